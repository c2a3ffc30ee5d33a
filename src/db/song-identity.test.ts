/*
 * Runs isSameSong over pairs of songs: back-end ids must match whole, and a shared local id counts
 * only in My Music and only when it is not -1.
 */
import { describe, expect, it } from "vitest";
import { Project } from "./models/project";
import { isSameSong } from "./song-identity";

/**
 * With localId left out, the song counts as never stored here.
 */
const song = (projectId?: string, localId = -1) => Object.assign(new Project(), { projectId, localId });

describe("isSameSong", () => {
  it.each([
    ["feed", song("123"), song("123"), true],
    ["feed", song("12"), song("123"), false],
    ["feed", song("123"), song("12"), false],
    ["feed", song(undefined, 4), song(undefined, 4), false],
    ["my_music", song(undefined, 4), song("srv", 4), true],
    ["my_music", song(undefined, -1), song(undefined, -1), false],
    ["shared", song(undefined), song(undefined), false],
  ] as const)("in %s, %j and %j: %s", (table, listed, published, same) => {
    expect(isSameSong(table, listed, published)).toBe(same);
  });
});
