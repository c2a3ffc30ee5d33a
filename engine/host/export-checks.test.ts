import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { decodeWav } from "../core/wav-file";
import { createNodeEngine } from "./node-engine";
import { songJson } from "../core/song-builder";

let root: string;
let engine: ReturnType<typeof createNodeEngine>;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "quib-export-"));
  engine = createNodeEngine(root);
  engine.host.connect(async () => null);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

it.each([
  ["switched on in the song", 1, false],
  ['switched on with "updateMetronome"', 0, true],
])("an export leaves out the metronome %s", async (_case, metronome, update) => {
  await engine.host.handle("loadSounds", songJson({ tempo: 120, measures: 8, metronome }));
  if (update) await engine.host.handle("updateMetronome", 1);
  // The live engine clicks...
  await engine.host.handle("playLoadedSong", null);
  expect(engine.link.render(4800).left.some((x) => x !== 0)).toBe(true);
  // ...the exported song, silent but for the metronome, is silent.
  const path = `${root}/quib/download/Audio-abcdefghij.wav`;
  await engine.host.handle("recordEngine", [path, "WAV"]);
  const left = decodeWav(await engine.files.read(path)).channels[0];
  expect(left.length).toBe(4 * 48000);
  expect(left.every((x) => x === 0)).toBe(true);
});

it.each(["toString", "constructor", "mp3"])("an export to %j is refused as an unknown format", async (format) => {
  await engine.host.handle("loadSounds", songJson({ tempo: 120, measures: 8 }));
  await expect(
    engine.host.handle("recordEngine", [`${root}/quib/download/Audio-abcdefghij.wav`, format]),
  ).rejects.toThrow(`unknown export format "${format}"`);
});
