/*
 * Checks the pattern editor's control bar: the value editor for the chosen settings tab, playback,
 * the time text and the grid step. Each test starts from a newly opened song, a fresh editor
 * session and scales set up for the first track. Tab changes and engine positions reach the bar as
 * published events, so tests settle before relying on them, whereas direct calls such as plus and
 * minus show their result at once.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { collect, openSongWithDouble } from "../../channels/channel.test-kit";
import { settle } from "../../events/settle.test-kit";
import type { DatabaseManager } from "../../db/database-manager";
import type { Project } from "../../db/models/project";
import type { EngineDouble } from "../../platform/method-channel.test-kit";
import {
  EnginePositionUpdatedEvent,
  EventFactory,
  PatternSettingsChangedEvent,
  PatternSettingsExpandedEvent,
  PatternSettingsTabChangedEvent,
  PatternSettingsTabValueChangedEvent,
} from "../../events";
import { Scales } from "../../utils/music_theory/scales";
import { PatternEditorSession } from "../pattern/pattern-editor-session";
import { PatternEditorControlsState } from "./pattern-editor-controls-state";

let engine: EngineDouble;
let song: Project;
let dm: DatabaseManager;
const publish = (event: object) => new EventFactory().eventBus.publish(event);

beforeEach(() => {
  ({ engine, song, dm } = openSongWithDouble());
  // Session values outlive a single instance, so without this reset a tab or panel set by one test
  // would carry over into the next.
  PatternEditorSession._fresh();
  const scales = new Scales();
  scales.currentQuantizeIndex = 2;
  scales.init(song, song.tracks[0]);
});

function bar(): PatternEditorControlsState {
  const state = new PatternEditorControlsState();
  state.mount();
  return state;
}

/**
 * Waits for delivery, so that a following plus or minus acts on the new tab and not on the
 * previous one.
 */
async function choose(tab: number) {
  publish(new PatternSettingsTabChangedEvent(tab));
  await settle();
}

describe("the value editor", () => {
  it.each([
    [4, "1"],
    [6, "2"],
    [16, "4"],
  ])("a pattern of %d beats shows %s on Bars", (beats, shown) => {
    // Four beats make a bar, so 6 beats are one and a half bars and show as 2. The length is set
    // before the bar is made.
    song.tracks[0].pattern!.lengthInBeats = beats;
    expect(bar().tabValue).toBe(shown);
  });

  it("Bars: minus stops at 1, plus has no limit; quick taps build on the value shown", async () => {
    const state = bar();
    const values = collect(PatternSettingsTabValueChangedEvent);
    state.minus();
    state.plus();
    state.plus();
    state.plus();
    state.minus();
    // Read before settle: from 1 the value goes to 2, 3, 4 and back to 3 without waiting for any
    // event. The first minus sends nothing, so the list below begins with 2.
    expect(state.tabValue).toBe("3");
    await settle();
    expect(values.map((e) => [e.tabIndex, e.value])).toEqual([
      [0, 2],
      [0, 3],
      [0, 4],
      [0, 3],
    ]);
  });

  it("Velocity starts at 1 each time it is chosen; Octave shows nothing, then UP or DOWN, and sends steps", async () => {
    const state = bar();
    const values = collect(PatternSettingsTabValueChangedEvent);
    await choose(3);
    state.plus();
    state.plus();
    expect(state.tabValue).toBe("3");
    await choose(2);
    expect(state.tabValue).toBe("");
    // Octave sends the step itself, 1 or -1, and no running total, so two taps up give two equal
    // events and the text stays "UP".
    state.plus();
    state.plus();
    expect(state.tabValue).toBe("UP");
    state.minus();
    expect(state.tabValue).toBe("DOWN");
    await choose(3);
    // Velocity had reached 3 before the switch to Octave. Choosing it again returns it to 1 and
    // publishes no value, as the five events below show.
    expect(state.tabValue).toBe("1");
    await settle();
    expect(values.map((e) => [e.tabIndex, e.value])).toEqual([
      [3, 2],
      [3, 3],
      [2, 1],
      [2, 1],
      [2, -1],
    ]);
  });

  it("Duration has no editor; choosing the highlighted tab again resets the value", async () => {
    song.tracks[0].pattern!.lengthInBeats = 8;
    const state = bar();
    // This event is delivered by the settle inside the next choose call.
    publish(new PatternSettingsExpandedEvent(true));
    await choose(1);
    expect([state.isSettingsExpanded, state.hasValueEditor]).toEqual([true, false]);
    await choose(0);
    state.plus();
    await choose(0);
    // Eight beats are 2 bars and plus raises the shown value to 3, but the pattern's own length
    // has not changed, so choosing the tab again brings back 2.
    expect(state.tabValue).toBe("2");
  });

  it("a bar made anew starts from the panel and the tab the open editor has in force", async () => {
    // Set through an instance of its own before the bar exists, which shows that the bar reads
    // shared session values when it is made.
    const session = new PatternEditorSession();
    session.isSettingsExpanded = true;
    session.selectedTab = 2;
    const state = bar();
    expect([state.isSettingsExpanded, state.selectedTab, state.tabValue]).toEqual([true, 2, ""]);
  });
});

describe("play, time and grid step", () => {
  it("play and stop flip the song's flag and send the request", async () => {
    const state = bar();
    state.togglePlay();
    expect(state.isSongPlaying).toBe(true);
    state.togglePlay();
    expect(dm.isSongPlaying).toBe(false);
    await settle();
    expect(engine.methods()).toEqual(["playLoadedSong", "stopLoadedSong"]);
  });

  it("shows the engine's position as mm:ss, wrapping at the hour", async () => {
    const state = bar();
    // 3725.9 seconds are 62 minutes and 5.9 seconds; the minutes wrap to 2 and the fraction is
    // dropped.
    publish(new EnginePositionUpdatedEvent(3725.9));
    await settle();
    expect(state.timeText).toBe("02:05");
  });

  it("a grid step tap, also on the one in force, sets the grid and announces it", async () => {
    const state = bar();
    const changed = collect(PatternSettingsChangedEvent);
    state.selectQuantize(3);
    // 32 columns of 0.125 beats span 4 beats; step 0 later covers the same span with 4 columns.
    expect([state.scales.quantizeStep, state.scales.numberOfColumns]).toEqual([0.125, 32]);
    state.selectQuantize(3);
    state.selectQuantize(0);
    expect(state.scales.numberOfColumns).toBe(4);
    await settle();
    // Three taps give three events, although the second chose the step already in force.
    expect(changed).toHaveLength(3);
  });
});
