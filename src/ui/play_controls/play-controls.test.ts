/*
 * Checks which controls bar each route gets and how the bars' states answer bus events and taps.
 * Nothing is rendered: the factory's elements are inspected as plain objects, and the states are
 * mounted and disposed by hand. Every test starts from a newly opened song with an engine double
 * behind it. Events go out on the shared bus, and their effects are read after settle.
 */
import type { ReactElement } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { collect, openSongWithDouble } from "../../channels/channel.test-kit";
import { settle } from "../../events/settle.test-kit";
import type { DatabaseManager } from "../../db/database-manager";
import type { Project } from "../../db/models/project";
import {
  BpmChangedEvent,
  BpmTappedEvent,
  CountdownPositionUpdatedEvent,
  DrawerEvent,
  EngineBeatsPositionUpdatedEvent,
  EnginePositionUpdatedEvent,
  EventFactory,
  PatternEvent,
} from "../../events";
import type { EngineDouble } from "../../platform/method-channel.test-kit";
import { real } from "../../../contracts/json/real";
import { CreateTrackControls } from "./create-track-controls";
import { CreateTrackControlsState } from "./create-track-controls-state";
import { PatternEditorControls } from "./pattern-editor-controls";
import { EmptyControls, PlayerFactory } from "./player-factory";
import { SeekbarControls } from "./seekbar-controls";
import { SeekbarControlsState } from "./seekbar-controls-state";
import { TrackManagementControls } from "./track-management-controls";
import { TrackManagementControlsState } from "./track-management-controls-state";
import { catchAnalytics } from "../../utils/logging/analytics.test-kit";

let engine: EngineDouble;
let song: Project;
let dm: DatabaseManager;
const publish = (event: object) => new EventFactory().eventBus.publish(event);

beforeEach(() => {
  ({ engine, song, dm } = openSongWithDouble());
});

/**
 * Stands in for the component that would mount the state, and returns the same object with its own
 * type, so a test can make and mount it in one expression.
 */
function shown<S extends { mount(): void }>(state: S): S {
  state.mount();
  return state;
}

describe("PlayerFactory.getControls", () => {
  // Works only for the editing routes, whose column holds two children: the strip, then the
  // route's bar. The empty view has none.
  const children = (element: ReactElement) => (element.props as { children: ReactElement[] }).children;

  it.each([
    ["/track_management", TrackManagementControls],
    ["/create_track", CreateTrackControls],
    ["/pattern", PatternEditorControls],
  ])("%s gets the seek bar above its own bar", (route, bar) => {
    // Comparing element types is enough to tell the bars apart without rendering them.
    const [seek, own] = children(new PlayerFactory().getControls(route));
    expect(seek.type).toBe(SeekbarControls);
    expect(own.type).toBe(bar);
  });

  it.each([
    "/",
    "/song_selector",
    "/song_settings",
    "/effects",
    "/existing_tracks",
    "/login",
    "/username",
    "/support",
    "/Pattern",
    "/pattern/",
    "toString",
    "__proto__",
  ])("%s gets the empty view", (route) => {
    // "toString" and "__proto__" are names a plain object answers through its prototype. The
    // lookup takes own properties only, so they end up here like any unknown route.
    expect(new PlayerFactory().getControls(route).type).toBe(EmptyControls);
  });

  it("makes a new bar on every request", () => {
    const factory = new PlayerFactory();
    // The constructor returns the stored instance, so a second `new` gives the same object.
    expect(new PlayerFactory()).toBe(factory);
    const first = factory.getControls("/create_track");
    const second = factory.getControls("/create_track");
    expect(second).not.toBe(first);
    // the progress strip's column keeps its key, so the strip lives on; the route's own bar is new
    expect(second.key).toBe(first.key);
    // The bar's key comes from a counter that grows with each request, which makes React drop the
    // old bar and its state.
    expect(children(second)[1].key).not.toBe(children(first)[1].key);
    expect(factory.getControls("/").key).not.toBe(first.key);
  });
});

describe("the bars' states", () => {
  it("the seek bar fills by beats over the song's length, never below 0, and ignores a song of no length", async () => {
    const seek = shown(new SeekbarControlsState());
    song.actualSongLengthInBeats = 128;
    // 32 of 128 beats is a quarter.
    publish(new EngineBeatsPositionUpdatedEvent(32));
    await settle();
    expect(seek.filled).toBe(0.25);
    publish(new EngineBeatsPositionUpdatedEvent(-4));
    await settle();
    expect(seek.filled).toBe(0);
    // From here the reports must leave the strip alone. Dividing 64 by 0 would give Infinity,
    // which the cap would turn into a full strip.
    song.actualSongLengthInBeats = 0;
    publish(new EngineBeatsPositionUpdatedEvent(64));
    dm.currentProject = undefined;
    publish(new EngineBeatsPositionUpdatedEvent(64));
    await settle();
    expect(seek.filled).toBe(0);
  });

  it("each bar keeps the engine position for the recorder and shows it, but only while shown", async () => {
    const bar = shown(new CreateTrackControlsState());
    publish(new EnginePositionUpdatedEvent(65.5));
    await settle();
    expect(dm.currentEnginePositionInSeconds).toBe(65.5);
    // 65.5 seconds is one minute and five whole seconds; the half is dropped.
    expect(bar.timeText).toBe("01:05");
    // The data manager outlives the bar. After dispose the report of 3 must not reach it, so 65.5
    // stays.
    bar.dispose();
    publish(new EnginePositionUpdatedEvent(3));
    await settle();
    expect(dm.currentEnginePositionInSeconds).toBe(65.5);
  });

  it("the track screen's bar shows the count-in, records and opens the pattern", async () => {
    const bar = shown(new CreateTrackControlsState());
    const patterns = collect(PatternEvent);
    publish(new CountdownPositionUpdatedEvent(3));
    await settle();
    expect(bar.countdown).toBe(3);
    // A negative count is kept as reported, not raised to 0.
    publish(new CountdownPositionUpdatedEvent(-1));
    await settle();
    expect(bar.countdown).toBe(-1);
    // With both services caught, a single tap on record logs its name twice.
    const logged = catchAnalytics((name) => name, { bothServices: true });
    bar.record();
    expect(bar.isRecording).toBe(true);
    expect(logged).toEqual(["record", "record"]);
    bar.openPattern();
    await settle();
    // Opening the pattern sends nothing to the engine; it shows only as one event on the bus.
    expect(engine.methods()).toEqual(["startRecordingMidi"]);
    expect(patterns).toHaveLength(1);
  });

  it("the song sheet's bar starts from the song's tempo and follows the slider", async () => {
    // Set before the bar is made, because the bar takes its first tempo from the song.
    song.tempo = real(98);
    const bar = shown(new TrackManagementControlsState());
    // Collecting starts before the taps, so the counts show that each tap publishes exactly one
    // event.
    const taps = [collect(BpmTappedEvent), collect(DrawerEvent)];
    expect(bar.bpm).toBe(98);
    publish(new BpmChangedEvent(131.5));
    bar.tapTempo();
    bar.toggleDrawer();
    await settle();
    expect(bar.bpm).toBe(131.5);
    expect(taps.map((seen) => seen.length)).toEqual([1, 1]);
    dm.currentProject = undefined;
    // Kept for last, since it needs the project taken away; the next test opens a new one.
    expect(() => new TrackManagementControlsState()).toThrow(/open song/);
  });
});
