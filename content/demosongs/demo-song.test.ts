/*
 * Follows demo songs through their three stages: which sounds a pack lends to the parts, the
 * samples the engine renders, and the AAC file kept on disk. All tests share one catalogue and one
 * bank builder, and banks and songs are written below a single temporary folder that is removed at
 * the end.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { BankBuilder } from "../banks/bank-builder";
import { catalogueRows, readCatalogue } from "../catalogue/catalogue-file";
import { DemoSongBuilder } from "./demo-song-builder";
import { BARS, demoParts, renderDemoSong, TEMPO } from "./demo-song";

const work = mkdtempSync(join(tmpdir(), "quib-demo-test-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));
const catalogue = readCatalogue();
const demoPacks = catalogue.soundpacks.filter((pack) => pack.demoSongURL !== "");
const banks = new BankBuilder(join(work, "banks"), catalogueRows(catalogue));

/**
 * Root mean square of the half-open range from..to; an empty range would divide 0 by 0 and give
 * NaN.
 */
function rms(samples: Float32Array, from: number, to: number): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += samples[i] * samples[i];
  return Math.sqrt(sum / (to - from));
}

describe("demo songs", () => {
  it("play a drum kit and instruments of the pack's own, for each of the 20 packs", () => {
    expect(demoPacks).toHaveLength(20);
    for (const pack of demoPacks) {
      const parts = demoParts(pack);
      expect(parts.get("drums")?.type, pack.name).toBe("drums");
      expect(parts.size, pack.name).toBeGreaterThanOrEqual(3);
      for (const row of parts.values()) expect(pack.sounds).toContain(row);
    }
  });

  it("render four bars that sound in every bar, and stay below full scale", async () => {
    const { left, right } = await renderDemoSong(demoPacks[1], (name) => banks.archive(name)!, 22050);
    // Four beats of 60 / TEMPO seconds: at tempo 100 and 22050 frames a second, 52920 frames.
    const bar = Math.round((4 * 60 * 22050) / TEMPO);
    for (let b = 0; b < BARS; b++) expect(rms(left, b * bar, (b + 1) * bar), `bar ${b + 1}`).toBeGreaterThan(0.01);
    const peak = [...left, ...right].reduce((max, v) => Math.max(max, Math.abs(v)), 0);
    expect(peak).toBeLessThanOrEqual(0.9 + 1e-6);
  }, 60_000);

  it("are AAC in MP4, made once and then read from the cache", async () => {
    const builder = new DemoSongBuilder(join(work, "demos"), banks);
    const song = await builder.song(demoPacks[0]);
    const text = new TextDecoder("latin1").decode(song);
    // An MP4 file opens with a box: four bytes of size, then "ftyp" and the brand.
    expect(text.slice(4, 12)).toBe("ftypM4A ");
    expect(text).toContain("mp4a");
    expect(song.length).toBeGreaterThan(20_000);
    // A new builder has its own map of pending work, so it can share the first one's result only
    // through the folder.
    expect(await new DemoSongBuilder(join(work, "demos"), banks).song(demoPacks[0])).toEqual(song);
  }, 60_000);
});
