/*
 * Drives the pattern editor's state without rendering it: taps, title taps and bus events go in,
 * and the tests read back the pattern, the cells, the stored song, the engine messages and the
 * log. A fresh song is opened before each test, and the editor is built on a track placed second
 * in it. Taps change the pattern and the cells at once, while bus events and engine messages are
 * awaited with settle(). Most positions rest on a grid step of 0.25 beats, so column 5 is beat
 * 1.25.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { collect } from "../../channels/channel.test-kit";
import { settle } from "../../events/settle.test-kit";
import type { DatabaseManager } from "../../db/database-manager";
import { MidiNote } from "../../db/models/midi-note";
import type { Project } from "../../db/models/project";
import { Track } from "../../db/models/track";
import {
  EventFactory,
  PatternSettingsChangedEvent,
  PatternSettingsExpandedEvent,
  PatternSettingsTabChangedEvent,
  PatternSettingsTabValueChangedEvent,
} from "../../events";
import { numValue, real } from "../../../contracts/json/real";
import { Scales } from "../../utils/music_theory/scales";
import { BidirectionalScrollViewState } from "../../widgets/bidirectional-scroll-view-state";
import { openEditorSong } from "../editor.test-kit";
import { CellType } from "./cell-type";
import { BEAT_COLUMN_FILL, EDIT_MODE_FILL, HELD_TAIL_FILL, NOTE_START_FILL } from "./pattern-cell-state";
import { PatternEditorSession } from "./pattern-editor-session";
import { PatternSettingsState } from "./pattern-settings-state";
import { PatternViewState } from "./pattern-view-state";

let kit: Awaited<ReturnType<typeof openEditorSong>>;
let song: Project;
let dm: DatabaseManager;
/**
 * The editor acts on a published event later, not within this call, so a test awaits settle()
 * before it checks the effect.
 */
const publish = (event: object) => new EventFactory().eventBus.publish(event);

beforeEach(async () => {
  kit = await openEditorSong();
  ({ song, dm } = kit);
});

/**
 * Time and duration are in beats: note(36, 0.5, 0.25) starts in column 2 and fills one column at
 * the 0.25 step.
 */
function note(n: number, time: number, duration: number): MidiNote {
  return Object.assign(new MidiNote(), { note: n, noteTime: real(time), duration: real(duration) });
}

/** Opens the editor on `track`, put into the song as its second track. */
function open(track: Track, notes: MidiNote[] = []): PatternViewState {
  // The notes go in before the editor is made, because its constructor reads the pattern into the
  // grid model and the cells keep what they read then.
  track.pattern!.midiNotes.push(...notes);
  // Index 1 is what later checks see as badge number 2 and as track "1" in the engine messages.
  song.tracks[1] = track;
  // The constructor takes its track from the database manager and throws when there is no current
  // one.
  dm.currentTrack = track;
  const state = new PatternViewState();
  state.mount();
  return state;
}

const drums = (notes: MidiNote[] = []) => open(Track.buidNewDrumTrack(128), notes);
/**
 * Looks the cell up at each call, since a remake of the views replaces the cell objects and a kept
 * one would go stale.
 */
const cell = (state: PatternViewState, row: string, column: number) => state.rowCells.get(row)![column];
/**
 * Columns where a note starts, as the cells last read them; a missed repaint therefore shows up
 * here even when the model is right.
 */
const starts = (state: PatternViewState, row: string) =>
  state.rowCells.get(row)!.flatMap((c, i) => (c.cellState.isSelected ? [i] : []));
/**
 * Rows of note, start and duration in the pattern's own order, so the expectations also fix the
 * order of the notes.
 */
const pattern = (state: PatternViewState) =>
  state.track.pattern!.midiNotes.map((n) => [n.note, numValue(n.noteTime!), numValue(n.duration!)]);

/** Opens the panel on a tab, as the tab strip and the title would. */
async function panelOn(state: PatternViewState, tab: number, now = 0) {
  // The expanded flag is set at once, so taps follow the new tab without waiting for the slide.
  // Opening clears the picks, and so does a change of tab; notes must be picked after this helper.
  state.toggleSettingsVisibility(now);
  publish(new PatternSettingsTabChangedEvent(tab));
  await settle();
}

describe("the grid's rows, columns and cells", () => {
  // A C major scale gives 75 rows over 0 to 127: ten octaves of 7 make 70, and 120 to 127 add 5.
  // The audio track has no rows, so its first and last header are undefined, yet it keeps the
  // default header width and its column numbers.
  it.each([
    ["instrument", () => open(Track.buidNewInstrumentTrack(128)), 55, 75, ["127", "G10"], ["0", "C0"]],
    ["percussion", () => drums(), 130, 23, ["35", "Bass Drum"], ["57", "Crash Cymbal"]],
    ["audio", () => open(Track.buidNewAudioTrack(128)), 130, 0, undefined, undefined],
  ] as const)("a %s track: header %d px, %d rows, top and bottom", (_, make, width, rows, top, bottom) => {
    const state = make();
    expect(state.headerWidth).toBe(width);
    const headers = state.rowKeys.map((key) => [key, state.headerCells.get(key)![0].text]);
    expect(headers).toHaveLength(rows);
    expect(headers[0]).toEqual(top);
    expect(headers.at(-1)).toEqual(bottom);
    // The blank corner comes first, then 1 to 16: 4 beats at 0.25 beats a column.
    expect(state.numberCells.map((c) => c.text)).toEqual(["", ...Array.from({ length: 16 }, (_, i) => `${i + 1}`)]);
    expect(state.numberCells[0].width).toBe(width);
    expect(state.badgeNumber).toBe(2);
  });

  it.each([
    [0, 4],
    [1, 8],
    [2, 16],
    [3, 32],
  ])("grid step %d gives %d columns over 4 beats", (step, columns) => {
    // Set before the editor is made, whose constructor builds the cells from the step in force.
    // The editor has its own Scales object, so this passes only if the index is shared between
    // them.
    new Scales().currentQuantizeIndex = step;
    const state = drums();
    expect(state.rowCells.get("36")).toHaveLength(columns);
    expect(state.numberCells).toHaveLength(columns + 1);
  });

  it("paints a cell by the first that holds: picked, note start, held tail, every fourth column", () => {
    // a long note from column 0 to 5 and a short one starting inside its tail at column 2
    const state = drums([note(36, 0, 1.5), note(36, 0.5, 0.25)]);
    // Changing the model does not repaint: the cell keeps its old answers until updateNote() reads
    // them again.
    state.scales.addNoteToEditMode("36", 0);
    cell(state, "36", 0).updateNote();
    // The long note covers 1.5 / 0.25 = 6 columns, 0 to 5. Column 2 is both a start and part of
    // that tail, and column 4 is both tail and fourth column, so the order of the checks in the
    // fill decides them.
    const fills = [0, 1, 2, 3, 4, 5, 6, 8].map((c) => [c, cell(state, "36", c).cellState.fill]);
    expect(fills).toEqual([
      [0, EDIT_MODE_FILL],
      [1, HELD_TAIL_FILL],
      [2, NOTE_START_FILL],
      [3, HELD_TAIL_FILL],
      [4, HELD_TAIL_FILL],
      [5, HELD_TAIL_FILL],
      [6, undefined],
      [8, BEAT_COLUMN_FILL],
    ]);
    // Row headers have no fill, even in a row that holds notes.
    expect(state.headerCells.get("36")![0].cellState.fill).toBeUndefined();
  });

  it("keeps the three views in step: header rows with the grid, the number strip a header's width left of it", () => {
    const state = drums();
    // Nothing is mounted here to fill the view keys, so the test supplies the scroll states
    // itself.
    const view = (x: number, y: number) =>
      new BidirectionalScrollViewState({ children: [], childWidth: 0, childHeight: 0, initialOffset: { x, y } });
    state.drumHeaderKey.currentState = view(0, 21);
    state.drumValuesKey.currentState = view(130, 21);
    state.drumNumbersKey.currentState = view(0, 0);
    const offsets = () =>
      [state.drumHeaderKey, state.drumValuesKey, state.drumNumbersKey].map((k) => k.currentState!.offset);
    // The handler moves the other two views and not the one that was scrolled, so the grid's own
    // offset is set by hand first.
    state.drumValuesKey.currentState.offset = { x: 70, y: 140 };
    state._handleScroll({ x: 70, y: 140 }, CellType.DrumValues);
    // The number strip lands at 70 + 130 = 200. An axis left at its initial 0 reads back as -0,
    // which toEqual tells apart from 0.
    expect(offsets()).toEqual([
      { x: -0, y: 140 },
      { x: 70, y: 140 },
      { x: 200, y: -0 },
    ]);
    // A header scroll passes on its y alone; the grid stays at x 70.
    state._handleScroll({ x: 0, y: 35 }, CellType.DrumHeader);
    expect(offsets()[1]).toEqual({ x: 70, y: 35 });
    // The reverse of the earlier sum: 300 - 130 = 170, with the grid's y left at 35.
    state._handleScroll({ x: 300, y: 0 }, CellType.DrumNumbers);
    expect(offsets()[1]).toEqual({ x: 170, y: 35 });
  });

  it("remakes the views at a new grid step and keeps the rows' fill steps", async () => {
    const state = drums();
    // Steps the fill of row 36 from 0 to 1, a value that differs from the start, so that losing it
    // in the remake would be noticed.
    state.onHeaderTap("36");
    const before = state.generation;
    const oldKey = state.drumValuesKey;
    new Scales().setQuantize(3);
    publish(new PatternSettingsChangedEvent());
    await settle();
    // One remake for the change of step, not two: each further one would give the views new states
    // again.
    expect(state.generation).toBe(before + 1);
    expect(state.drumValuesKey).not.toBe(oldKey);
    expect(state.rowCells.get("36")).toHaveLength(32);
    // The fill steps are set up in the constructor and not in makeViews(), which is why they
    // outlive the cells.
    expect(state.rowFill.get("36")).toBe(1);
  });
});

describe("adding and removing notes", () => {
  it("a tap adds a one-step note, tells the engine, saves and repaints the cell; a second tap removes that note", async () => {
    const state = drums();
    state.onGridTap("38", 5);
    // Column 5 times 0.25 gives beat 1.25, and the note lasts one step.
    expect(pattern(state)).toEqual([[38, 1.25, 0.25]]);
    expect(cell(state, "38", 5).cellState.isSelected).toBe(true);
    expect((await kit.stored()).tracks[1].pattern!.midiNotes).toHaveLength(1);
    state.onGridTap("38", 5);
    expect(pattern(state)).toEqual([]);
    expect(cell(state, "38", 5).cellState.isSelected).toBe(false);
    await settle();
    expect(kit.engine.methods()).toEqual(["addNoteToTrack", "removeNoteFromTrack"]);
    // The removal must describe the same note as the addition. The track index is the badge number
    // less one, sent as text.
    for (const method of ["addNoteToTrack", "removeNoteFromTrack"])
      expect(kit.sent(method)).toEqual([["1", { class: "MidiNote", note: 38, noteTime: 1.25, duration: 0.25 }]]);
    expect((await kit.stored()).tracks[1].pattern!.midiNotes).toEqual([]);
    expect(kit.logged.map(([name]) => name)).toEqual(["add_note", "remove_note"]);
  });

  it("a tap on a held tail adds a note there; removing the long note frees only the cells nothing else holds", async () => {
    const state = drums([note(36, 0, 1)]);
    // Column 2 lies in the tail of the long note but is no start, so the tap adds a note instead
    // of removing one.
    state.onGridTap("36", 2);
    expect(pattern(state)).toEqual([
      [36, 0, 1],
      [36, 0.5, 0.25],
    ]);
    expect(cell(state, "36", 2).cellState.fill).toBe(NOTE_START_FILL);
    state.onGridTap("36", 0);
    expect(pattern(state)).toEqual([[36, 0.5, 0.25]]);
    // Columns 1 and 3 are freed with the long note; column 2 stays a start but is no longer a
    // tail.
    expect([1, 2, 3].map((c) => cell(state, "36", c).cellState.isDuration)).toEqual([false, false, false]);
  });

  it("removes exactly the note the cell shows, also one outside the song's scale", async () => {
    // Note 61 comes first and starts at the same time, so a removal that went by time or list
    // position alone would take the wrong one.
    const state = open(Track.buidNewInstrumentTrack(128), [note(61, 0, 0.25), note(60, 0, 0.25)]);
    state.onGridTap("60", 0);
    expect(pattern(state)).toEqual([[61, 0, 0.25]]);
  });

  it("a start snapped by the song's quantize is stored snapped; the grid keeps the tapped cell until it is remade", () => {
    song.quantizeMeasure = 0.125;
    const state = drums();
    state.onGridTap("40", 1);
    // Column 1 is beat 0.25, which the song's quantize moves to 0.5; the duration stays one step.
    expect(pattern(state)).toEqual([[40, 0.5, 0.25]]);
    // The model marks the tapped column, not the snapped start, so the cell under the finger
    // lights up.
    expect(cell(state, "40", 1).cellState.isSelected).toBe(true);
    // Setting one bar initialises the grid model from the pattern again, and the stored start 0.5
    // / 0.25 then shows in column 2.
    publish(new PatternSettingsTabValueChangedEvent(0, 1));
    return settle().then(() => expect(starts(state, "40")).toEqual([2]));
  });

  it("the pattern length follows the latest note; the grid keeps its columns", () => {
    const track = Track.buidNewDrumTrack(128);
    // Must be set before the editor opens: 8 beats at 0.25 give the 32 columns checked below.
    track.pattern!.lengthInBeats = 8;
    const state = open(track);
    state.onGridTap("36", 2);
    // A note at beat 0.5 needs one bar, so the pattern shrinks to 4 beats. The grid model is not
    // initialised again on a tap, which leaves column 24 there to be tapped.
    expect(state.track.pattern!.lengthInBeats).toBe(4);
    expect(state.rowCells.get("36")).toHaveLength(32);
    // Column 24 is beat 6, in the second bar, so the length goes back to 8.
    state.onGridTap("36", 24);
    expect(state.track.pattern!.lengthInBeats).toBe(8);
  });

  it("a header tap cycles the row through every column, every second, every fourth and none", async () => {
    // These two start in columns 1 and 3, the second inside the tail of the first.
    const state = drums([note(42, 0.25, 0.75), note(42, 0.75, 0.25)]);
    const seen: number[][] = [];
    for (let tap = 0; tap < 4; tap++) {
      state.onHeaderTap("42");
      seen.push(starts(state, "42"));
    }
    const all = Array.from({ length: 16 }, (_, i) => i);
    expect(seen).toEqual([all, all.filter((i) => i % 2 === 0), [0, 4, 8, 12], []]);
    expect(pattern(state)).toEqual([]);
    await settle();
    const methods = kit.engine.methods();
    // The first tap fills the 16 columns less the 2 already held, so 14 are added. The later taps
    // remove 8, then 4, then 4, which makes 16.
    expect(methods.filter((m) => m === "addNoteToTrack")).toHaveLength(14);
    expect(methods.filter((m) => m === "removeNoteFromTrack")).toHaveLength(16);
    // The header tap calls the add and remove steps below the point where single taps are logged,
    // so no add_note or remove_note appears.
    expect(new Set(kit.logged.map(([name]) => name))).toEqual(new Set(["header_tap"]));
  });

  it("the first header tap keeps notes already there as they are", () => {
    const state = drums([note(42, 0.25, 0.75)]);
    state.onHeaderTap("42");
    // Column 1 already has a start, so it is skipped and keeps its 0.75 beats; the other 15
    // columns get new notes.
    expect(pattern(state)[0]).toEqual([42, 0.25, 0.75]);
    expect(pattern(state)).toHaveLength(16);
  });

  it("with the panel on another tab than Bars, taps pick notes instead and a header tap only steps the fill", async () => {
    const state = drums([note(36, 0, 0.25)]);
    await panelOn(state, 2);
    // There is no note here to pick, so this tap does nothing.
    state.onGridTap("38", 3);
    state.onHeaderTap("38");
    state.onGridTap("36", 0);
    expect(pattern(state)).toEqual([[36, 0, 0.25]]);
    // The fill steps before the adding is refused, so the cycle advances although no note was
    // placed.
    expect(state.rowFill.get("38")).toBe(1);
    expect(cell(state, "36", 0).cellState.isEditMode).toBe(true);
    // A second tap on a picked note lets it go.
    state.onGridTap("36", 0);
    expect(state.scales.notesInEditMode.size).toBe(0);
    await settle();
    expect(kit.engine.methods()).toEqual([]);
  });
});

describe("note lengths", () => {
  // The length runs from the start column to the end of the tapped one: 7 + 1 - 4 = 4 steps is 1
  // beat. A tap at 2 gives -1, raised to the minimum of one step. The logged number is the tapped
  // column plus one, not the note's length.
  it.each([
    [7, 1, 8],
    [5, 0.5, 6],
    [2, 0.25, 3],
  ])("a note at column 4, tap at %d: %d beats, logged length %d", async (tap, beats, logged) => {
    const state = drums([note(36, 1, 0.25)]);
    await panelOn(state, 1);
    // The first tap picks the note; the second, on a cell with no start, sets its length.
    state.onGridTap("36", 4);
    state.onGridTap("36", tap);
    expect(pattern(state)).toEqual([[36, 1, beats]]);
    const held = state.rowCells.get("36")!.flatMap((c, i) => (c.cellState.isDuration ? [i] : []));
    // A tail excludes the start cell: 1 beat is 4 columns, so columns 5, 6 and 7 are held.
    expect(held).toEqual(Array.from({ length: beats * 4 - 1 }, (_, i) => 5 + i));
    expect(kit.logged.filter(([n]) => n === "change_note_length")).toEqual([
      ["change_note_length", { length: logged }],
    ]);
    expect(state.scales.notesInEditMode.size).toBe(0);
    await settle();
    // Picking sends nothing; the change of length sends the whole track once.
    expect(kit.sent("updateTrack")).toHaveLength(1);
  });

  it("sets every picked note from its own start; shortening repaints the freed tail", async () => {
    const state = drums([note(36, 0.5, 0.25), note(38, 1.5, 2)]);
    await panelOn(state, 1);
    state.onGridTap("36", 2);
    state.onGridTap("38", 6);
    // The tapped row plays no part, only the column. Note 36 gets 5 + 1 - 2 = 4 steps, or 1 beat;
    // note 38 starts after the tap, so it drops to one step.
    state.onGridTap("40", 5);
    expect(pattern(state)).toEqual([
      [36, 0.5, 1],
      [38, 1.5, 0.25],
    ]);
    expect(cell(state, "38", 7).cellState.isDuration).toBe(false);
    // The old tail ran from column 7 to 13. Checking both ends shows that the repaint went on to
    // its last cell.
    expect(cell(state, "38", 13).cellState.fill).toBeUndefined();
    expect((await kit.stored()).tracks[1].pattern!.midiNotes.map((n) => numValue(n.duration!))).toEqual([1, 0.25]);
  });

  it("with nothing picked, a tap still logs, saves and sends the track", async () => {
    const state = drums();
    await panelOn(state, 1);
    state.onGridTap("36", 3);
    await settle();
    expect(kit.engine.methods()).toEqual(["updateTrack"]);
  });
});

describe("the editor bar's values", () => {
  async function octave(state: PatternViewState, by: number) {
    publish(new PatternSettingsTabValueChangedEvent(2, by));
    await settle();
  }

  it("an octave move refused for one note moves none; an allowed one moves all and keeps them picked", async () => {
    const state = open(Track.buidNewInstrumentTrack(128), [note(120, 0, 0.5), note(60, 1, 0.25)]);
    await panelOn(state, 2);
    state.onGridTap("120", 0);
    state.onGridTap("60", 4);
    // Note 120 would become 132, above 127, so note 60 stays as well although 72 has a row.
    await octave(state, 1);
    expect(pattern(state)).toEqual([
      [120, 0, 0.5],
      [60, 1, 0.25],
    ]);
    // A refused move returns before the save, so the engine hears nothing.
    expect(kit.engine.methods()).toEqual([]);
    await octave(state, -1);
    expect(pattern(state)).toEqual([
      [108, 0, 0.5],
      [48, 1, 0.25],
    ]);
    // The picks are stored as row and column, so they have to be renamed to the new rows for a
    // further move to find the notes.
    expect([...state.scales.notesInEditMode]).toEqual(["108 0", "48 4"]);
    expect(starts(state, "120")).toEqual([]);
    // Columns 0 and 4 are fourth columns; their plain fill shows that neither the pick nor the
    // note start was left behind.
    expect([cell(state, "120", 0).cellState.fill, cell(state, "60", 4).cellState.fill]).toEqual([
      BEAT_COLUMN_FILL,
      BEAT_COLUMN_FILL,
    ]);
    expect(cell(state, "108", 1).cellState.isDuration).toBe(true);
    expect(cell(state, "48", 4).cellState.fill).toBe(EDIT_MODE_FILL);
    expect(kit.engine.methods()).toEqual(["updateTrack"]);
    expect((await kit.stored()).tracks[1].pattern!.midiNotes.map((n) => n.note)).toEqual([108, 48]);
  });

  it("two picked notes an octave apart in one column both move and both stay marked", async () => {
    const state = open(Track.buidNewInstrumentTrack(128), [note(60, 0, 0.25), note(72, 0, 0.25)]);
    await panelOn(state, 2);
    state.onGridTap("60", 0);
    state.onGridTap("72", 0);
    // Note 60 lands on the cell that 72 is leaving. The old starts are cleared first; clearing 72
    // afterwards would wipe the note that had just arrived.
    await octave(state, 1);
    expect(pattern(state)).toEqual([
      [72, 0, 0.25],
      [84, 0, 0.25],
    ]);
    expect([starts(state, "60"), starts(state, "72"), starts(state, "84")]).toEqual([[], [0], [0]]);
  });

  // The drum rows run from 35 to 57, so 46 can move neither way: 58 and 34 are valid notes but
  // have no row.
  it.each([
    ["a drum that would leave the drum rows", 46, 1],
    ["a drum below the drum rows", 46, -1],
  ])("refuses %s", async (_, drum, by) => {
    const state = drums([note(drum, 0, 0.25)]);
    await panelOn(state, 2);
    state.onGridTap(String(drum), 0);
    await octave(state, by);
    expect(pattern(state)).toEqual([[drum, 0, 0.25]]);
    // The refusal comes before the picks are touched, so the user can try another value.
    expect(state.scales.notesInEditMode.size).toBe(1);
  });

  it("Bars 3 on a song of 128 beats: 12 beats, 10 triggers, 48 columns, saved and sent", async () => {
    // Beat 13 lies beyond the 12 beats set next, to show that shortening a pattern drops no note.
    const state = drums([note(36, 13, 0.25)]);
    publish(new PatternSettingsTabValueChangedEvent(0, 3));
    await settle();
    expect(state.track.pattern!.lengthInBeats).toBe(12);
    // 128 / 12 is 10.67, and only the 10 whole repeats count.
    expect(state.track.patternTriggers!.split(",")).toHaveLength(10);
    expect(state.rowCells.get("36")).toHaveLength(48);
    expect(pattern(state)).toEqual([[36, 13, 0.25]]);
    expect(
      kit
        .sent("updateTrack")
        .map(([index, json]) => [index, (json.pattern as { lengthInBeats: number }).lengthInBeats]),
    ).toEqual([["1", 12]]);
    expect((await kit.stored()).tracks[1].pattern!.lengthInBeats).toBe(12);
  });

  it("a Velocity value changes no note but saves and sends the track", async () => {
    const state = drums([note(36, 0, 0.25)]);
    // No branch handles tab 3, so the value 4 is not used and control goes straight on to the
    // save.
    publish(new PatternSettingsTabValueChangedEvent(3, 4));
    await settle();
    expect(pattern(state)).toEqual([[36, 0, 0.25]]);
    expect(kit.engine.methods()).toEqual(["updateTrack"]);
  });

  it("a closed screen acts on no value", async () => {
    const state = drums();
    state.dispose();
    publish(new PatternSettingsTabValueChangedEvent(0, 2));
    await settle();
    // Two bars would have made it 8; disposing the state ended its listening.
    expect(state.track.pattern!.lengthInBeats).toBe(4);
  });
});

describe("the settings panel", () => {
  it("slides open and shut over 200 ms, ignores a title tap while it moves, and clears the picks", async () => {
    const state = drums([note(36, 0, 0.25)]);
    // Collecting starts before the first title tap so that its event is caught too.
    const expanded = collect(PatternSettingsExpandedEvent);
    state.toggleSettingsVisibility(1000);
    expect(state.isSettingsExpanded).toBe(true);
    state.tick(1100);
    // Halfway through the 200 ms the panel has half of its 50 px.
    expect(state.settingsHeight).toBe(25);
    // At 1150 the slide is still running, so this tap changes nothing, though it is logged: three
    // log entries against two events.
    state.toggleSettingsVisibility(1150);
    state.tick(1200);
    expect(state.settingsHeight).toBe(50);
    // On "Bars" the next tap would remove the note; on tab 2 it picks it, which gives the closing
    // something to clear.
    publish(new PatternSettingsTabChangedEvent(2));
    await settle();
    state.onGridTap("36", 0);
    state.toggleSettingsVisibility(1300);
    expect(state.isSettingsExpanded).toBe(false);
    expect(state.scales.notesInEditMode.size).toBe(0);
    expect(cell(state, "36", 0).cellState.isEditMode).toBe(false);
    state.tick(1500);
    expect(state.settingsHeight).toBe(0);
    await settle();
    expect(expanded.map((e) => e.isExpanded)).toEqual([true, false]);
    expect(kit.logged.map(([name]) => name)).toEqual(["toggle_edit", "toggle_edit", "toggle_edit"]);
  });

  it("a tab strip made anew when the panel reopens shows the tab in force, and a new editor starts on Bars", async () => {
    const state = drums();
    await panelOn(state, 2);
    // Each title tap first advances the slide to its own time, so taps 500 ms apart find the
    // earlier slide finished and are not ignored.
    state.toggleSettingsVisibility(500);
    state.toggleSettingsVisibility(1000);
    expect(new PatternSettingsState(new PatternEditorSession().selectedTab).selectedTab).toBe(2);
    expect(new PatternEditorSession().isSettingsExpanded).toBe(true);
    // Disposal resets the session, which is one shared instance however often it is constructed.
    state.dispose();
    expect(new PatternEditorSession()).toMatchObject({ selectedTab: 0, isSettingsExpanded: false });
  });

  it("the tab strip announces every tap, also on the highlighted tab", async () => {
    const tabs = collect(PatternSettingsTabChangedEvent);
    const strip = new PatternSettingsState();
    // Tab 0 is already highlighted, and the tap is still published; it is the editor that ignores
    // a tab it already has.
    strip.tap(0);
    strip.tap(3);
    await settle();
    expect(tabs.map((e) => e.tabIndex)).toEqual([0, 3]);
    expect(strip.selectedTab).toBe(3);
  });
});
