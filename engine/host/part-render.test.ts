import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { benchTracks } from "../core/bench-song.test-kit";
import type { CoreCommand } from "../core/core-command";
import { planParts, renderSong, SongRender, songPart } from "../core/offline-render";
import { LIMIT } from "../core/dsp/safety-limiter";
import { MasterBus } from "../core/master-bus";
import { PartMix } from "../core/part-mix";
import { SharedEffects } from "../core/shared-effects";
import { effectJson, songJson, type TrackSpec } from "../core/song-builder";
import type { EngineSong } from "../core/song-data";
import { encodeWav } from "../core/wav-file";
import { DirectCoreLink } from "./direct-core-link";
import { EngineHost } from "./engine-host";
import { DirectExporter } from "./exporter";
import { NodeEngineAssets } from "./node-engine-assets";
import { NodeFileSource } from "./node-file-source";
import { SoundLoader } from "./sound-loader";

const RATE = 16000;
/** -90 dB under the whole render's peak. */
const TOLERANCE = 10 ** (-90 / 20);
/** The safety limiter's -1 dBFS, as a 32-bit float may hold it. */
const STORED_LIMIT = LIMIT * (1 + 2 ** -23);

/** A take of a 440 Hz tone at full scale, as loud as a recording gets. */
const FULL_SCALE_TAKE = "Audio-fullscale.wav";

let root: string;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), "quib-parts-"));
  const tone = Float32Array.from({ length: 8 * RATE }, (_, i) => Math.sin((2 * Math.PI * 440 * i) / RATE));
  mkdirSync(join(root, "quib", "audio"), { recursive: true });
  writeFileSync(join(root, "quib", "audio", FULL_SCALE_TAKE), encodeWav({ channels: [tone], sampleRate: RATE }));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** The edits an export of `song` renders: the song as the engine holds it, with its sounds loaded. */
async function exportEdits(song: string): Promise<CoreCommand[]> {
  const files = new NodeFileSource(root);
  let taken: CoreCommand[] = [];
  const direct = new DirectExporter();
  const host = new EngineHost({
    link: new DirectCoreLink(RATE, 0),
    loader: new SoundLoader(files, new NodeEngineAssets()),
    exporter: {
      // Keeps the edits and answers audio of no channels, so that no song is rendered while they
      // are collected.
      render: async (edits, sampleRate) => ((taken = edits), { channels: [], sampleRate }),
      encode: (audio, format) => direct.encode(audio, format),
    },
    files,
    sampleRate: RATE,
  });
  host.connect(async () => null);
  // The sounds must be loaded before the export is asked for, as the edits carry the song the
  // engine holds by then.
  await host.handle("loadSounds", song);
  await host.handle("recordEngine", [`${root}/quib/download/Audio-partsparts.wav`, "WAV"]);
  return taken;
}

/**
 * Renders each part on a core of its own, in spans of `span` frames, and adds them up as an export
 * does; with `effectsApart`, the parts hand out their shared effects' feeds, run once on their sum.
 */
function renderInParts(
  edits: CoreCommand[],
  parts: number[][],
  span: number,
  effectsApart = false,
): [Float32Array, Float32Array] {
  const renders = parts.map((tracks) => new SongRender(songPart(edits, tracks), RATE, tracks, { effectsApart }));
  const frames = renders[0].frames;
  const left = new Float32Array(frames);
  const right = new Float32Array(frames);
  const master = new MasterBus(RATE, (edits[0] as { song: EngineSong }).song.master);
  const shared = new SharedEffects(RATE, 128);
  const mix = new PartMix(parts.length, (l, r, from, sends) => {
    shared.runSpan(l, r, sends);
    master.process(l, r);
    left.set(l, from);
    right.set(r, from);
  });
  // The parts take turns, the last first, as workers of differing speed would hand them in.
  for (let from = 0; from < frames; from += span) {
    for (const render of renders.slice().reverse()) {
      const n = Math.min(span, frames - from);
      const [l, r] = [new Float32Array(n), new Float32Array(n)];
      render.renderInto(l, r);
      mix.add(from, l, r, render.takeSends());
    }
  }
  return [left, right];
}

const echoes = [effectJson("delay", { 0: 20, 1: 0.375, 2: 30, 3: 8000 }), effectJson("reverb", { 0: 25 })];
/**
 * Lays the changes over the benchmark tracks by index; a track past the end of the list stays as
 * it is, since spreading undefined adds nothing.
 */
const bench = (changes: Partial<TrackSpec>[]) => benchTracks.map((t, i) => ({ ...t, ...changes[i] }));

describe("renders of parts of a song, added up, are the song rendered whole within -90 dB", () => {
  it.each<[string, TrackSpec[], Parameters<typeof songJson>[0], number | number[][]]>([
    ["the benchmark song, three parts", benchTracks, {}, 3],
    ["the benchmark song, a part a track", benchTracks, {}, 8],
    [
      "panned and at differing volumes, one muted, the shared delays' cross lines running",
      bench([{ pan: -1 }, { pan: 1, volume: 0.5 }, { pan: -0.4 }, { mute: 1 }, { pan: 0.7, volume: 0.8 }]),
      {},
      4,
    ],
    [
      "a soloed track, effects of differing settings, and effects on the master",
      bench([
        { solo: 1 },
        { effects: [effectJson("reverb", { 0: 60 })] },
        { effects: [effectJson("delay", { 0: 40, 1: 0.25, 2: -50, 3: 3000 })] },
        { effects: [] },
        { effects: [echoes[1], echoes[0]], pan: 0.5 },
      ]),
      { master: [effectJson("delay", { 0: 30, 1: 0.5, 2: 40, 3: 6000 })], masterVolume: 0.9, masterPan: -0.3 },
      3,
    ],
    ["tracks grouped unevenly, one part of no track", benchTracks, {}, [[0, 1, 2, 3, 4], [5], [6, 7], []]],
    [
      "a recording at full scale with the song over it, held under full scale",
      [...benchTracks, { trackType: 0, audioFileName: FULL_SCALE_TAKE, patternLength: 16 }],
      {},
      3,
    ],
    [
      "a shared reverb and a shared delay each fed from one part at centred gains and from another panned",
      bench([
        { effects: [effectJson("reverb", { 0: 60 })] },
        { effects: [effectJson("reverb", { 0: 60 })], pan: -0.6 },
        { effects: [echoes[0]] },
        { effects: [echoes[0]], pan: 0.5 },
        {},
        { pan: 0.3 },
      ]),
      {},
      [
        [0, 2, 4, 6],
        [1, 3, 5, 7],
      ],
    ],
  ])("%s", async (_name, tracks, options, split) => {
    const edits = await exportEdits(songJson({ tempo: 120, measures: 16, tracks, ...options }));
    const song = (edits[0] as { song: EngineSong }).song;
    const parts = typeof split === "number" ? planParts(song, split) : split;
    if (typeof split === "number") expect(parts).toHaveLength(Math.min(split, tracks.filter((t) => !t.mute).length));

    const whole = renderSong(edits, RATE, () => undefined).channels;
    // Each part with its own copy of the shared effects, and the shared effects run once on the parts' feeds.
    for (const effectsApart of [false, true]) {
      // Spans of blocks, and of an odd number of blocks, so that spans and blocks do not line up.
      const summed = renderInParts(edits, parts, 128 * 37, effectsApart);
      const { ratio, at, peak } = largestDifference(whole, summed);
      expect(summed[0].length).toBe(8 * RATE);
      expect(peak).toBeGreaterThan(0.05);
      expect(ratio, `the largest difference, at frame ${at}, effects apart: ${effectsApart}`).toBeLessThan(TOLERANCE);
      for (const channel of [...whole, ...summed]) expect(peakOf(channel)).toBeLessThanOrEqual(STORED_LIMIT);
    }
  });

  // The bus alone is the core's own master to the rounding: no tail of the master is cut short.
  it.each<[string, Parameters<typeof songJson>[0]]>([
    ["a master of no effect, turned down and panned", { masterVolume: 0.9, masterPan: -0.3 }],
    ["a delay and a reverb on the master", { master: echoes, masterPan: 0.6 }],
    ["a master at no volume", { master: echoes, masterVolume: 0 }],
  ])("the master run apart on the tracks' sum: %s", async (_name, options) => {
    // The song's second half is silent but for the tails of its echoes.
    const tracks = benchTracks.map((t) => ({ ...t, triggers: "YES,NO" }));
    const edits = await exportEdits(songJson({ tempo: 120, measures: 32, tracks, ...options }));
    const whole = renderSong(edits, RATE, () => undefined).channels;
    // A single part holds all the tracks, so what is compared is the master run outside the core,
    // here in spans of 1280 frames.
    const apart = renderInParts(edits, [benchTracks.map((_, i) => i)], 128 * 10);
    const { ratio, at } = largestDifference(whole, apart);
    // A millionth of the peak, far stricter than for summed parts, as here no sum of separate
    // renders adds to the rounding.
    expect(ratio, `the largest difference, at frame ${at}`).toBeLessThan(10 ** (-120 / 20));
  });
});

const peakOf = (x: Float32Array) => x.reduce((p, v) => Math.max(p, Math.abs(v)), 0);

/** The largest difference between two stereo renders, as a share of the first one's peak (0 for two silences). */
function largestDifference(a: Float32Array[], b: Float32Array[]): { ratio: number; at: number; peak: number } {
  let peak = 0;
  let worst = 0;
  let at = -1;
  for (const c of [0, 1]) {
    // Checked before the samples are compared: past the end of a shorter array the difference
    // would be NaN, which is never greater than `worst` and would go unseen.
    expect(b[c].length).toBe(a[c].length);
    for (let i = 0; i < a[c].length; i++) {
      peak = Math.max(peak, Math.abs(a[c][i]));
      const d = Math.abs(a[c][i] - b[c][i]);
      if (d > worst) [worst, at] = [d, i];
    }
  }
  // With no difference the answer is 0 even when the peak is 0, as with a master at no volume,
  // where the division would give NaN. A sound against a silent first render gives Infinity, which
  // fails the limit.
  return { ratio: worst === 0 ? 0 : worst / peak, at, peak };
}

describe("planning the parts", () => {
  // Builds the engine's song directly, filling in what a case leaves out: a volume of 1, no mute,
  // a pattern length of 4 and no notes.
  const song = (tracks: TrackSpec[]) =>
    ({
      tempo: 120,
      measures: 16,
      actualSongLengthInBeats: 16,
      metronome: false,
      master: { volume: 1, pan: 0, effects: [] },
      tracks: tracks.map((t) => ({
        trackType: t.trackType ?? 1,
        mute: t.mute === 1,
        solo: false,
        bankName: "",
        bankType: "",
        audioFileName: "",
        audioFileLength: 0,
        samples: "",
        patternLength: t.patternLength ?? 4,
        notes: (t.notes ?? []).map((n) => ({ ...n, velocity: 100 })),
        triggers: [],
        volume: t.volume ?? 1,
        pan: 0,
        effects: [],
      })),
    }) satisfies EngineSong;
  // Spreads the notes evenly over the first beat: 8 of them start at 0, 0.125 and so on up to
  // 0.875. The cases use the count to make a track busy or light.
  const notes = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ note: 60, time: i / count, duration: 0.5 }));

  // In the second case the tracks have 8, 1, 8 and 1 notes, and two parts of 9 notes each are
  // expected. A volume of 0 keeps a track out just as a mute does, and a song left with no track
  // still gets one part, an empty one.
  it.each<[string, TrackSpec[], number, number[][]]>([
    ["more parts than tracks: a part a track", [{ notes: notes(2) }, { notes: notes(1) }], 4, [[0], [1]]],
    [
      "the busiest tracks apart, the light ones together",
      [{ notes: notes(8) }, { notes: notes(1) }, { notes: notes(8) }, { notes: notes(1) }],
      2,
      [
        [0, 1],
        [2, 3],
      ],
    ],
    [
      "muted and silent tracks in no part",
      [{ notes: notes(2), mute: 1 }, { notes: notes(2), volume: 0 }, { notes: notes(1) }],
      3,
      [[2]],
    ],
    ["a song of no sounding track: one empty part", [{ mute: 1 }], 3, [[]]],
    ["one part: every sounding track", [{ notes: notes(1) }, { notes: notes(3) }, { notes: notes(2) }], 1, [[0, 1, 2]]],
  ])("%s", (_name, tracks, parts, expected) => {
    // The order counts too, both of the parts and of the track numbers within each.
    expect(planParts(song(tracks), parts)).toEqual(expected);
  });
});
