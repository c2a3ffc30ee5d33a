/*
 * Exercises the whole engine offline: JSON songs and host requests go in, rendered sample buffers
 * come out, and the checks read onsets, peaks and differences from those buffers. Every test
 * starts on a fresh engine over its own temporary folder, with a click bank already installed.
 * Most tests load a song, start it, render a stretch and may then send more requests between
 * renders, since song time moves only as frames are rendered. Many expectations compare two
 * renders that must agree because the mixing is linear, rather than comparing against stored
 * audio.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createNodeEngine } from "../host/node-engine";
import { clickBank } from "../host/song-fixture.test-kit";
import { encodeJson } from "../../contracts/json/json-codec";
import { effectJson, noteJson, songJson, trackJson, type TrackSpec } from "./song-builder";
import { installBank } from "../bank/bank-installer";
import { encodeWav } from "./wav-file";

/**
 * At 120 beats per minute one beat is 60 / 120 * 48000 = 24000 frames, the literal that many tests
 * below count in.
 */
const SR = 48000;
let root: string;
let engine: ReturnType<typeof createNodeEngine>;

// The bank has to be installed before any song naming "Click" is loaded. A new folder and engine
// per test keep written recordings, ringing effects and the song position from reaching the next
// test.
beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), "quib-engine-"));
  engine = createNodeEngine(root, SR);
  await installBank(engine.files, clickBank("Click"));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Rounds up as the core's own `frameOf` does. The 1e-6 keeps a product a hair above a whole number
 * from landing one frame late: at tempo 90, beat 1 is frame 32000, not 32001, while at 120.5 it is
 * 23900.41, so 23901. `Math.max` also turns the -0 that beat 0 gives into 0, which `toEqual` tells
 * apart.
 */
const frameOfBeat = (beat: number, tempo: number) => Math.max(0, Math.ceil(((beat * 60) / tempo) * SR - 1e-6));

/** Frames where the signal starts after at least 200 frames of silence. */
function onsets(buffer: Float32Array): number[] {
  const found: number[] = [];
  // Starting at Infinity lets a sound on frame 0 count as an onset. After that, 200 quiet frames
  // in a row are needed, so zero crossings inside a note add none, and neither does a note that
  // follows another with a shorter gap.
  let quiet = Infinity;
  for (let i = 0; i < buffer.length; i++) {
    if (Math.abs(buffer[i]) <= 1e-6) quiet++;
    else {
      if (quiet >= 200) found.push(i);
      quiet = 0;
    }
  }
  return found;
}

/**
 * The largest absolute sample in `from` up to but not including `to`. An empty range gives 0, so a
 * silence check must start inside the buffer, and a `to` beyond the end would turn the result into
 * NaN.
 */
function peak(buffer: Float32Array, from = 0, to = buffer.length): number {
  let p = 0;
  for (let i = from; i < to; i++) p = Math.max(p, Math.abs(buffer[i]));
  return p;
}

/**
 * Loads and starts a song on the current `engine`, then renders from beat 0. Loading stops what
 * played and resets the position, but shared reverbs and delays that still ring go on into the new
 * song, which matters when one test calls this repeatedly.
 */
async function play(song: string, seconds: number) {
  await engine.host.handle("loadSounds", song);
  await engine.host.handle("playLoadedSong", null);
  return engine.link.render(Math.round(seconds * SR));
}

/**
 * Builds a track from `[time, duration]` pairs in beats, a missing duration being 0.25. `extra` is
 * spread last, so it can override any of the defaults.
 */
const click = (notes: [number, number?][], extra: TrackSpec = {}): TrackSpec => ({
  bank: "Click",
  trackType: 2,
  notes: notes.map(([time, duration]) => ({ note: 60, time, duration: duration ?? 0.25 })),
  ...extra,
});

describe("sequencing", () => {
  it.each([90, 120.5])("starts each note at its exact frame at tempo %d", async (tempo) => {
    const beats = [0, 1, 2.5, 3.75];
    // The length is eight beats less 10 ms, so the render stops just before the song loops and the
    // first note would sound a third time.
    const { left } = await play(
      songJson({ tempo, measures: 8, tracks: [click(beats.map((b) => [b, 0.01]))] }),
      (8 * 60) / tempo - 0.01,
    );
    // The four-beat pattern sounds twice in the eight beats, hence each beat again four later: at
    // tempo 90, beat 2.5 is frame 80000 and beat 6.5 is frame 208000.
    const expected = [...beats, ...beats.map((b) => b + 4)].map((b) => frameOfBeat(b, tempo));
    expect(onsets(left)).toEqual(expected);
  });

  it("leaves the bars of a pattern slot that is off silent, also when switched while loaded", async () => {
    const song = songJson({ measures: 16, tracks: [click([[0], [2]], { triggers: "YES,NO,YES,YES" })] });
    await engine.host.handle("loadSounds", song);
    // Slots count from 0, one per repeat of the pattern. Slot 1 is already off in the song and
    // this turns off slot 3, so bars 1 and 3 must be silent.
    await engine.host.handle("muteOrUnmutePattern", ["0", "3", "NO"]);
    await engine.host.handle("playLoadedSong", null);
    const { left } = engine.link.render(16 * 24000);
    // A bar is 96000 frames. The last click of a bar is held until its beat 2.25, which leaves
    // more than a beat and a half for the release to end before the next bar is measured.
    const bar = (n: number) => peak(left, n * 4 * 24000, (n + 1) * 4 * 24000);
    expect([bar(0), bar(1), bar(2), bar(3)].map((p) => p > 0)).toEqual([true, false, true, false]);
  });

  it("loops the song until it is stopped", async () => {
    // 10.4 seconds are 20.8 beats: two full passes of eight beats and part of a third, with the
    // four-beat pattern starting twice in each full pass.
    const { left } = await play(songJson({ measures: 8, tracks: [click([[0]], { patternLength: 4 })] }), 2.6 * 4);
    expect(onsets(left)).toEqual([0, 4, 8, 12, 16, 20].map((b) => b * 24000));
    await engine.host.handle("stopLoadedSong", null);
    // Stopping releases voices rather than cutting them, so the first 6000 frames (125 ms) are
    // left for any fade.
    expect(peak(engine.link.render(SR).left, 6000)).toBe(0);
  });

  it("clicks the metronome on every beat, louder on the first of a bar", async () => {
    // 5.1 seconds at tempo 90 are 7.65 beats, so exactly the clicks of beats 0 to 7 fall inside.
    // The song has no tracks, so nothing but the metronome can make an onset.
    const { left } = await play(songJson({ tempo: 90, measures: 8, metronome: 1 }), 5.1);
    const found = onsets(left);
    expect(found).toEqual([0, 1, 2, 3, 4, 5, 6, 7].map((b) => frameOfBeat(b, 90)));
    expect(peak(left, found[0], found[0] + 10)).toBeGreaterThan(peak(left, found[1], found[1] + 10));
    await engine.host.handle("updateMetronome", 0);
    expect(peak(engine.link.render(2 * SR).left)).toBe(0);
  });

  it("moves the tempo from the beat it is at", async () => {
    await engine.host.handle("loadSounds", songJson({ measures: 8, tracks: [click([[0], [1], [2], [3]])] }));
    await engine.host.handle("playLoadedSong", null);
    const first = engine.link.render(36000).left; // beat 1.5 at 120
    // The core re-anchors at beat 1.5 before it takes the new tempo. Without that, the 36000
    // frames already played would count as 0.75 beats at tempo 60, and beat 2 would come after
    // 60000 frames instead of 24000.
    await engine.host.handle("updateTempo", 60.0);
    const rest = engine.link.render(2 * SR).left;
    expect(onsets(first)).toEqual([0, 24000]);
    expect(onsets(rest)).toEqual([24000, 72000]); // beats 2 and 3, half a beat and 1.5 beats later at 60
  });
});

describe("transport", () => {
  // Rewind goes to the start of the bar before the current one, forward to the start of the next.
  // From beat 9 the current bar starts at 8, so rewind lands on 4; from 13, forward would reach
  // 16, the end of the song, and wraps to 0.
  it.each([
    ["rewindSongPosition", 6.5, 0],
    ["rewindSongPosition", 9, 4],
    ["forwardSongPosition", 6.5, 8],
    ["forwardSongPosition", 13, 0],
  ])("%s from beat %d moves to beat %d, and the song goes on from there", async (method, from, to) => {
    await play(songJson({ measures: 16, tracks: [click([[0], [1], [2], [3]])] }), (from * 60) / 120);
    await engine.host.handle(method, null);
    const { left } = engine.link.render(24000 + 128);
    expect(engine.core.positionInBeats).toBeCloseTo(to + (24000 + 128) / 24000, 6);
    // Every target is a beat with a note, and that note must sound on the very first frame after
    // the jump.
    expect(onsets(left)[0]).toBe(0);
  });
});

describe("mixing", () => {
  // Two identical tracks strike the same key at the same moment, so their samples add exactly and
  // each mix can be stated as a multiple of one track's level.
  const two = (a: TrackSpec = {}, b: TrackSpec = {}) => songJson({ tracks: [click([[0, 1]], a), click([[0, 1]], b)] });
  const levels = async (song: string) => {
    const { left, right } = await play(song, 0.02);
    // The first block is skipped because the output gains glide over one block from their previous
    // values, and loading a song does not reset them. After the case with `masterVolume` 0.5, for
    // instance, the next song starts from that gain.
    return [peak(left, 128), peak(right, 128)];
  };

  it("sets levels by volume, pan, mute and solo", async () => {
    const [one] = await levels(songJson({ tracks: [click([[0, 1]])] }));
    expect(one).toBeGreaterThan(0.1);
    // Expected left and right levels. Panning leaves the side panned towards at full level and
    // lowers the other linearly: pan 0.5 gives left 1 - 0.5 = 0.5 and right 1. Once any track is
    // soloed, those not soloed fall silent.
    const cases: [string, number, number][] = [
      [two(), 2 * one, 2 * one],
      [two({ volume: 0.5 }), 1.5 * one, 1.5 * one],
      [two({ mute: 1 }), one, one],
      [two({ solo: 1 }), one, one],
      [two({ solo: 1, volume: 0.25 }, { solo: 1 }), 1.25 * one, 1.25 * one],
      [two({ pan: -1 }, { mute: 1 }), one, 0],
      [two({ pan: 0.5 }, { mute: 1 }), 0.5 * one, one],
      [songJson({ masterVolume: 0.5, tracks: [click([[0, 1]])] }), 0.5 * one, 0.5 * one],
      [songJson({ masterPan: -0.5, tracks: [click([[0, 1]])] }), one, 0.5 * one],
    ];
    for (const [song, l, r] of cases) {
      const [gotL, gotR] = await levels(song);
      expect(gotL).toBeCloseTo(l, 4);
      expect(gotR).toBeCloseTo(r, 4);
    }
  });

  it("starts a loaded song's tracks at their levels from the first block, solo included", async () => {
    // Exactly one block is rendered, so a gain still gliding towards its level would show up in
    // the peak.
    const firstBlock = async (song: string) => {
      const { left } = await play(song, 128 / SR);
      return peak(left);
    };
    const one = await firstBlock(songJson({ tracks: [click([[0, 1]])] }));
    expect(one).toBeGreaterThan(0.01);
    // Each song leaves one of its two tracks audible. A solo on the second track must already
    // silence the first, so levels can only be set once all tracks are in; otherwise the silenced
    // track would fade out audibly and push the peak above `one`.
    for (const song of [two({}, { solo: 1 }), two({ solo: 1 }), two({ mute: 1 })])
      expect(await firstBlock(song)).toBeCloseTo(one, 5);
  });

  it("applies mixing requests while the song plays", async () => {
    await play(two(), 0.01);
    await engine.host.handle("muteTrack", ["1", "1"]);
    await engine.host.handle("updateTrackSpeakerBalance", ["0", "1.0"]);
    // Track 1 is muted and track 0 is panned fully right, so the left side must reach exactly 0.
    // Measuring from frame 256 skips the block over which the gains glide.
    const { left, right } = engine.link.render(512);
    expect(peak(left, 256)).toBe(0);
    expect(peak(right, 256)).toBeGreaterThan(0.1);
    // Soloing track 1 silences track 0, and track 1 itself stays silent because mute wins over
    // solo.
    await engine.host.handle("soloTrack", ["1", "1"]);
    expect(peak(engine.link.render(512).right, 256)).toBe(0);
  });

  const echo = effectJson("delay", { 0: 30, 1: 0.05, 2: 40 });
  // At volume 1 and centre pan the core can render voices straight into the mix or a shared delay,
  // and with the output at 1 and no output effects even into the output buffers. At volume 0.5
  // they go through the track's own buffers and gains. The rows make both routes sound the same,
  // including the switches between them as faders move.
  it.each([
    ["no effects", [], 1],
    ["no effects", [], 0.5],
    ["a delay", [echo], 1],
    ["a delay and a reverb", [echo, effectJson("reverb", { 0: 30 })], 1],
  ])(
    "mixes tracks at full volume as at half volume doubled, through %s, output at %d, as faders move",
    async (_, effects, master) => {
      const keys = (volume: number): TrackSpec => ({
        bank: "Keys 01",
        volume,
        effects,
        notes: [0, 0.5, 1, 1.5].map((time) => ({ note: 60 + 4 * time, time, duration: 0.45 })),
      });
      const renders: number[][] = [];
      for (const volume of [1, 0.5]) {
        const fresh = createNodeEngine(root, SR);
        const tracks = [keys(volume), { ...keys(volume), pan: 0 }];
        await fresh.host.handle("loadSounds", songJson({ masterVolume: master, tracks }));
        await fresh.host.handle("playLoadedSong", null);
        const out: number[] = [];
        const take = (frames: number) => {
          const { left, right } = fresh.link.render(frames);
          // Left and right are interleaved, so the comparison below covers both sides in one pass.
          left.forEach((x, i) => out.push(x, right[i]));
        };
        // Mute and unmute, a pan there and back, a fader down and back, each while notes sound.
        const moves: [string, string[]][] = [
          ["muteTrack", ["0", "1"]],
          ["muteTrack", ["0", "0"]],
          ["updateTrackSpeakerBalance", ["1", "0.5"]],
          ["updateTrackSpeakerBalance", ["1", "0.0"]],
          ["updateTrackVolume", ["0", String(volume / 4)]],
          ["updateTrackVolume", ["0", String(volume)]],
        ];
        // 3000 frames are an eighth of a beat, so the six requests arrive during the first two
        // notes. The fader values scale with `volume`, which keeps the two runs in the same 1 to
        // 0.5 ratio throughout.
        for (const [request, args] of moves) {
          take(3000);
          await fresh.host.handle(request, args);
        }
        take(SR);
        renders.push(out);
      }
      const [full, half] = renders.map((r) => Float32Array.from(r));
      expect(peak(full)).toBeGreaterThan(0.01);
      // Mixing is linear, so doubling the half-volume run must reproduce the full one; what
      // remains is rounding, held below a millionth of the peak.
      const worst = peak(Float32Array.from(full, (x, i) => x - 2 * half[i]));
      expect(worst / peak(full)).toBeLessThan(1e-6);
    },
  );
});

describe("effects", () => {
  it("repeats a note through the delay at its delay time, and not when bypassed", async () => {
    // Parameter 1 is the delay time in seconds, so 0.25 puts the echo at frame 12000. Feedback
    // (parameter 2) is 0, which leaves a single echo.
    const delay = (bypass: number) => effectJson("delay", { 0: 50, 1: 0.25, 2: 0, 3: 22050 }, bypass);
    const { left } = await play(songJson({ tracks: [click([[0, 0.01]], { effects: [delay(0)] })] }), 0.6);
    expect(onsets(left)).toEqual([0, 12000]);
    expect(peak(left, 12000, 12100)).toBeCloseTo(peak(left, 0, 100), 1);
    const bypassed = await play(songJson({ tracks: [click([[0, 0.01]], { effects: [delay(1)] })] }), 0.6);
    expect(onsets(bypassed.left)).toEqual([0]);
  });

  it("keeps a ringing reverb sounding when its lines are made shorter", async () => {
    // The delay after the reverb matters: only a reverb at the end of a chain is shared between
    // tracks by its settings, where changed settings would start a new network. Here the reverb
    // stays in the track's own chain and must change while it rings.
    const chain = (longest: number) => [
      effectJson("reverb", { 0: 50, 2: longest / 2, 3: longest, 4: 3 }),
      effectJson("delay", { 0: 20, 1: 0.1 }),
    ];
    const track = (longest: number) => trackJson(click([[0, 0.01]], { effects: chain(longest) }));
    await play(songJson({ tracks: [click([[0, 0.01]], { effects: chain(0.9) })] }), 0.4);
    await engine.host.handle("updateEffects", ["0", encodeJson(track(0.05))]);
    // Long enough for a line's old position to run past the whole buffer.
    const { left } = engine.link.render(2 * SR);
    // Reading a typed array outside its bounds gives undefined, which turns into NaN in the
    // arithmetic and then circulates through the feedback, so one bad read would show here.
    expect(left.every(Number.isFinite)).toBe(true);
    // The click ended long before the update, so sound in these first 1000 frames can only be the
    // tail that was kept.
    expect(peak(left, 0, 1000)).toBeGreaterThan(1e-4);
  });

  it("feeds the echoes back, inverted for a negative feedback", async () => {
    const delay = effectJson("delay", { 0: 100, 1: 0.1, 2: -50, 3: 22050 });
    const { left } = await play(songJson({ tracks: [click([[0, 0.01]], { effects: [delay] })] }), 0.35);
    // Echo `n` begins at `n` * 4800 frames. Reading 200 frames in stays within the 240 frames that
    // a 0.01-beat note is held.
    const echo = (n: number) => left[n * 4800 + 200];
    expect(echo(2) / echo(1)).toBeCloseTo(-0.5, 1);
    expect(echo(3) / echo(2)).toBeCloseTo(-0.5, 1);
  });

  it("leaves a reverb tail that follows the decay time", async () => {
    const tail = async (values: Record<number, number> | null) => {
      const effects = values ? [effectJson("reverb", values)] : [];
      const { left } = await play(songJson({ tracks: [click([[0, 0.01]], { effects })] }), 1.5);
      return peak(left, Math.round(0.6 * SR), Math.round(1.0 * SR));
    };
    // The order counts, as all three songs play on one engine and a ringing reverb outlives a
    // load. The dry render must come first to be exactly 0, and the long tail last so that it
    // cannot lift the short one.
    const dry = await tail(null);
    const short = await tail({ 0: 50, 4: 0.3, 5: 0.2 });
    const long = await tail({ 0: 50, 4: 4, 5: 3 });
    expect(dry).toBe(0);
    expect(long).toBeGreaterThan(0.001);
    expect(long).toBeGreaterThan(10 * short);
  });

  it.each([
    ["delay", 0, 20, 80],
    ["delay", 1, 0.1, 0.3],
    ["delay", 2, -50, 50],
    ["delay", 3, 200, 15000],
    ["reverb", 0, 20, 80],
    ["reverb", 1, -10, 10],
    ["reverb", 2, 0.001, 0.05],
    ["reverb", 3, 0.3, 0.9],
    ["reverb", 4, 0.5, 5],
    ["reverb", 5, 0.2, 4],
    ["reverb", 6, 1, 500],
  ] as const)("makes %s parameter %d audible (%d against %d)", async (type, pID, a, b) => {
    // The base settings keep an effect clearly audible, so a change in any one parameter can be
    // heard; a delay without a wet part, for example, would hide its time and feedback.
    const base: Record<number, number> = type === "delay" ? { 0: 50, 1: 0.2, 2: 30, 3: 5000 } : { 0: 50 };
    const render = async (value: number) => {
      const effects = [effectJson(type, { ...base, [pID]: value })];
      return (await play(songJson({ tracks: [click([[0, 0.01]], { effects })] }), 1)).left;
    };
    const [x, y] = [await render(a), await render(b)];
    let difference = 0;
    for (let i = 0; i < x.length; i++) difference += Math.abs(x[i] - y[i]);
    expect(difference / x.length).toBeGreaterThan(1e-4);
  });

  it("applies the output mixer's effects", async () => {
    const master = [effectJson("delay", { 0: 50, 1: 0.25, 2: 0, 3: 22050 })];
    const { left } = await play(songJson({ master, tracks: [click([[0, 0.01]])] }), 0.6);
    expect(onsets(left)).toEqual([0, 12000]);
  });

  it("keeps each track's reverb on its own side when tracks share a reverb", async () => {
    const reverb = effectJson("reverb", { 0: 50 });
    const song = songJson({
      tracks: [click([[0, 0.01]], { pan: -1, effects: [reverb] }), click([], { pan: 1, effects: [reverb] })],
    });
    // Both tracks feed one shared reverb, which mixes the two sides of its input. The right stays
    // exactly 0 because each output side has its own network, fed at the track's gain for that
    // side, and the first track's right gain is 1 + -1 = 0.
    const { left, right } = await play(song, 1);
    expect(peak(left, Math.round(0.3 * SR))).toBeGreaterThan(0.001);
    expect(peak(right)).toBe(0);
  });

  // Equal settings written two ways sound alike but are not shared: the sum of separate units.
  const delay = effectJson("delay", { 0: 50, 1: 0.1 });
  const delayApart = effectJson("delay", { 0: 50, 1: 0.1, 2: -25 });
  const reverb = effectJson("reverb", { 0: 50 });
  const reverbApart = effectJson("reverb", { 0: 50, 6: 1 });
  it.each([
    ["reverb", "first", [reverb], [reverbApart]],
    ["reverb", "second", [reverb], [reverbApart]],
    ["delay and reverb", "first", [delay, reverb], [delayApart, reverbApart]],
    ["delay and reverb", "second", [delay, reverb], [delayApart, reverbApart]],
    ["delay", "second", [delay], [delayApart]],
  ])(
    "sounds as separate effects when tracks share a %s and the %s is panned while it rings",
    async (_, which, same, apart) => {
      const moved = which === "first" ? 0 : 1;
      const renders = [];
      // The first run lets the tracks share their effects, the second gives the second track
      // settings that keep it apart, as the reference.
      for (const [a, b] of [
        [same, same],
        [same, apart],
      ]) {
        // A fresh engine each: a new song's reverbs take over the tails of equal ones still ringing.
        const fresh = createNodeEngine(root, SR);
        // Both sound again after the pan, in the same blocks.
        const song = songJson({
          tracks: [
            click(
              [
                [0, 0.01],
                [1.5, 0.01],
              ],
              { effects: a },
            ),
            click(
              [
                [0.5, 0.01],
                [1.5, 0.01],
              ],
              { effects: b },
            ),
          ],
        });
        await fresh.host.handle("loadSounds", song);
        await fresh.host.handle("playLoadedSong", null);
        const first = fresh.link.render(SR / 2);
        // This falls on beat 1, with both tracks' effects still ringing. Until now the gains were
        // equal on both sides and a shared reverb ran one network for both; from here the sides
        // differ, so the second network must take over the first one's state without a jump.
        await fresh.host.handle("updateTrackSpeakerBalance", [String(moved), "-0.5"]);
        const second = fresh.link.render(SR / 2);
        renders.push([...first.left, ...second.left, ...first.right, ...second.right]);
      }
      const [one, two] = renders;
      // 90 dB below the reference's peak, a factor of about 0.00003.
      const tolerance = peak(Float32Array.from(two)) * 10 ** (-90 / 20);
      expect(peak(Float32Array.from(one, (x, i) => x - two[i]))).toBeLessThan(tolerance);
      // The last 12000 values are the right side from beat 1.5 on, where both tracks strike again.
      // They must be audible, or two silent renders would pass as equal.
      expect(peak(Float32Array.from(two.slice(two.length - SR / 4)))).toBeGreaterThan(0.001);
    },
  );

  // A delay that passes everything through (no wet part) keeps a chain out of the shared delay.
  const through = effectJson("delay", { 0: 0 });
  it.each([
    ["a delay", [delay], [delay, through], [0, 0]],
    ["a delay", [delay], [delay, through], [-0.5, 0.7]],
    ["a delay and a reverb", [delay, reverb], [delay, through, reverb], [0, 0]],
    ["a delay and a reverb", [delay, reverb], [delay, through, reverb], [-0.5, 0.7]],
    ["a delay and a reverb", [delay, reverb], [delay, through, reverb], [1, -1]],
  ])("sounds as each track's own effects when tracks share %s, panned %j", async (_, shared, own, pans) => {
    const renders = [];
    // The chain with the extra pass-through delay is the reference. Centre pans keep a shared
    // group's sides identical; unequal or opposite pans make a delay that leads into a reverb
    // carry separate cross sums as well.
    for (const effects of [shared, own]) {
      const fresh = createNodeEngine(root, SR);
      const song = songJson({
        tracks: [
          click([[0, 0.01]], { effects, pan: pans[0], volume: 0.8 }),
          click([[0.5, 0.01]], { effects, pan: pans[1] }),
        ],
      });
      await fresh.host.handle("loadSounds", song);
      await fresh.host.handle("playLoadedSong", null);
      const { left, right } = fresh.link.render(SR);
      renders.push([...left, ...right]);
    }
    const [one, two] = renders;
    const tolerance = peak(Float32Array.from(two)) * 10 ** (-90 / 20);
    expect(peak(Float32Array.from(one, (x, i) => x - two[i]))).toBeLessThan(tolerance);
  });
});

describe("sound fonts", () => {
  it("plays the engine's own piano and drum kit, live and from the pattern", async () => {
    const song = songJson({
      tracks: [
        { bank: "Keys 01", notes: [{ note: 60, time: 0, duration: 1 }] },
        { bank: "BOB Kit", trackType: 2, notes: [{ note: 36, time: 1, duration: 0.25 }] },
      ],
    });
    const { left } = await play(song, 1);
    expect(peak(left, 0, 24000)).toBeGreaterThan(0.01);
    expect(peak(left, 24000, 24200)).toBeGreaterThan(peak(left, 23000, 23900));
    await engine.host.handle("stopLoadedSong", null);
    // Two seconds let the stopped voices die away. Leftover sound would count as an onset at frame
    // 0 and hide a live note that starts late.
    engine.link.render(2 * SR);
    expect(await engine.host.handle("noteOn", ["0", "64"])).not.toBe(-1);
    const live = engine.link.render(4800).left;
    expect(onsets(live)[0]).toBeLessThan(128);
    expect(peak(live)).toBeGreaterThan(0.01);
  });

  it.each([
    ["dry", []],
    [
      "through a shared delay and reverb",
      [effectJson("delay", { 0: 20, 1: 0.1, 2: 30 }), effectJson("reverb", { 0: 25 })],
    ],
  ])(
    "sounds each track as it sounds alone, %s: another track's notes leave its voices as they are",
    async (_, effects) => {
      // Keys struck again while they fade, against drums on frames of their own.
      const keys: TrackSpec = {
        bank: "Keys 01",
        effects,
        notes: [0, 0.3, 0.55, 1.2].map((time) => ({ note: 60, time, duration: 0.2 })),
      };
      const drums: TrackSpec = {
        bank: "BOB Kit",
        trackType: 2,
        effects,
        notes: [0.13, 0.37, 0.41, 0.71, 1.05].map((time) => ({ note: 38, time, duration: 0.1 })),
      };
      // Each on an engine of its own, so that no tail of the one before sounds in it.
      const render = async (tracks: TrackSpec[]) => {
        // Replaces the shared `engine`, because `play` renders on whichever engine that variable
        // holds.
        engine = createNodeEngine(root, SR);
        return (await play(songJson({ tracks }), 1)).left;
      };
      const both = await render([keys, drums]);
      const alone = [await render([keys]), await render([drums])];
      let worst = 0;
      // Subtracting both solo renders from the joint one must leave only rounding. It would not if
      // a track's voices were split into segments at the other track's notes, as envelopes would
      // then advance in different steps.
      for (let i = 0; i < both.length; i++) worst = Math.max(worst, Math.abs(both[i] - alone[0][i] - alone[1][i]));
      expect(peak(both)).toBeGreaterThan(0.01);
      expect(worst / peak(both)).toBeLessThan(1e-5);
    },
  );

  it("changes a track's sound with loadSoundFont", async () => {
    await engine.host.handle("loadSounds", songJson({ tracks: [click([])] }));
    await engine.host.handle("noteOn", ["0", "60"]);
    const before = engine.link.render(2000).left;
    expect(new Set(before.slice(10, 2000)).size).toBe(1); // the click bank's constant level
    await engine.host.handle("loadSoundFont", ["Keys 01", null, "0"]);
    await engine.host.handle("noteOn", ["0", "60"]);
    const after = engine.link.render(4800).left;
    expect(new Set(after.slice(100, 4800)).size).toBeGreaterThan(100);
  });

  it("keeps a track whose bank cannot be read silent, and plays the rest", async () => {
    // A bank that fails to load does not reject the request: the reply carries the message, and
    // the track keeps its place without a sound.
    const reply = await engine.host.handle(
      "loadSounds",
      songJson({ tracks: [click([[0]]), { bank: "Nowhere", notes: [noteSpec()] }] }),
    );
    expect(reply).toMatch(/sound bank "Nowhere" cannot be read: it is not installed/);
    await engine.host.handle("playLoadedSong", null);
    expect(peak(engine.link.render(1000).left)).toBeGreaterThan(0.1);
  });
});

describe("recordings and samplers", () => {
  // A constant level makes the peak equal to that level, and interpolating between equal samples
  // keeps it so at any pitch.
  const tone = (level: number, seconds: number) =>
    encodeWav({ channels: [new Float32Array(Math.round(seconds * SR)).fill(level)], sampleRate: SR });

  it("plays an audio track's recording from the start of each repeat that is on", async () => {
    await engine.files.write(`${root}/quib/audio/Audio-take1.wav`, tone(0.25, 0.5));
    const track: TrackSpec = { trackType: 0, audioFileName: "Audio-take1.wav", patternLength: 4, triggers: "YES,NO" };
    // Four seconds hold both four-beat repeats. The second is off, so the only sound is the
    // half-second recording, which is over by frame 24000.
    const { left } = await play(songJson({ measures: 8, tracks: [track] }), 4);
    expect(onsets(left)).toEqual([0]);
    expect(peak(left, 0, 24000)).toBeCloseTo(0.25, 3);
    expect(peak(left, 24000)).toBe(0);
  });

  it("maps sampler samples (kept without dots, as .m4a) to keys by their note names and shifts the pitch", async () => {
    await engine.files.write(`${root}/quib/sampler/C4-lowwav.m4a`, tone(0.5, 0.2));
    await engine.files.write(`${root}/quib/sampler/C5-high1wav.m4a`, tone(0.25, 0.2));
    // The sample list is spliced into the JSON text. If the builder wrote the track type
    // differently, `replace` would change nothing and raise no error.
    const song = songJson({ tracks: [{ trackType: 4, notes: [] }] }).replace(
      '"trackType":4',
      '"samples":"C4-low.wav,C5-high.1.wav","trackType":4',
    );
    await engine.host.handle("loadSounds", song);
    const level = async (note: number) => {
      await engine.host.handle("noteOn", ["0", String(note)]);
      return peak(engine.link.render(SR).left);
    };
    // Live notes are struck at velocity 100 and a sample's gain is velocity / 127, so 0.5 becomes
    // about 0.394. The one-second render outlasts the 0.2-second sample, leaving nothing to sound
    // into the next call.
    expect(await level(60)).toBeCloseTo(0.5 * (100 / 127), 3);
    expect(await level(72)).toBeCloseTo(0.25 * (100 / 127), 3);
    engine.link.render(SR);
    await engine.host.handle("noteOn", ["0", "61"]);
    // A semitone up plays the sample faster: it ends sooner.
    const shifted = engine.link.render(SR).left;
    // The 9600-frame sample is read 2^(1/12), about 1.0595, times as fast, so its last non-zero
    // frame lies near 9061.
    const end = shifted.findLastIndex((x) => x !== 0);
    expect(end).toBeGreaterThan(0.2 * SR * 2 ** (-1 / 12) - 10);
    expect(end).toBeLessThan(0.2 * SR * 2 ** (-1 / 12) + 10);
  });

  it("refuses sample and recording names that would leave their folder", async () => {
    const reply = await engine.host.handle(
      "loadSounds",
      songJson({ tracks: [{ trackType: 0, audioFileName: "../secret.wav" }] }),
    );
    expect(reply).toMatch(/not a valid audio file name/);
  });
});

function noteSpec() {
  return { note: 60, time: 0, duration: 1 };
}

describe("edits", () => {
  it("applies requests in the order they arrive", async () => {
    const host = engine.host;
    // The requests are sent without waiting for one another, so each depends on the queue keeping
    // order: the notes need the loaded song, and the removal needs the note added before it.
    const pending = [
      host.handle("stopLoadedSong", null),
      host.handle("loadSounds", songJson({ tracks: [click([])] })),
      host.handle("addNoteToTrack", ["0", JSON.stringify(noteJson({ note: 60, time: 1, duration: 0.25 }))]),
      host.handle("addNoteToTrack", ["0", JSON.stringify(noteJson({ note: 60, time: 2, duration: 0.25 }))]),
      host.handle("removeNoteFromTrack", ["0", JSON.stringify(noteJson({ note: 60, time: 1, duration: 0.25 }))]),
      host.handle("noteOn", ["0", "60"]),
      host.handle("playLoadedSong", null),
    ];
    const replies = await Promise.all(pending);
    expect(replies[5]).not.toBe(-1);
    const { left } = engine.link.render(3 * 24000);
    // Frame 0 is the live note, as the pattern has none at beat 0. The note at beat 1 was removed
    // by its key, time and duration together, which leaves the one at beat 2, frame 48000.
    expect(onsets(left)).toEqual([0, 48000]);
  });
});
