/*
 * Drives the method table from both ends of the channel. App values are written to wire form and
 * read back as the engine would, then malformed wires, answers and engine calls are tried. The
 * last case also depends on the type checker, since its directives fail type checking once the
 * line below them becomes valid.
 */
import { describe, expect, it } from "vitest";
import { Real } from "../json/real";
import type { ChannelValue } from "./channel-value";
import {
  readAnswer,
  readCall,
  readRequest,
  writeCall,
  writeRequest,
  type EngineMethod,
  type RequestValue,
} from "./engine-methods";

describe("the channel's method table", () => {
  // Each row holds the method, the app's value, its wire form and the engine's reading. A volume
  // of 1 travels as "1.0" and returns as 1.
  it.each<[EngineMethod, RequestValue<EngineMethod>, ChannelValue, unknown]>([
    ["startEngine", undefined, null, null],
    ["updateTempo", 120, new Real(120), 120],
    ["updateMetronome", 1, 1, 1],
    ["deleteTrack", [true, "{}"], ["true", "{}"], [true, "{}"]],
    ["loadSoundFont", ["Keys 01", null, 2], ["Keys 01", null, "2"], ["Keys 01", null, 2]],
    ["updateTrackVolume", [0, 1], ["0", "1.0"], [0, 1]],
    ["muteOrUnmutePattern", [1, 3, "NO"], ["1", "3", "NO"], [1, 3, "NO"]],
    ["recordEngine", ["/a/s.wav", "WAV"], ["/a/s.wav", "WAV"], ["/a/s.wav", "WAV"]],
  ])("%s: the engine reads what the app writes", (method, value, wire, read) => {
    // Strict equality also compares classes, so a plain 120 would not pass for Real(120).
    expect(writeRequest(method, value as never)).toStrictEqual(wire);
    expect(readRequest(method, wire)).toStrictEqual(read);
  });

  // Blank text is refused explicitly, because Number("") would give 0.
  it.each<[EngineMethod, ChannelValue, RegExp]>([
    ["updateTrack", "0", /"updateTrack" takes a list of 2 values/],
    ["updateTrack", ["x", "{}"], /the track index must be a whole number/],
    ["updateTempo", "", /the tempo must be a number/],
    ["addNoteToTrack", ["0", 5], /the note must be text/],
  ])("%s refuses %j", (method, wire, message) => {
    expect(() => readRequest(method, wire)).toThrow(message);
  });

  it("checks the answers and calls the app reads", () => {
    expect(() => readAnswer("isSoundStored", "yes")).toThrow(/not a boolean/);
    // This answer's shape passes anything through, so a number is accepted despite the declared
    // text or null.
    expect(readAnswer("loadSounds", 5)).toBe(5);
    expect(writeCall("getEnginePositionInBeats", 2)).toStrictEqual(new Real(2));
    expect(readCall("loadingEventsPercentage", [1, 4])).toStrictEqual([1, 4]);
    expect(() => readCall("loadingEventsPercentage", [1, 4.5])).toThrow(/needs an integer/);
  });

  it("makes a misspelt method or a wrong value a type error", () => {
    // @ts-expect-error no such request
    expect(() => writeRequest("muteOrUnmutePatern", null)).toThrow();
    // @ts-expect-error a track index is a number
    expect(() => writeRequest("muteTrack", ["0", 1])).toThrow(/integer/);
    // @ts-expect-error no such call
    expect(() => readCall("engineOutputdone", "")).toThrow();
  });
});
