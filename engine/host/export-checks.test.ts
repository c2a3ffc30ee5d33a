/*
 * Drives whole exports through the host's command handler, in Node, and judges the WAV files that
 * come out. Each test loads a song with "loadSounds", may change it with further commands, then
 * sends "recordEngine" with a path and a format. The tests share `root` and `engine`, built anew
 * before each one. The last test swaps in a host whose exporter records what it is asked to
 * render, and compares its file with one from a second engine.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { decodeWav } from "../core/wav-file";
import { createNodeEngine } from "./node-engine";
import { installBank } from "../bank/bank-installer";
import type { CoreCommand } from "../core/core-command";
import { songJson } from "../core/song-builder";
import { DirectCoreLink } from "./direct-core-link";
import { EngineHost } from "./engine-host";
import { DirectExporter } from "./exporter";
import { NodeEngineAssets } from "./node-engine-assets";
import { NodeFileSource } from "./node-file-source";
import { clickBank } from "./song-fixture.test-kit";
import { SoundLoader } from "./sound-loader";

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
  // 4800 frames are a tenth of a second at 48000 Hz, enough to catch the click at the song's
  // start.
  expect(engine.link.render(4800).left.some((x) => x !== 0)).toBe(true);
  // ...the exported song, silent but for the metronome, is silent.
  const path = `${root}/quib/download/Audio-abcdefghij.wav`;
  await engine.host.handle("recordEngine", [path, "WAV"]);
  const left = decodeWav(await engine.files.read(path)).channels[0];
  // 8 beats at 120 per minute last 4 seconds. The length is checked first because `every` on an
  // empty channel would be true and prove nothing.
  expect(left.length).toBe(4 * 48000);
  expect(left.every((x) => x === 0)).toBe(true);
});

// "toString" and "constructor" are inherited by every plain object, so a bare lookup in a format
// table would find them; "mp3" differs from a real key only in case.
it.each(["toString", "constructor", "mp3"])("an export to %j is refused as an unknown format", async (format) => {
  await engine.host.handle("loadSounds", songJson({ tempo: 120, measures: 8 }));
  await expect(
    engine.host.handle("recordEngine", [`${root}/quib/download/Audio-abcdefghij.wav`, format]),
  ).rejects.toThrow(`unknown export format "${format}"`);
});

it("an export renders the song as it stands after many edits, the same as that song loaded afresh", async () => {
  // The engine's own parts, with an exporter that keeps what it is asked to render.
  const rendered: CoreCommand[][] = [];
  const direct = new DirectExporter();
  const files = new NodeFileSource(root);
  const host = new EngineHost({
    link: new DirectCoreLink(48000, 0),
    loader: new SoundLoader(files, new NodeEngineAssets()),
    exporter: {
      // The comma expression stores the edits, then returns the direct exporter's promise. With no
      // `exportSong` here, an export has to come through `render`, where it is seen.
      render: (edits, rate, onProgress) => (rendered.push(edits), direct.render(edits, rate, onProgress)),
      encode: (audio, format) => direct.encode(audio, format),
    },
    files,
    sampleRate: 48000,
  });
  host.connect(async () => null);
  // Only the host and files are replaced; both file sources stand on the same `root`, so the
  // cleanup still covers them.
  engine = { ...engine, host, files };
  await installBank(engine.files, clickBank("Click"));
  const notes = [0, 1, 2, 3].map((time) => ({ note: 60, time, duration: 0.5 }));
  const tracks = [
    { bank: "Click", trackType: 2, notes },
    { bank: "Click", trackType: 2, notes },
  ];
  await engine.host.handle("loadSounds", songJson({ tempo: 120, measures: 8, tracks }));
  // A slider dragged back and forth, a slot switched off and on, a track muted, a tempo change.
  for (let i = 0; i <= 500; i++) await engine.host.handle("updateTrackVolume", ["0", String((i % 100) / 100)]);
  await engine.host.handle("muteOrUnmutePattern", ["1", "1", "NO"]);
  await engine.host.handle("muteOrUnmutePattern", ["1", "1", "YES"]);
  await engine.host.handle("muteTrack", ["1", "1"]);
  await engine.host.handle("updateTempo", "90.0");
  const edited = `${root}/quib/download/Audio-editededit.wav`;
  await engine.host.handle("recordEngine", [edited, "WAV"]);

  // Its folder lies inside `root`, so `afterEach` removes it too.
  const fresh = createNodeEngine(join(root, "fresh"));
  fresh.host.connect(async () => null);
  await installBank(fresh.files, clickBank("Click"));
  // The slider's last step is i = 500, and 500 % 100 / 100 gives volume 0. The slot ended switched
  // on, so only the second track's mute remains to be stated.
  const asItStands = [
    { ...tracks[0], volume: 0 },
    { ...tracks[1], mute: 1 },
  ];
  await fresh.host.handle("loadSounds", songJson({ tempo: 90, measures: 8, tracks: asItStands }));
  const loaded = `${join(root, "fresh")}/quib/download/Audio-freshfresh.wav`;
  await fresh.host.handle("recordEngine", [loaded, "WAV"]);

  // One song, not a replay of the 505 edits.
  expect(rendered.map((edits) => edits.map((edit) => edit.type))).toEqual([["loadSong"]]);
  const [a, b] = [await engine.files.read(edited), await fresh.files.read(loaded)];
  // 8 * 60 * 48000 / 90 is 256000 frames, against 192000 at the old tempo, so a lost tempo change
  // shows here.
  expect(decodeWav(a).channels[0].length).toBe(Math.round((8 * 60 * 48000) / 90));
  expect(Buffer.from(a).equals(Buffer.from(b))).toBe(true);
});
