import { MessageChannelFactory } from "../../channels/message-channel-factory";
import { DatabaseManager } from "../../db/database-manager";
import { saveOpenSong } from "../../db/open-song-save";
import { MidiNote } from "../../db/models/midi-note";
import type { Project } from "../../db/models/project";
import type { Track } from "../../db/models/track";
import {
  EventFactory,
  PatternSettingsChangedEvent,
  PatternSettingsExpandedEvent,
  PatternSettingsTabChangedEvent,
  PatternSettingsTabValueChangedEvent,
} from "../../events";
import { real } from "../../../contracts/json/real";
import { QuibLogger } from "../../utils/logging/quib-logger";
import { Notes } from "../../utils/music_theory/notes";
import { Scales } from "../../utils/music_theory/scales";
import { RecordUtil } from "../../utils/record-util";
import { AnimationController } from "../../widgets/animation-controller";
import type { BidirectionalScrollViewState, Offset } from "../../widgets/bidirectional-scroll-view-state";
import { ViewKey } from "../../widgets/view-state";
import { BusViewState } from "../../widgets/bus-view-state";
import { CellType } from "./cell-type";
import { PatternCell } from "./pattern-cell";
import { PatternEditorSession } from "./pattern-editor-session";
import { BARS_TAB, DURATION_TAB, OCTAVE_TAB } from "./pattern-settings-state";

export const CELL_SIZE = 35;
export const NUMBERS_HEIGHT = 21;
export const SETTINGS_PANEL_HEIGHT = 50;
const DRUM_HEADER_WIDTH = 130;
const INSTRUMENT_HEADER_WIDTH = 55;
const FILL_CYCLE: Readonly<Record<number, number>> = { 0: 1, 1: 2, 2: 4, 4: 0 };
const MAX_NOTE = 127;

const cellKey = (row: string, column: number) => `${row} ${column}`;

function splitKey(key: string): [string, number] {
  const at = key.lastIndexOf(" ");
  return [key.slice(0, at), Number(key.slice(at + 1))];
}

/**
 * The pattern editor of the current track: a grid of cells from the grid model, one row per note or
 * drum and one column per grid step, with its row headers, its column numbers and a sliding panel of
 * settings tabs. Each edit changes the pattern in place, repaints the cells it touched, saves the
 * song and tells the engine.
 */
export class PatternViewState extends BusViewState {
  static readonly ANIMATION_DURATION = 200;

  headerWidth = DRUM_HEADER_WIDTH;
  readonly project: Project;
  track: Track;
  badgeNumber = 0;
  settingsHeight = 0;
  readonly settingsController = new AnimationController(PatternViewState.ANIMATION_DURATION);
  readonly scales = new Scales();
  /** The grid cells of each row, list index = column. */
  rowCells = new Map<string, PatternCell[]>();
  /** The header cell of each row. */
  headerCells = new Map<string, PatternCell[]>();
  /** The blank corner cell, then one numbered cell per column. */
  numberCells: PatternCell[] = [];
  readonly rowFill = new Map<string, number>();
  selectedTab = BARS_TAB;
  isSettingsExpanded = false;
  drumHeaderKey = new ViewKey<BidirectionalScrollViewState>();
  drumValuesKey = new ViewKey<BidirectionalScrollViewState>();
  drumNumbersKey = new ViewKey<BidirectionalScrollViewState>();
  /** Counts the makings of the three views; a new one gives each view a new state at its initial offset. */
  generation = 0;
  private readonly logger = new QuibLogger();
  private readonly session = new PatternEditorSession();

  constructor() {
    super();
    const dm = new DatabaseManager();
    const project = dm.currentProject;
    const track = dm.currentTrack;
    if (!project || !track?.pattern) throw new Error("the pattern editor needs an open song and its current track");
    this.project = project;
    this.track = track;
    this.session.reset();
    this.own(() => this.session.reset());
    if (track.isInstrumentTrack()) this.headerWidth = INSTRUMENT_HEADER_WIDTH;
    this.scales.init(project, track);
    this.badgeNumber = project.tracks.indexOf(track) + 1;
    for (const key of this.scales.noteRows.keys()) this.rowFill.set(key, 0);
    this.makeViews();
    this.listen(PatternSettingsChangedEvent, () => {
      this.makeViews();
      this.setState();
    });
    this.listen(PatternSettingsTabValueChangedEvent, (event) => this.onTabValueChanged(event.tabIndex, event.value));
    this.listen(PatternSettingsTabChangedEvent, (event) => {
      this.session.selectedTab = event.tabIndex;
      if (event.tabIndex === this.selectedTab) return;
      this.selectedTab = event.tabIndex;
      this.clearNotesInEditMode();
    });
  }

  /** The grid step in beats. */
  get step(): number {
    return this.scales.quantizeStep;
  }

  /** The rows' keys, top row first. */
  get rowKeys(): string[] {
    return [...this.scales.noteRows.keys()];
  }

  // ---- the three views

  /** Makes the cells of the header column, the grid and the number strip anew, in that order. */
  makeViews(): void {
    this.generation++;
    this.getDrumHeaderScroll();
    this.getDrumValues();
    this.getDrumNumbersScroll();
  }

  getDrumHeaderScroll(): void {
    this.drumHeaderKey = new ViewKey();
    const drum = this.track.isDrumTrack();
    const instrument = this.track.isInstrumentTrack();
    this.headerCells = new Map();
    for (const [key, name] of this.scales.noteRows) {
      const text = drum ? (Notes.midiDrums.get(key) ?? "") : instrument ? name : "";
      const cell = new PatternCell(this.scales, {
        text,
        width: this.headerWidth,
        height: CELL_SIZE,
        cellType: CellType.DrumHeader,
        onNoteSelected: () => this.onHeaderTap(key),
      });
      this.headerCells.set(key, [cell]);
    }
  }

  getDrumValues(): void {
    this.drumValuesKey = new ViewKey();
    this.rowCells = new Map();
    for (const key of this.scales.noteRows.keys()) this.rowCells.set(key, this.getRows(key));
  }

  getRows(key: string): PatternCell[] {
    const cells: PatternCell[] = [];
    for (let c = 0; c < this.scales.numberOfColumns; c++) {
      cells.push(
        new PatternCell(this.scales, {
          text: "",
          width: CELL_SIZE,
          height: CELL_SIZE,
          index: c,
          cellType: CellType.DrumValues,
          row: key,
          column: c,
          onNoteSelected: () => this.onGridTap(key, c),
        }),
      );
    }
    return cells;
  }

  getDrumNumbersScroll(): void {
    this.drumNumbersKey = new ViewKey();
    const make = (text: string, width: number) =>
      new PatternCell(this.scales, { text, width, height: NUMBERS_HEIGHT, cellType: CellType.DrumNumbers });
    this.numberCells = [make("", this.headerWidth)];
    for (let c = 1; c <= this.scales.numberOfColumns; c++) this.numberCells.push(make(String(c), CELL_SIZE));
  }

  /** Keeps the other two views in step with the one the user moved. */
  _handleScroll(offset: Offset, kind: CellType): void {
    const header = this.drumHeaderKey.currentState;
    const grid = this.drumValuesKey.currentState;
    const numbers = this.drumNumbersKey.currentState;
    if (kind === CellType.DrumHeader) {
      if (grid) grid.offset = { x: grid.offset.x, y: offset.y };
    } else if (kind === CellType.DrumNumbers) {
      if (grid) grid.offset = { x: offset.x - this.headerWidth, y: grid.offset.y };
    } else {
      if (header) header.offset = { x: header.offset.x, y: offset.y };
      if (numbers) numbers.offset = { x: offset.x + this.headerWidth, y: numbers.offset.y };
    }
  }

  // ---- the settings panel

  /** A tap on the title at `now` (ms): opens or closes the panel unless it is moving. */
  toggleSettingsVisibility(now: number): void {
    this.logger.logToggleEditMode();
    this.tick(now);
    if (this.settingsController.isAnimating) return;
    if (this.settingsController.value !== 0) {
      this.isSettingsExpanded = false;
      this.settingsController.reverse(now);
    } else {
      this.isSettingsExpanded = true;
      this.settingsController.forward(now);
    }
    this.session.isSettingsExpanded = this.isSettingsExpanded;
    new EventFactory().eventBus.publish(new PatternSettingsExpandedEvent(this.isSettingsExpanded));
    this.clearNotesInEditMode();
    this.setState();
  }

  /** One frame of the panel's movement at `now` (ms); returns whether it goes on. */
  tick(now: number): boolean {
    const running = this.settingsController.tick(now);
    const height = this.settingsController.value * SETTINGS_PANEL_HEIGHT;
    if (height !== this.settingsHeight) this.setState(() => (this.settingsHeight = height));
    return running;
  }

  get isPanelMoving(): boolean {
    return this.settingsController.isAnimating;
  }

  clearNotesInEditMode(): void {
    const cells: PatternCell[] = [];
    for (const key of this.scales.notesInEditMode) {
      const [row, column] = splitKey(key);
      const cell = this.rowCells.get(row)?.[column];
      if (cell) cells.push(cell);
    }
    this.scales.notesInEditMode.clear();
    for (const cell of cells) cell.updateNote();
  }

  // ---- editing

  /** Whether adding and removing notes are refused: the panel is shown on a tab other than "Bars". */
  private get addingRefused(): boolean {
    return this.isSettingsExpanded && this.selectedTab !== BARS_TAB;
  }

  /** The track's index towards the engine and in the song. */
  private get trackIndex(): number {
    return this.project.tracks.indexOf(new DatabaseManager().currentTrack!);
  }

  private repaint(row: string, column: number): void {
    this.rowCells.get(row)?.[column]?.updateNote();
  }

  onGridTap(row: string, column: number): void {
    if (!this.isSettingsExpanded || this.selectedTab === BARS_TAB) this.addOrRemove(row, column);
    else if (this.selectedTab === DURATION_TAB) this.editDuration(row, column);
    else this.toggleSelection(row, column);
  }

  private addOrRemove(row: string, column: number): void {
    if (this.scales.isNoteSelected(row, column)) {
      this.logger.logRemoveNote();
      this._removeNoteFromPattern(row, column);
    } else {
      this.logger.logAddNote();
      this._addNoteToPattern(row, column);
    }
  }

  private toggleSelection(row: string, column: number): boolean {
    if (!this.scales.isNoteSelected(row, column)) return false;
    if (this.scales.isNoteInEditMode(row, column)) this.scales.removeNoteFromEditMode(row, column);
    else this.scales.addNoteToEditMode(row, column);
    this.repaint(row, column);
    return true;
  }

  /** A tap on a note picks it; a tap elsewhere makes every picked note end at the end of the tapped column. */
  private editDuration(row: string, column: number): void {
    if (this.toggleSelection(row, column)) return;
    this.logger.logChangeNoteLength(column + 1);
    for (const key of this.scales.notesInEditMode) {
      const [noteRow, start] = splitKey(key);
      const note = this.scales.notesMap.get(key);
      if (!note) continue;
      const steps = Math.max(1, column + 1 - start);
      note.duration = real(steps * this.step);
      this.scales.setDurationNote(note);
      const cells = this.rowCells.get(noteRow) ?? [];
      for (let c = start; c < start + steps && c < cells.length; c++) cells[c].cellState.updateDurationNote();
      for (let c = start + steps; c < cells.length && cells[c].cellState.updateDurationNote(); c++);
    }
    this.saveAndUpdateTrack();
    this.clearNotesInEditMode();
  }

  _addNoteToPattern(row: string, column: number): void {
    if (this.addingRefused) return;
    this.scales.setNoteSelected(row, column);
    const note = this._addNote(row, column, 1);
    void saveOpenSong({
      send: () => MessageChannelFactory.addNoteToTrack(this.badgeNumber - 1, note),
      sendFirst: true,
    });
    this.repaint(row, column);
  }

  _addNote(row: string, column: number, length: number): MidiNote {
    const note = MidiNote.buildNewMidiNoteFromBeats(
      Number.parseInt(row, 10),
      column * this.step,
      (column + length) * this.step,
      this.project.quantize,
      this.project.quantizeMeasure,
    );
    new RecordUtil().recordMidiNote(this.trackIndex, note);
    const key = cellKey(row, column);
    this.scales.selectedNotesIndexList.push(key);
    this.scales.notesMap.set(key, note);
    return note;
  }

  _removeNoteFromPattern(row: string, column: number): void {
    if (this.addingRefused) return;
    const freed = this.scales.setNoteSelected(row, column);
    this.repaint(row, column);
    for (const c of freed) this.repaint(row, c);
    const note = this._deleteNote(row, column);
    const send = note && (() => MessageChannelFactory.removeNoteFromTrack(this.badgeNumber - 1, note));
    void saveOpenSong({ send, sendFirst: true });
  }

  /** Takes the very note the cell shows out of the pattern. */
  _deleteNote(row: string, column: number): MidiNote | undefined {
    const key = cellKey(row, column);
    const note = this.scales.notesMap.get(key);
    if (!note) return undefined;
    const notes = new DatabaseManager().currentTrack?.pattern?.midiNotes ?? [];
    const at = notes.indexOf(note);
    if (at >= 0) notes.splice(at, 1);
    const listed = this.scales.selectedNotesIndexList.indexOf(key);
    if (listed >= 0) this.scales.selectedNotesIndexList.splice(listed, 1);
    return note;
  }

  /** Steps the row's fill 0 -> 1 -> 2 -> 4 -> 0 and keeps a one-step note on every f-th column only. */
  onHeaderTap(row: string): void {
    this.logger.logHeaderTap();
    const fill = FILL_CYCLE[this.rowFill.get(row) ?? 0] ?? 0;
    this.rowFill.set(row, fill);
    for (let i = 0; i < this.scales.numberOfColumns; i++) {
      const held = this.scales.isNoteSelected(row, i);
      const kept = fill > 0 && i % fill === 0;
      if (kept && !held) this._addNoteToPattern(row, i);
      else if (!kept && held) this._removeNoteFromPattern(row, i);
    }
  }

  // ---- values from the editor bar

  onTabValueChanged(tabIndex: number, value: number): void {
    if (tabIndex === BARS_TAB) this.setBars(value);
    else if (tabIndex === OCTAVE_TAB && !this.moveOctave(value)) return;
    this.saveAndUpdateTrack();
  }

  private setBars(bars: number): void {
    const dm = new DatabaseManager();
    const current = dm.currentTrack!;
    current.pattern!.lengthInBeats = bars * 4;
    current.updatePatternTriggers(this.project.measures!, this.project.tempo!);
    this.track = current;
    this.scales.init(this.project, current);
    this.makeViews();
    this.setState();
  }

  /**
   * Moves every picked note by `octaves` and keeps them picked. Refused whole when a note would leave
   * 0..127 or land on a note the grid has no row for; returns whether the notes moved.
   */
  private moveOctave(octaves: number): boolean {
    const by = 12 * octaves;
    const picked: { row: string; column: number; note: MidiNote }[] = [];
    for (const key of this.scales.notesInEditMode) {
      const [row, column] = splitKey(key);
      const note = this.scales.notesMap.get(key);
      if (!note || note.note === undefined) return false;
      const moved = note.note + by;
      if (moved < 0 || moved > MAX_NOTE || !this.scales.noteRows.has(String(moved))) return false;
      picked.push({ row, column, note });
    }
    // Every old start is cleared before any note lands, so notes an octave apart never trip over each other.
    for (const { row, column } of picked) {
      if (!this.scales.isNoteSelected(row, column)) continue;
      const freed = this.scales.setNoteSelected(row, column);
      this.repaint(row, column);
      for (const c of freed) this.repaint(row, c);
    }
    const keys = new Set<string>();
    for (const { column, note } of picked) {
      note.note = note.note! + by;
      const length = this.scales.setNoteSelectedWithDuration(note);
      const newRow = String(note.note);
      for (let c = column; c < column + length; c++) this.repaint(newRow, c);
      keys.add(cellKey(newRow, column));
    }
    this.scales.notesInEditMode.clear();
    for (const key of keys) this.scales.notesInEditMode.add(key);
    // The old cells were repainted while still picked; they are painted again now that they are not.
    for (const { row, column } of picked) this.repaint(row, column);
    for (const key of keys) this.repaint(...splitKey(key));
    return true;
  }

  private saveAndUpdateTrack(): void {
    const track = new DatabaseManager().currentTrack!;
    void saveOpenSong({ send: () => MessageChannelFactory.updateTrack(this.project.tracks.indexOf(track), track) });
  }
}
