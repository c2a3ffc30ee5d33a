import { ScaleType } from "../../enums/scale-type";
import type { MidiNote } from "../../db/models/midi-note";
import type { Project } from "../../db/models/project";
import type { Track } from "../../db/models/track";
import { numValue, real, type Num } from "../../../contracts/json/real";
import { Notes, pitchClassOf } from "./notes";

/** Step patterns in semitones, read cyclically from the root; each adds up to 12. */
const STEP_PATTERNS: Readonly<Record<ScaleType, readonly number[]>> = {
  [ScaleType.ScaleTypeChromatic]: [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1],
  [ScaleType.ScaleTypeMajor]: [2, 2, 1, 2, 2, 2, 1],
  [ScaleType.ScaleTypeNaturalMinor]: [2, 1, 2, 2, 1, 2, 2],
  [ScaleType.ScaleTypeHarmonicMinor]: [2, 1, 2, 2, 1, 3, 1],
  [ScaleType.ScaleTypeMelodicMinor]: [2, 1, 2, 2, 2, 2, 1],
  [ScaleType.ScaleTypeDorian]: [2, 1, 2, 2, 2, 1, 2],
  [ScaleType.ScaleTypePhrygian]: [1, 2, 2, 2, 1, 2, 2],
  [ScaleType.ScaleTypeLydian]: [2, 2, 2, 1, 2, 2, 1],
  [ScaleType.ScaleTypeMixolydian]: [2, 2, 1, 2, 2, 1, 2],
  [ScaleType.ScaleTypeAeolian]: [2, 1, 2, 2, 1, 2, 2],
  [ScaleType.ScaleTypeLocrian]: [1, 2, 2, 1, 2, 2, 2],
  [ScaleType.ScaleTypeLydianDominant]: [2, 2, 2, 1, 2, 1, 2],
  [ScaleType.ScaleTypeSuperLocrian]: [1, 2, 1, 2, 2, 2, 2],
  [ScaleType.ScaleTypeMinorPentatonic]: [3, 2, 2, 3, 2],
  [ScaleType.ScaleTypeMajorPentatonic]: [2, 2, 3, 2, 3],
  [ScaleType.ScaleTypeMinorBlues]: [3, 2, 1, 1, 3, 2],
  [ScaleType.ScaleTypeMajorBlues]: [2, 1, 1, 3, 2, 3],
  [ScaleType.ScaleTypeWholeHalfDiminished]: [2, 1, 2, 1, 2, 1, 2, 1],
  [ScaleType.ScaleTypeHalfWholeDiminished]: [1, 2, 1, 2, 1, 2, 1, 2],
};

const SCALE_TYPES: readonly ScaleType[] = Object.freeze(
  Object.values(ScaleType).filter((member): member is ScaleType => typeof member === "number"),
);

/** Arpeggiator step lengths as fractions of a whole note, in the order of the rate labels ("OFF" first). */
const ARPEGGIATOR_MEASURES: readonly Num[] = Object.freeze([0, 0.25, 0.125, 1 / 12, 0.0625, 1 / 24, 0.03125].map(real));

const MAX_NOTE = 127;

const INTERNAL = Symbol("Scales._internal");

/**
 * Scale arithmetic and the note-grid model of the open track. `new Scales()` always gives the same
 * instance; `Scales._internal()` makes a free-standing one.
 */
export class Scales {
  private static _singleton: Scales | undefined;

  /** Tests: a new instance in place of the run's one, every field as a new instance has it. */
  static _fresh(): Scales {
    Scales._singleton = undefined;
    return new Scales();
  }

  static readonly arpeggiatorQuantizeMeasure: readonly Num[] = ARPEGGIATOR_MEASURES;

  track: Track | undefined;
  project: Project | undefined;
  /** Row name to the columns in which a note starts. */
  readonly selectedNotesKeyMap = new Map<string, Set<number>>();
  /** One "note column" text per note of the pattern, in pattern order. */
  readonly selectedNotesIndexList: string[] = [];
  /** Row name to the columns held by the tail of a longer note. */
  readonly durationNotesKeyMap = new Map<string, Set<number>>();
  /** "rowName column" to the start columns of the notes whose tails cover that cell. */
  readonly durationCellOwners = new Map<string, Set<number>>();
  /** Note key to row name, top row first. */
  readonly noteRows = new Map<string, string>();
  /** Index to scale type. */
  readonly scaleTypes: readonly ScaleType[] = SCALE_TYPES;
  /** Grid steps offered, as fractions of a whole note. */
  readonly quantizeOptions: readonly string[] = Object.freeze(["1/4", "1/8", "1/16", "1/32"]);
  currentQuantizeIndex = 2;
  /** Grid step in beats. */
  quantizeStep = 0;
  numberOfColumns = 0;
  /** Cells picked for editing, as "noteKey column". */
  readonly notesInEditMode = new Set<string>();
  /** The note that starts in a cell, keyed "note column". */
  readonly notesMap = new Map<string, MidiNote>();

  constructor(internal?: typeof INTERNAL) {
    if (internal !== INTERNAL) return (Scales._singleton ??= new Scales(INTERNAL));
  }

  static _internal(): Scales {
    return new Scales(INTERNAL);
  }

  /** The scale type stored at a song's index; an index outside the list is an error. */
  scaleTypeAt(index: number | undefined): ScaleType {
    const type = index === undefined ? undefined : this.scaleTypes[index];
    if (type === undefined) throw new RangeError(`unknown scale type index ${String(index)}`);
    return type;
  }

  _intervalsInScale(scaleType: ScaleType): readonly number[] {
    const steps = STEP_PATTERNS[scaleType];
    if (!steps) throw new RangeError(`unknown scale type ${String(scaleType)}`);
    return steps;
  }

  /** The notes of the scale from the root's pitch class up to 127, ascending. */
  _getNotesInScale(scaleType: ScaleType, root: number): number[] {
    const steps = this._intervalsInScale(scaleType);
    let current = ((root % 12) + 12) % 12;
    const notes = [current];
    while (current < MAX_NOTE) {
      for (const step of steps) {
        current += step;
        if (current <= MAX_NOTE) notes.push(current);
      }
    }
    return notes;
  }

  /** The note if it is in the scale, else its lower then its upper neighbour in the scale, else -1. */
  getEasyNote(scaleType: ScaleType, root: number, note: number): number {
    const notes = this._getNotesInScale(scaleType, root);
    if (notes.includes(note)) return note;
    const neighbour = notes.find((n) => n === note - 1 || n === note + 1);
    return neighbour ?? -1;
  }

  /** Keeps the song and the track and rebuilds the grid at the current step. */
  init(project: Project, track: Track): void {
    this.project = project;
    this.track = track;
    this.setQuantize(this.currentQuantizeIndex);
  }

  /** Sets the grid step and the number of columns, rebuilds the rows and marks the pattern's notes. */
  setQuantize(index: number): void {
    const option = this.quantizeOptions[index];
    if (option === undefined) throw new RangeError(`unknown quantize option ${index}`);
    this.currentQuantizeIndex = index;
    const [numerator, denominator] = option.split("/").map((part) => Number.parseFloat(part));
    this.quantizeStep = (numerator / denominator) * 4;
    const lengthInBeats = this.track?.pattern?.lengthInBeats ?? 0;
    this.numberOfColumns = Math.trunc(lengthInBeats / this.quantizeStep);
    this._setupScale();
    for (const note of this.track?.pattern?.midiNotes ?? []) this.setNoteSelectedWithDuration(note);
  }

  /** Rebuilds the rows: the song's scale notes, highest first, for an instrument track; the drum notes for a percussion track. */
  _setupScale(): void {
    this.selectedNotesKeyMap.clear();
    this.noteRows.clear();
    this.durationNotesKeyMap.clear();
    this.durationCellOwners.clear();
    this.selectedNotesIndexList.length = 0;
    this.notesInEditMode.clear();
    const track = this.track;
    if (!track) return;
    if (track.isInstrumentTrack()) {
      const project = this.project;
      if (!project) throw new Error("the note grid of an instrument track needs its song");
      const notes = this._getNotesInScale(this.scaleTypeAt(project.scaleType), pitchClassOf(project.root));
      for (let i = notes.length - 1; i >= 0; i--) this._addRow(String(notes[i]), Scales.rowName(notes[i]));
    } else if (track.isDrumTrack()) {
      for (const key of Notes.midiDrums.keys()) this._addRow(key, key);
    }
  }

  /** The row name of an instrument note: its name and the integer part of note ÷ 12 (60 is C5). */
  static rowName(note: number): string {
    return `${Notes.midiKeys.get(String(note % 12))}${Math.trunc(note / 12)}`;
  }

  private _addRow(key: string, rowName: string): void {
    this.selectedNotesKeyMap.set(rowName, new Set());
    this.durationNotesKeyMap.set(rowName, new Set());
    this.noteRows.set(key, rowName);
    for (let column = 0; column < this.numberOfColumns; column++)
      this.durationCellOwners.set(`${rowName} ${column}`, new Set());
  }

  isNoteSelected(key: string, column: number): boolean {
    const row = this.noteRows.get(key);
    return row !== undefined && (this.selectedNotesKeyMap.get(row)?.has(column) ?? false);
  }

  isDurationNote(key: string, column: number): boolean {
    const row = this.noteRows.get(key);
    return row !== undefined && (this.durationNotesKeyMap.get(row)?.has(column) ?? false);
  }

  /** Toggles a note start; returns the held cells that the removed note's tail no longer holds. */
  setNoteSelected(key: string, column: number): Set<number> {
    const freed = new Set<number>();
    const row = this.noteRows.get(key);
    if (row === undefined) return freed;
    const starts = this.selectedNotesKeyMap.get(row)!;
    if (!starts.has(column)) {
      starts.add(column);
      return freed;
    }
    starts.delete(column);
    this._releaseTail(row, column, freed);
    return freed;
  }

  /** Marks a note of the pattern: its start, its entry in the index list and its tail. Returns its length in cells. */
  setNoteSelectedWithDuration(note: MidiNote): number {
    const { key, start } = this._cellOf(note);
    this.selectedNotesIndexList.push(`${key} ${start}`);
    const row = this.noteRows.get(key);
    if (row === undefined) return 0;
    this.selectedNotesKeyMap.get(row)!.add(start);
    this.notesMap.set(`${key} ${start}`, note);
    return this._holdTail(row, start, note);
  }

  /** Marks a note's tail again after its duration changed. */
  setDurationNote(note: MidiNote): void {
    const { key, start } = this._cellOf(note);
    const row = this.noteRows.get(key);
    if (row === undefined) return;
    this._releaseTail(row, start);
    this._holdTail(row, start, note);
  }

  addNoteToEditMode(key: string, column: number): void {
    this.notesInEditMode.add(`${key} ${column}`);
  }

  removeNoteFromEditMode(key: string, column: number): void {
    this.notesInEditMode.delete(`${key} ${column}`);
  }

  isNoteInEditMode(key: string | undefined, column: number): boolean {
    return key !== undefined && key !== null && this.notesInEditMode.has(`${key} ${column}`);
  }

  private _cellOf(note: MidiNote): { key: string; start: number } {
    const start = Math.trunc(numValue(note.noteTime ?? 0) / this.quantizeStep);
    return { key: String(note.note), start };
  }

  /** Holds the cells after the start that the note's duration covers; returns the length in cells. */
  private _holdTail(row: string, start: number, note: MidiNote): number {
    const count = Math.trunc(numValue(note.duration ?? 0) / this.quantizeStep);
    const held = this.durationNotesKeyMap.get(row)!;
    for (let i = 1; i < count; i++) {
      held.add(start + i);
      this.durationCellOwners.get(`${row} ${start + i}`)?.add(start);
    }
    return count;
  }

  /** Drops the start column from every owner set of the row; cells left without owners stop being held. */
  private _releaseTail(row: string, start: number, freed?: Set<number>): void {
    const held = this.durationNotesKeyMap.get(row)!;
    for (let column = 0; column < this.numberOfColumns; column++) {
      const owners = this.durationCellOwners.get(`${row} ${column}`);
      if (!owners || !owners.delete(start)) continue;
      if (owners.size === 0) {
        held.delete(column);
        freed?.add(column);
      }
    }
  }
}
