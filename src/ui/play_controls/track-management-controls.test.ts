/*
 * Tests the song screen's transport bar and the progress strip through their state objects,
 * without rendering. Taps are direct method calls whose engine messages are read from a double,
 * while positions arrive as events on the shared bus. Both kinds of result are read after settle,
 * except the playing flag, which changes at once.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { openSongWithDouble } from "../../channels/channel.test-kit";
import { settle } from "../../events/settle.test-kit";
import type { DatabaseManager } from "../../db/database-manager";
import type { Project } from "../../db/models/project";
import { EngineBeatsPositionUpdatedEvent, EnginePositionUpdatedEvent, EventFactory } from "../../events";
import type { EngineDouble } from "../../platform/method-channel.test-kit";
import { real } from "../../../contracts/json/real";
import { SeekbarControlsState } from "./seekbar-controls-state";
import { TrackManagementControlsState } from "./track-management-controls-state";

let engine: EngineDouble;
let song: Project;
let dm: DatabaseManager;
const publish = (event: object) => new EventFactory().eventBus.publish(event);

beforeEach(() => {
  ({ engine, song, dm } = openSongWithDouble());
});

function bar(): TrackManagementControlsState {
  const state = new TrackManagementControlsState();
  state.mount();
  return state;
}

describe("the transport bar", () => {
  it("play sends playLoadedSong and shows stop; stop sends stopLoadedSong", async () => {
    const state = bar();
    state.playOrStop();
    expect([dm.isSongPlaying, state.isSongPlaying]).toEqual([true, true]);
    state.playOrStop();
    expect(state.isSongPlaying).toBe(false);
    await settle();
    expect(engine.methods()).toEqual(["playLoadedSong", "stopLoadedSong"]);
  });

  it("rewind and forward reach the engine only while the song plays", async () => {
    const state = bar();
    // This first pair comes while the song is stopped and must leave no trace: four taps, but only
    // two engine calls.
    state.rewind();
    state.forward();
    dm.isSongPlaying = true;
    state.rewind();
    state.forward();
    await settle();
    expect(engine.methods()).toEqual(["rewindSongPosition", "forwardSongPosition"]);
  });

  it.each([
    [120, "120 BPM"],
    [99.5, "99 BPM"],
    [real(240), "240 BPM"],
    [40.99, "40 BPM"],
  ])("a tempo of %s reads %s", (tempo, text) => {
    // The tempo is set before the bar is made. Its fraction is cut, not rounded: 99.5 reads 99 and
    // 40.99 reads 40.
    song.tempo = tempo;
    expect(bar().bpmText).toBe(text);
  });

  it.each([
    [75.9, "01:15"],
    [3600, "00:00"],
    [0, "00:00"],
  ])("a position of %s seconds reads %s", async (seconds, text) => {
    const state = bar();
    publish(new EnginePositionUpdatedEvent(seconds));
    await settle();
    // Minutes start again after 59 and hours are not shown, so 3600 seconds reads "00:00".
    expect(state.timeText).toBe(text);
  });
});

it("the bar keeps every position for the recorder but rebuilds only when the time shown changes", async () => {
  const state = bar();
  const builds: number[] = [];
  for (const seconds of [0.2, 0.7, 1.1, 1.9, 2.0]) {
    publish(new EnginePositionUpdatedEvent(seconds));
    await settle();
    // The snapshot is a number that goes up when the bar rebuilds, so differences between
    // snapshots count rebuilds.
    builds.push(state.getSnapshot());
    expect(dm.currentEnginePositionInSeconds).toBe(seconds);
  }
  // The times shown are 0, 0, 1, 1 and 2 seconds, so only 1.1 and 2.0 cause a rebuild after the
  // first report. Counting from the first snapshot leaves out whatever happened before it.
  expect(builds.map((b) => b - builds[0])).toEqual([0, 0, 1, 1, 2]);
});

describe("the song progress strip", () => {
  it.each([
    { beats: 64, length: 128, progress: 0.5, filled: 0.5 },
    { beats: 200, length: 128, progress: 200 / 128, filled: 1 },
    { beats: -2, length: 128, progress: 0, filled: 0 },
    { beats: 64, length: 0, progress: 0.25, filled: 0.25 },
    { beats: 64, length: undefined, progress: 0.25, filled: 0.25 },
  ])("$beats beats of a $length-beat song: progress $progress", async ({ beats, length, progress, filled }) => {
    const strip = new SeekbarControlsState();
    strip.mount();
    // This first report brings the strip to 0.25. The last two rows expect that same value, which
    // shows that the second report was ignored.
    publish(new EngineBeatsPositionUpdatedEvent(32));
    await settle();
    song.actualSongLengthInBeats = length;
    publish(new EngineBeatsPositionUpdatedEvent(beats));
    await settle();
    // Progress may pass 1, as 200 / 128 = 1.5625 does, while the filled share stops at 1.
    expect([strip.progress, strip.filled]).toEqual([progress, filled]);
    // A length of 0 or undefined would otherwise give Infinity or NaN, and progress has to stay a
    // usable number.
    expect(Number.isFinite(strip.progress)).toBe(true);
  });

  it("no open song leaves the strip as it was", async () => {
    const strip = new SeekbarControlsState();
    strip.mount();
    dm.currentProject = undefined;
    publish(new EngineBeatsPositionUpdatedEvent(64));
    await settle();
    expect(strip.progress).toBe(0);
  });
});
