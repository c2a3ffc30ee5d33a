/*
 * Drives the drum pad with pointer events and engine position reports and checks which engine
 * calls and notes it sends, and in what order. The drumPad helper puts a new song into the shared
 * DatabaseManager, lays the pad out and records each service call as text, the notes stamped with
 * the engine position, so everything lands in one ordered list. A test presses, reports positions
 * and then drains that list, so each expectation sees only what was sent since the last drain.
 */
import { describe, expect, it } from "vitest";
import { DatabaseManager } from "../../db/database-manager";
import { Project } from "../../db/models/project";
import { Track } from "../../db/models/track";
import { EventFactory } from "../../events";
import { DrumPadButtonState } from "./drum-pad-button-state";
import { DrumPadState, padFaces } from "./drum-pad-state";

/** A drum pad of 366 x 400 (pads 81 x 92 in cells of 85.5 x 100) on a song at tempo 120. */
function drumPad(rate = 0) {
  new EventFactory().init();
  const dm = new DatabaseManager();
  const song = Project.buidNewProject(0, "o", "o", new Date(2024, 0, 1));
  const track = Track.buidNewDrumTrack(16);
  song.tracks.push(track);
  // The pad code makes its own DatabaseManager yet sees what is written here, so without this
  // reset the values left by one test would carry over into the next.
  Object.assign(dm, {
    currentProject: song,
    currentTrack: track,
    isSongPlaying: false,
    isRecording: false,
    isEngineStartedFromDrums: false,
    arpeggioIntervalIndex: rate,
    currentEnginePositionInSeconds: 0,
  });
  // These two are static, so building a new DrumPadState does not clear them.
  DrumPadButtonState.notePlayed = -1;
  DrumPadButtonState.prevNotePlayed = -1;
  const sent: string[] = [];
  // repeatStep stores the reported position before it sends notes, so a repeat is stamped with its
  // own report, while a press carries the position reported before it.
  const at = () => dm.currentEnginePositionInSeconds;
  const state = new DrumPadState(track, {
    startEngine: () => sent.push("startEngine"),
    stopEngine: () => sent.push("stopEngine"),
    noteOn: (_t, n) => sent.push(`on ${n} @${at()}`),
    noteOff: (_t, n) => sent.push(`off ${n} @${at()}`),
  });
  state.mount();
  // Until this call the faces are those of a 0 x 0 pad; they have no width, so no pointer could
  // land on one.
  state.layout(366, 400);
  const take = () => sent.splice(0);
  /** Where the note-ons of one note were sent, in engine seconds. */
  const strikes = (note: number) =>
    take()
      .filter((s) => s.startsWith(`on ${note} `))
      .map((s) => Number(s.split("@")[1]));
  const report = (...positions: number[]) => positions.forEach((p) => state.onEnginePosition(p));
  return { dm, state, take, strikes, report };
}

// centres of pads: column c, row r
const pad = (row: number, column: number) => ({ x: 12 + column * 85.5 + 42.75, y: row * 100 + 50 });
const KICK = pad(3, 0); // 36
const SNARE = pad(3, 2); // 38

const steps = (from: number, to: number, step: number) => {
  const out: number[] = [];
  // Multiplying rather than adding up keeps rounding errors from growing, and the 1e-9 keeps the
  // end point in when rounding lifts it just above `to`.
  for (let i = 0; from + i * step <= to + 1e-9; i++) out.push(from + i * step);
  return out;
};

describe("drum pad faces", () => {
  it("lays out 4 x 4 faces inset 4 px in cells between 12-px margins", () => {
    const faces = padFaces(366, 400);
    expect(faces[0]).toEqual({ row: 0, column: 0, x: 16, y: 4, width: 77.5, height: 92 });
    expect(faces[15]).toEqual({ row: 3, column: 3, x: 12 + 3 * 85.5 + 4, y: 304, width: 77.5, height: 92 });
  });

  // The top-left face spans x 16 to 93.5 and its corner circle has its centre at (26, 14) with
  // radius 10. For (17, 5) the squared distance is 81 + 81 = 162, over 100 and so outside; for
  // (19, 7) it is 49 + 49 = 98, just inside.
  const points: [string, number, number, number][] = [
    ["the centre of the top-left pad", 50, 50, 0],
    ["the left margin", 6, 50, -1],
    ["the 4-px margin between two pads", 97.5, 50, -1],
    ["just inside a face's straight edge", 17, 50, 0],
    ["outside the rounded top-left corner", 17, 5, -1],
    ["inside that corner's curve", 19, 7, 0],
    ["the bottom-right pad", 330, 350, 15],
  ];
  it.each(points)("%s", (_name, x, y, index) => {
    const { state } = drumPad();
    expect(state.padAt({ x, y })).toBe(index);
  });
});

describe("DrumPadState", () => {
  it("a press and a release: startEngine, the note-on, then stopEngine before the note-off", () => {
    const { state, take, dm } = drumPad();
    state.pointerDown(1, KICK);
    expect(take()).toEqual(["startEngine", "on 36 @0"]);
    expect(state.pads[12].isPressed).toBe(true);
    expect(dm.isEngineStartedFromDrums).toBe(true);
    // The finger count drops only after release() has run, so this pad still counts as held there;
    // "another pad is held" therefore means more than one.
    state.pointerUp(1);
    expect(take()).toEqual(["stopEngine", "off 36 @0"]);
    expect(state.pads[12].isPressed).toBe(false);
  });

  // rate index, label, repeats in the first 1.05 s after the clock starts at 0 (tempo 120)
  const rates: [number, string, number][] = [
    [1, "1/4", 2],
    [2, "1/8", 4],
    [3, "1/8T", 6],
    [4, "1/16", 8],
    [5, "1/16T", 12],
    [6, "1/32", 16],
  ];
  it.each(rates)("rate %i (%s) at tempo 120 repeats %i times in 1.05 s, one interval apart", (rate, _label, count) => {
    const { state, strikes, report } = drumPad(rate);
    state.pointerDown(1, KICK);
    // The last report comes at 134/128 = 1.046875, so rate 6 gets its 16th repeat at 1.0 but not a
    // 17th, due at 1.0625.
    report(...steps(0, 1.05, 1 / 128));
    const times = strikes(36).slice(1); // the press's own strike first
    expect(times).toHaveLength(count);
    const interval = [0, 0.5, 0.25, 1 / 6, 0.125, 1 / 12, 0.0625][rate];
    // each repeat comes at the first report at or after the next step of the clock
    times.forEach((t, k) => {
      expect(t).toBeGreaterThanOrEqual((k + 1) * interval - 1e-9);
      expect(t).toBeLessThan((k + 1) * interval + 1 / 128);
    });
  });

  it("the first report only starts the clock; late reports catch up one repeat per report", () => {
    const { state, strikes, report } = drumPad(4);
    state.pointerDown(1, KICK);
    strikes(36);
    report(0.02, 0.32, 0.62, 0.92, 0.93, 0.94, 0.95, 0.96, 0.97, 1.02);
    // clock: 0.145, 0.27, 0.395, 0.52, 0.645, 0.77, 0.895 (at 0.97), then 1.02
    expect(strikes(36)).toEqual([0.32, 0.62, 0.92, 0.93, 0.94, 0.95, 0.96, 1.02]);
  });

  it("a rate change while held stops or starts the repeat from the next report", () => {
    const { state, strikes, report, dm } = drumPad(1);
    state.pointerDown(1, KICK);
    strikes(36);
    report(0, 0.5, 0.75);
    // Index 0 makes repeatStep return before it touches the clock, which stays at 0.5 through the
    // next two reports.
    dm.arpeggioIntervalIndex = 0;
    report(1.0, 1.5);
    expect(strikes(36)).toEqual([0.5]);
    dm.arpeggioIntervalIndex = 2;
    report(1.6);
    expect(strikes(36)).toEqual([1.6]); // the clock (at 0.5) catches up one step per report
  });

  it("after the position goes back the clock starts again there", () => {
    const { state, strikes, report } = drumPad(2);
    state.pointerDown(1, KICK);
    report(4.0, 4.25, 4.5);
    strikes(36);
    // 0.1 lies before the clock at 4.5, so the clock restarts at 0.1 and the next steps of 0.25
    // fall due at 0.35 and 0.6.
    report(0.1, 0.2, 0.35, 0.6);
    expect(strikes(36)).toEqual([0.35, 0.6]);
  });

  it("only the pad pressed last repeats; lifting it while another is held keeps the engine on", () => {
    const { state, take, report } = drumPad(1);
    state.pointerDown(1, KICK);
    report(0, 0.5);
    // This press makes 38 the note pressed last, which silences the kick's repeat. The snare's
    // clock is its own: it starts at 0.6 and steps by 0.5.
    state.pointerDown(2, SNARE);
    take();
    report(0.6, 1.1, 1.6);
    const sent = take();
    expect(sent.filter((s) => s.startsWith("on 36"))).toEqual([]);
    expect(sent.filter((s) => s.startsWith("on 38"))).toEqual(["on 38 @1.1", "on 38 @1.6"]);
    state.pointerUp(2);
    expect(take()).toEqual(["off 38 @1.6"]);
    // The kick is still held but does not get the repeat back, because lifting the snare leaves
    // notePlayed at 38.
    report(2.1, 2.6);
    expect(take()).toEqual([]);
    state.pointerUp(1);
    expect(take()).toEqual(["stopEngine", "off 36 @2.6"]);
  });

  it("every note-on has its note-off once the pads are let go", () => {
    const { state, take, report } = drumPad(6);
    state.pointerDown(1, KICK);
    report(...steps(0, 0.5, 0.01));
    state.pointerDown(2, SNARE);
    report(...steps(0.51, 1, 0.01));
    state.pointerUp(1);
    report(...steps(1.01, 1.5, 0.01));
    state.pointerUp(2);
    const sent = take().filter((s) => s !== "startEngine" && s !== "stopEngine");
    for (const note of [36, 38]) {
      const ons = sent.filter((s) => s.startsWith(`on ${note} `)).length;
      // More than one note-on shows that the note did repeat; with the press alone the balance
      // below would say nothing about repeats.
      expect(ons).toBeGreaterThan(1);
      expect(sent.filter((s) => s.startsWith(`off ${note} `)).length).toBe(ons);
    }
  });

  it("two fingers on one pad: one press, and the release when both have lifted", () => {
    const { state, take } = drumPad();
    state.pointerDown(1, KICK);
    state.pointerDown(2, { x: KICK.x + 10, y: KICK.y });
    // The finger count goes from 2 to 1, so no release is sent yet.
    state.pointerUp(1);
    expect(take()).toEqual(["startEngine", "on 36 @0"]);
    state.pointerUp(2);
    expect(take()).toEqual(["stopEngine", "off 36 @0"]);
  });

  it("a press while a song plays sends no startEngine, yet the pad repeats; every report is stored", () => {
    const { state, take, report, dm } = drumPad(1);
    // Set after the helper, which resets it to false. The press still sets
    // isEngineStartedFromDrums, and repeatStep needs that flag to repeat.
    dm.isSongPlaying = true;
    state.pointerDown(1, KICK);
    report(3, 3.5);
    expect(take()).toEqual(["on 36 @0", "off 36 @3.5", "on 36 @3.5"]);
    expect(dm.currentEnginePositionInSeconds).toBe(3.5);
  });
});
