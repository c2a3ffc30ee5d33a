/*
 * Drives the app-wide mapper end to end: a touch goes in directly, positions arrive as engine
 * calls, and the engine's recorded requests show which notes came out and in what order.
 */
import { describe, expect, it } from "vitest";
import { openSongWithDouble } from "../../channels/channel.test-kit";
import { settle } from "../../events/settle.test-kit";
import { PadInputType } from "../../enums/pad-input-type";
import { TrackType } from "../../enums/track-type";
import { KeyboardMapper } from "./keyboard-mapper";

describe("the app's keyboard mapper", () => {
  it("plays through the engine channel and steps on the engine's position calls", async () => {
    const { engine, song, dm } = openSongWithDouble();
    engine.answer("metronomeOffset", 0.05);
    const track = song.tracks[1];
    track.trackType = TrackType.InstrumentTrack;
    // OFF skips chords and arpeggio direction, so cell 0 gives one note per step: (4 + 0) * 12 + 0
    // = 48.
    track.padInputType = PadInputType.OFF;
    track.padOctave = 4;
    dm.currentTrack = track;
    dm.arpeggioIntervalIndex = 4;
    dm.isEngineStartedFromKeyboard = true;
    const mapper = new KeyboardMapper();
    expect(new KeyboardMapper()).toBe(mapper);
    // With range index 1, odd steps sound 12 semitones higher.
    mapper.arpeggioOctaveIndex = 1;

    mapper.setNotePlaying(track, 0, 0);
    // The first report only stamps the step clock at 2.0; a step lasts 0.0625 * 4 = 0.25 beats, or
    // 0.125 s at tempo 120, so 2.125 is just late enough to replace 48 with 60.
    await engine.call("getEnginePositionInSeconds", 2.0);
    await engine.call("getEnginePositionInSeconds", 2.125);
    await settle();
    expect(dm.currentEnginePositionInSeconds).toBe(2.125);
    // Cell -1 releases the slot, stopping the 60 it sounds now, not the 48 first pressed.
    mapper.setNotePlaying(track, 0, -1);
    await settle();
    const notes = engine.requests.filter((r) => r.method === "noteOn" || r.method === "noteOff");
    expect(notes).toEqual([
      { method: "noteOn", argument: ["1", "48"] },
      { method: "noteOff", argument: ["1", "48"] },
      { method: "noteOn", argument: ["1", "60"] },
      { method: "noteOff", argument: ["1", "60"] },
    ]);
  });
});
