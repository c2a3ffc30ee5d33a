/*
 * Checks the song sheet's logic without rendering: row building, slot taps, the drawer's slide,
 * the play line and audio slot loading, on states made by hand over a stored test song. Tests call
 * a state's handlers or publish events, then await settle before looking at what listeners, the
 * engine double or the store received. The slide runs on a clock the test sets, so positions can
 * be compared with exact numbers. The song has to be open before a state is made, because the
 * sheet and the play line read it in their constructors.
 */
import { describe, expect, it } from "vitest";
import { settle } from "../../events/settle.test-kit";
import { Track } from "../../db/models/track";
import {
  DrawerEvent,
  EngineBeatsPositionUpdatedEvent,
  EventFactory,
  TrackDeletedEvent,
  UpdatedProjectEvent,
} from "../../events";
import type { WaveformData } from "../../utils/waveform/waveform-data";
import { AudioItemState } from "./audio-item-state";
import { SeekbarWidgetState } from "./seekbar-widget-state";
import { Project } from "../../db/models/project";
import { BidirectionalScrollViewState, ScrollDirection } from "../../widgets/bidirectional-scroll-view-state";
import { openSongScreen } from "./song-screen.test-kit";
import { PatternListener, SlotState } from "./slot-state";
import { SongSheetState } from "./song-sheet-state";

const publish = (event: object) => new EventFactory().eventBus.publish(event);

async function sheet(tracks?: (measures: number) => Track[], measures = 128) {
  const kit = await openSongScreen(tracks, measures);
  let clock = 0;
  const state = new SongSheetState(() => clock);
  // Without mounting, the drawer button would do nothing: _rebuild returns early on an unmounted
  // sheet.
  state.mount();
  // the two views the sheet drives, at their start positions
  const views = () => {
    // The two offsets have opposite signs: initialOffset is where the content lies, offset how far
    // it is scrolled. A start at x = 95 therefore reads back as offset -95, and the drawer's -265
    // as 265.
    const rows = new BidirectionalScrollViewState({
      children: [],
      childWidth: state.contentWidth,
      childHeight: state.contentHeight,
      initialOffset: { x: state.slotHomeX, y: 0 },
    });
    const drawer = new BidirectionalScrollViewState({
      children: [],
      childWidth: 360,
      childHeight: state.contentHeight,
      initialOffset: { x: state.drawerX, y: 0 },
      scrollDirection: ScrollDirection.vertical,
    });
    // The keys are filled by hand here. While a key has no current state, _handleScroll and the
    // slide skip that view.
    state.slotKey.currentState = rows;
    state.drawerKey.currentState = drawer;
    return { rows, drawer };
  };
  // Setting the clock also returns the time, so state.tick(at(50)) moves the clock and ticks at
  // the same moment.
  return { ...kit, state, views, at: (ms: number) => (clock = ms) };
}

describe("the song sheet's rows", () => {
  it("a 128-beat song with one drum track: 32 slots of 52 px, all on, content 1664 wide from x = 95", async () => {
    const { state } = await sheet((m) => [Track.buidNewDrumTrack(m)]);
    expect(state.rows).toHaveLength(1);
    const [row] = state.rows;
    expect(row.slots).toHaveLength(32);
    expect(row.slots.every((s) => s.isOn && s.width === 52)).toBe(true);
    // The song is 128 × 13 = 1664 px wide, which its 32 slots of 52 px fill exactly. Collapsed,
    // the drawer shows 95 of its 360 px, so its content rests at 95 - 360 = -265.
    expect([state.contentWidth, state.contentHeight, state.slotHomeX, state.drawerX]).toEqual([1664, 131, 95, -265]);
  });

  // Splitting an empty list still gives one entry, hence a single slot that is off. Matching looks
  // for "YES" anywhere in the entry and is case-sensitive, so "xYESx" is on and "no" is off.
  it.each([
    ["", [false]],
    ["YES,NO,xYESx,no", [true, false, true, false]],
  ])("triggers %j give slots %j, whatever the song's length", async (triggers, on) => {
    const { state } = await sheet((m) => [Object.assign(Track.buidNewDrumTrack(m), { patternTriggers: triggers })]);
    expect(state.rows[0].slots.map((s) => s.isOn)).toEqual(on);
  });

  it("audio tracks get audio slots; a song of no length has no width", async () => {
    const { state } = await sheet((m) => [Track.buidNewAudioTrack(m), Track.buidNewInstrumentTrack(m)], 0);
    expect(state.rows.map((r) => r.isAudio)).toEqual([true, false]);
    expect(state.contentWidth).toBe(0);
  });

  it("rebuilds from the open song on any song update or deletion, and not otherwise", async () => {
    const { state, song } = await sheet();
    const first = state.generation;
    // Removing a track without an event leaves the three rows as they were; the next event brings
    // the count to two.
    song.tracks.pop();
    await settle();
    expect(state.rows).toHaveLength(3);
    const other = new Project();
    (other as { tracks?: Track[] }).tracks = undefined;
    publish(new UpdatedProjectEvent("feed", other));
    await settle();
    // The event's own project gets the empty track list, but the rows still come from the open
    // song, so there are two and not none.
    expect(other.tracks).toEqual([]);
    expect(state.rows).toHaveLength(2);
    publish(new TrackDeletedEvent());
    await settle();
    expect(state.generation).toBe(first + 2);
  });
});

describe("a slot tap", () => {
  it("flips its trigger, sends the new value, logs, saves, and only that slot changes", async () => {
    const { state, song, sent, logged, stored } = await sheet();
    const slot = new SlotState({
      pattern: song.tracks[0].pattern!,
      patternIndex: 3,
      trackIndex: 0,
      track: song.tracks[0],
      isOn: true,
      onTap: (l) => state._handleTappingPattern(l),
    });
    slot.tap();
    expect(slot.isOn).toBe(false);
    // The trigger list is already changed when tap returns, so it is checked before settling; the
    // request and the save are looked at afterwards.
    expect(song.tracks[0].patternTriggers!.split(",")[3]).toBe("NO");
    await settle();
    expect(sent()).toEqual([["muteOrUnmutePattern", ["0", "3", "NO"]]]);
    expect(logged).toEqual([["toggle_pattern", { track_type: "Percussion" }]]);
    expect((await stored()).tracks[0].patternTriggers!.split(",").filter((t) => t === "NO")).toHaveLength(1);
    slot.tap();
    await settle();
    expect(slot.isOn).toBe(true);
    expect(sent()[1]).toEqual(["muteOrUnmutePattern", ["0", "3", "YES"]]);
    expect((await stored()).tracks[0].patternTriggers).toBe(new Array(32).fill("YES").join(","));
  });

  it("after a deletion, a row's tap acts on its own track, found again by identity", async () => {
    const { state, song, sent } = await sheet();
    const third = song.tracks[2];
    song.tracks.splice(0, 1);
    // The third track now sits at index 1 while the listener still says 2, so the request must
    // carry "1". The second listener names index 0, a live track, but its own track was never in
    // the song: indexOf gives -1 and the tap is dropped.
    state._handleTappingPattern(new PatternListener(1, 2, third));
    const gone = Track.buidNewDrumTrack(128);
    state._handleTappingPattern(new PatternListener(1, 0, gone));
    await settle();
    expect(sent()).toEqual([["muteOrUnmutePattern", ["1", "1", "NO"]]]);
    expect(third.patternTriggers!.split(",")[1]).toBe("NO");
    expect(song.tracks[0].patternTriggers).not.toContain("NO");
  });
});

describe("the drawer", () => {
  it("keeps the two views level, each at its own x", async () => {
    const { state, views } = await sheet();
    const { rows, drawer } = views();
    // Only the other view is written to: the rows' own offset stays put although they reported the
    // scroll. The -0 is the negated start y, which toEqual tells apart from 0.
    state._handleScroll({ x: 400, y: 131 }, false);
    expect([drawer.offset, rows.offset]).toEqual([
      { x: 265, y: 131 },
      { x: -95, y: -0 },
    ]);
    state._handleScroll({ x: 265, y: 20 }, true);
    expect(rows.offset).toEqual({ x: -95, y: 20 });
  });

  it("slides 265 px in 100 ms with both views, and a second press starts from where the rows are", async () => {
    const { state, views, at } = await sheet();
    const { rows, drawer } = views();
    rows.offset = { x: 300, y: 0 }; // rows panned: content at x = -300
    at(0);
    publish(new DrawerEvent());
    await settle();
    expect(state.isDrawerCollapsed).toBe(false);
    expect(state.drawerWidth).toBe(360);
    // Reads all four as content positions: drawer, drawer start, rows start, rows. Adding 0 turns
    // -0 into 0 for the comparison.
    const look = () =>
      [-drawer.offset.x, drawer.initialOffset.x, rows.initialOffset.x, -rows.offset.x].map((v) => v + 0);
    state.tick(at(50));
    // Halfway, the drawer is at -265 × 0.5 = -132.5, the rows' start at 360 × 0.5 = 180 and the
    // rows at -300 + 132.5 = -167.5.
    expect(look()).toEqual([-132.5, -132.5, 180, -167.5]);
    expect(state.tick(at(100))).toBe(false);
    expect(look()).toEqual([0, 0, 360, -35]);
    // shut again, pressed mid-slide
    at(200);
    publish(new DrawerEvent());
    await settle();
    state.tick(at(230));
    publish(new DrawerEvent());
    await settle();
    expect(state.isDrawerCollapsed).toBe(false);
    // Closing starts at -35 and after 30 of 100 ms has moved 79.5 px left, to -114.5. The new
    // press opens from there and ends at 150.5.
    expect(state.slideStartX).toBeCloseTo(-35 - 265 * 0.3);
    state.tick(at(330));
    expect(look()[3]).toBeCloseTo(-35 - 265 * 0.3 + 265);
    expect(look().slice(0, 3)).toEqual([0, 0, 360]);
  });

  it("is shut only collapsed and at rest: the controls come into view as it opens and leave once it has closed", async () => {
    const { state, views, at } = await sheet();
    views();
    const shut: boolean[] = [state.isDrawerShut];
    for (const [press, ticks] of [
      [0, [50, 100]],
      [200, [250, 300]],
    ] as const) {
      at(press);
      publish(new DrawerEvent());
      await settle();
      shut.push(state.isDrawerShut);
      for (const ms of ticks) {
        state.tick(at(ms));
        shut.push(state.isDrawerShut);
      }
    }
    // shut; opening, opening, open; closing, closing, shut
    expect(shut).toEqual([true, false, false, false, false, false, true]);
  });

  it("with no tracks only the box width changes; a closed sheet ignores the button", async () => {
    const { state, views, at } = await sheet(() => []);
    const { drawer } = views();
    publish(new DrawerEvent());
    await settle();
    state.tick(at(100));
    // The width flips on the press itself, but the slide returns early for a song without tracks,
    // so the drawer's content stays at 265.
    expect([state.drawerWidth, drawer.offset.x]).toEqual([360, 265]);
    state.dispose();
    publish(new DrawerEvent());
    await settle();
    expect(state.drawerWidth).toBe(360);
  });
});

describe("a row's play line", () => {
  // Positions before the start and past the end are kept: -2 beats gives -26, and 200 beats gives
  // 2600 on a row 1664 px wide.
  it.each([
    { beats: 64, length: 128, x: 832 },
    { beats: -2, length: 128, x: -26 },
    { beats: 200, length: 128, x: 2600 },
    { beats: 64, length: 0, x: 0 },
  ])(
    "at $beats beats of a $length-beat song stands at x = $x, on the length the row was built with",
    async ({ beats, length, x }) => {
      const { song } = await sheet();
      const line = new SeekbarWidgetState();
      line.mount();
      expect(line.songWidth).toBe(128 * 13);
      // The length changes after the line was built. A length of 0 makes the line ignore the
      // report, where dividing 64 by it would give Infinity.
      song.actualSongLengthInBeats = length;
      publish(new EngineBeatsPositionUpdatedEvent(beats));
      await settle();
      expect(line.x).toBeCloseTo(length > 0 ? (beats / length) * 1664 : x);
      expect(Number.isFinite(line.x)).toBe(true);
      if (length === 128) expect(line.x).toBeCloseTo(x);
    },
  );

  it("a line whose row was replaced ignores the reports", async () => {
    await sheet();
    const line = new SeekbarWidgetState();
    line.mount();
    line.dispose();
    publish(new EngineBeatsPositionUpdatedEvent(64));
    await settle();
    expect(line.x).toBe(0);
  });
});

describe("an audio slot", () => {
  const params = (track: Track) => ({
    pattern: track.pattern!,
    patternIndex: 0,
    trackIndex: 0,
    track,
    isOn: true,
    onTap: () => undefined,
  });

  it("reads the loop waveform for every slot, or shows why it could not", async () => {
    const names: string[] = [];
    const track = Track.buidNewAudioTrack(128);
    const data = { frames: 1 } as unknown as WaveformData;
    // The comma expression records the asset name, then yields the data. The failing loader
    // records nothing, so one name is expected.
    const loaded = new AudioItemState(params(track), async (name) => (names.push(name), data));
    const failed = new AudioItemState(params(track), async () => {
      throw new Error("no such asset");
    });
    await settle();
    expect(names).toEqual(["loop.json"]);
    expect([loaded.waveform, loaded.error]).toEqual([data, undefined]);
    expect([failed.waveform, String(failed.error)]).toEqual([undefined, "Error: no such asset"]);
  });
});
