/*
 * Tests the engine host through its channel, the way the app uses it: requests go in by name and
 * the calls back to the app are recorded. Every test gets a new engine over a temporary folder
 * with a "Click" bank installed. Audio and position reports come only from explicit renders, so a
 * test sends a request, renders a number of frames and then looks at the samples or the recorded
 * calls.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ChannelValue } from "../../contracts/channel/channel-value";
import { isReal, numValue, Real } from "../../contracts/json/real";
import { createNodeEngine } from "./node-engine";
import { clickBank } from "./song-fixture.test-kit";
import { installBank } from "../bank/bank-installer";
import { songJson, trackJson } from "../core/song-builder";

let root: string;
let engine: ReturnType<typeof createNodeEngine>;
/**
 * The connected callback pushes to whichever array this variable holds, so a test forgets earlier
 * calls by assigning a new one.
 */
let calls: [string, ChannelValue][];

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), "quib-host-"));
  engine = createNodeEngine(root, 48000, 0.025);
  calls = [];
  // Must return a promise, since the host attaches a catch to it; the host ignores the value.
  engine.host.connect(async (method, argument) => {
    calls.push([method, argument]);
    return null;
  });
  await installBank(engine.files, clickBank("Click"));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const oneTrack = () =>
  songJson({ tracks: [{ bank: "Click", trackType: 2, notes: [{ note: 60, time: 0, duration: 1 }] }] });

describe("engine channel", () => {
  it("reports loading progress, then the position at least every 10 ms while playing, as reals", async () => {
    await engine.host.handle("loadSounds", oneTrack());
    // One report before any sound loads and one after each track, so a single track gives 0 of 1,
    // then 1 of 1.
    expect(calls.filter(([m]) => m === "loadingEventsPercentage").map(([, a]) => a)).toEqual([
      [0, 1],
      [1, 1],
    ]);
    calls = [];
    await engine.host.handle("playLoadedSong", null);
    engine.link.render(48000);
    const seconds = calls.filter(([m]) => m === "getEnginePositionInSeconds").map(([, a]) => a as number | Real);
    const beats = calls.filter(([m]) => m === "getEnginePositionInBeats").map(([, a]) => a as number | Real);
    // 48000 frames at 48 kHz are one second, and a report at least every 10 ms makes 100 or more.
    expect(seconds.length).toBeGreaterThanOrEqual(100);
    expect(seconds.every(isReal) && beats.every(isReal)).toBe(true);
    // The last report may fall slightly before the end of the render, hence a tolerance of 0.005
    // seconds here and 0.05 beats below.
    expect(numValue(seconds[seconds.length - 1])).toBeCloseTo(1, 2);
    expect(numValue(beats[beats.length - 1])).toBeCloseTo(2, 1);
    calls = [];
    await engine.host.handle("stopLoadedSong", null);
    // Stopping alone reports nothing; the final position comes out of the next render, once,
    // however many blocks that render spans.
    engine.link.render(4800);
    expect(calls).toEqual([
      ["getEnginePositionInSeconds", new Real(0)],
      ["getEnginePositionInBeats", new Real(0)],
    ]);
  });

  it("runs its clock from startEngine to stopEngine while no song plays, reporting positions but not playing the song", async () => {
    await engine.host.handle("loadSounds", oneTrack());
    calls = [];
    await engine.host.handle("startEngine", null);
    const { left } = engine.link.render(48000);
    const seconds = calls.filter(([m]) => m === "getEnginePositionInSeconds").map(([, a]) => numValue(a as Real));
    expect(seconds.length).toBeGreaterThanOrEqual(100);
    expect(seconds.every((s, i) => i === 0 || s > seconds[i - 1])).toBe(true);
    expect(seconds[seconds.length - 1]).toBeCloseTo(1, 2);
    // The loaded song has a note at time 0, so silence shows that the clock ran without the song.
    expect(left.some((v) => v !== 0)).toBe(false);

    calls = [];
    await engine.host.handle("stopEngine", null);
    engine.link.render(4800);
    // One last report: the song stands where it stood before the clock ran.
    expect(calls).toEqual([
      ["getEnginePositionInSeconds", new Real(0)],
      ["getEnginePositionInBeats", new Real(0)],
    ]);
    calls = [];
    engine.link.render(4800);
    expect(calls).toEqual([]);

    await engine.host.handle("playLoadedSong", null);
    const played = engine.link.render(4800);
    expect(played.left.some((v) => v !== 0)).toBe(true);
    // Had the second of clock time carried over into the song, the first report would be near 1
    // instead of near 0.
    expect(numValue(calls[0][1] as Real)).toBeLessThan(0.02);
  });

  // With one track loaded only index 0 exists, and notes run from 0 to 127. A note request outside
  // these answers -1, where other track requests reject. The extra brackets make each pair a
  // single argument.
  it.each([[["-1", "60"]], [["1", "60"]], [["0", "128"]], [["0", "-3"]]])(
    "refuses note %j with -1",
    async (argument) => {
      await engine.host.handle("loadSounds", oneTrack());
      expect(await engine.host.handle("noteOn", argument)).toBe(-1);
    },
  );

  it("accepts a note on an existing track and answers the offset as a real", async () => {
    await engine.host.handle("loadSounds", oneTrack());
    expect(await engine.host.handle("noteOn", ["0", "60"])).not.toBe(-1);
    expect(await engine.host.handle("noteOff", ["0", "60"])).not.toBe(-1);
    const offset = await engine.host.handle("metronomeOffset", null);
    expect(isReal(offset as number)).toBe(true);
    // The same 0.025 seconds the engine was created with: the offset is the link's output latency.
    expect(numValue(offset as number)).toBe(0.025);
  });

  it("answers the sound questions with booleans", async () => {
    const ask = (m: string, name: string) => engine.host.handle(m, name);
    expect(await ask("isSoundfontInAssetFolder", "Keys 01")).toBe(true);
    expect(await ask("isSoundfontInAssetFolder", "BOB Kit")).toBe(true);
    expect(await ask("isSoundfontInAssetFolder", "Click")).toBe(false);
    expect(await ask("isSoundStored", "Click")).toBe(true);
    // A bank from the asset folder counts as stored too, though the reverse does not hold for
    // "Click".
    expect(await ask("isSoundStored", "Keys 01")).toBe(true);
    expect(await ask("isSoundStored", "Strings 3")).toBe(false);
  });

  it.each([
    ["loadSoundFont", ["Nowhere", null, "0"], /sound bank "Nowhere" cannot be read/],
    ["loadSoundFont", ["../etc", null, "0"], /not a valid sound bank name/],
    ["isSoundStored", "a/b", /not a valid sound bank name/],
    ["loadSounds", "{not json", /not valid JSON/],
    ["updateTrackVolume", ["7", "0.5"], /there is no track 7/],
    ["muteOrUnmutePattern", ["0", "1", "MAYBE"], /"YES" or "NO"/],
    ["updateTempo", "fast", /must be a number/],
    ["addNoteToTrack", "0", /takes a list of 2 values/],
  ])("answers %s %j with a clear error", async (method, argument, message) => {
    // A loaded track makes index "0" valid, so the pattern case gets past the track check and
    // fails on its state word.
    await engine.host.handle("loadSounds", oneTrack());
    await expect(engine.host.handle(method, argument as ChannelValue)).rejects.toThrow(message);
  });

  it("keeps answering after an error, and says which method it lacks", async () => {
    await expect(engine.host.handle("noSuchMethod", null)).rejects.toThrow(/noSuchMethod/);
    // Requests share one queue, and this answer shows that a rejected one does not block those
    // behind it.
    expect(await engine.host.handle("isSoundfontInAssetFolder", "Keys 01")).toBe(true);
  });

  it("adds and deletes tracks, matching the song the app sends", async () => {
    const click = (time: number) => ({ bank: "Click", trackType: 2, notes: [{ note: 60, time, duration: 0.25 }] });
    await engine.host.handle("loadSounds", songJson({ tracks: [click(0)] }));
    const added = { bank: "Keys 01", notes: [{ note: 60, time: 1, duration: 0.5 }] };
    const two = songJson({ tracks: [click(0), added] });
    // The request carries the new track and the whole song after the addition, which the host uses
    // to bring every track in line.
    await engine.host.handle("addNewTrack", [JSON.stringify(trackJson(added)), two]);
    expect(await engine.host.handle("noteOn", ["1", "60"])).not.toBe(-1);
    await engine.host.handle("noteOff", ["1", "60"]);
    // Three seconds let the note just played die away; a remnant would break the exact silence
    // expected below.
    engine.link.render(3 * 48000);
    // The host is not told which track went and works it out from the sounds. Dropping index 0
    // leaves "Keys 01", which matches the remaining song and scores 1; dropping index 1 leaves
    // "Click" and scores 0, so index 0 goes.
    await engine.host.handle("deleteTrack", ["false", songJson({ tracks: [added] })]);
    expect(await engine.host.handle("noteOn", ["1", "60"])).toBe(-1);
    // Asks the core itself, since the -1 above comes from the host's own track list.
    expect(engine.core.trackCount).toBe(1);
    await engine.host.handle("playLoadedSong", null);
    // At two beats a second beat 1 falls on frame 24000, so 30000 frames cover the silence and the
    // first 6000 frames of the note.
    const { left } = engine.link.render(30000);
    // The click track went: nothing sounds before the piano's note on beat 1.
    expect(left.slice(0, 24000).every((x) => x === 0)).toBe(true);
    expect(left.slice(24000).some((x) => x !== 0)).toBe(true);
  });
});
