import { MessageChannelFactory } from "../../channels/message-channel-factory";
import { DatabaseManager } from "../../db/database-manager";
import type { Project } from "../../db/models/project";
import type { Track } from "../../db/models/track";
import { EnginePositionUpdatedEvent, EventFactory } from "../../events";
import { playableChordSet } from "../chords/chord-sets";
import { numValue, real, type Num } from "../../../contracts/json/real";
import { pitchClassOf } from "./notes";
import { Quantize } from "./quantize";
import { Scales } from "./scales";

/** The working state the mapper reads, and the last engine position it writes. */
export interface KeyboardWorkingState {
  readonly currentProject: Project | undefined;
  readonly currentTrack: Track | undefined;
  /** Step lengths as fractions of a whole note; index 0 means off. */
  readonly arpeggioIntervals: readonly Num[];
  readonly arpeggioIntervalIndex: number;
  /** True while a touch is held on the keyboard. */
  readonly isEngineStartedFromKeyboard: boolean;
  currentEnginePositionInSeconds: number;
}

/** Where notes go; the mapper does not wait for the answers. */
export interface NoteSender {
  noteOn(track: Track, note: number): unknown;
  noteOff(track: Track, note: number): unknown;
}

const CELLS = 24;
const NO_CELL = -1;

/** Arpeggio directions, as the track screen's settings number them. */
const ARPEGGIO_UP = 0;
const ARPEGGIO_DOWN = 1;
const ARPEGGIO_UP_DOWN = 2;
const ARPEGGIO_CHORD = 3;

const INTERNAL = Symbol("KeyboardMapper._internal");

function send(on: boolean, sender: NoteSender, track: Track, note: number): void {
  void (on ? sender.noteOn(track, note) : sender.noteOff(track, note));
}

/**
 * The logic of the two-octave keyboard: key cells to notes for each input mode, several touches with
 * press, slide and release, the lit keys, and the arpeggiator, which steps on the engine's position
 * reports (at most one step per report). `new KeyboardMapper()` always gives the app's instance.
 */
export class KeyboardMapper {
  private static _singleton: KeyboardMapper | undefined;

  /** Tests: a new instance in place of the run's one, every field as a new instance has it. */
  static _fresh(): KeyboardMapper {
    KeyboardMapper._singleton = undefined;
    return new KeyboardMapper();
  }

  /** Note name of each cell: white keys of both octaves, then black keys of both octaves. */
  static readonly instrument_keys: readonly string[] = Object.freeze([
    ..."C D E F G A B C D E F G A B".split(" "),
    ..."C# D# F# G# A# C# D# F# G# A#".split(" "),
  ]);
  /** Octave of each cell within the keyboard (0 lower, 1 upper). */
  static readonly octave_map: readonly number[] = Object.freeze([
    ...new Array<number>(7).fill(0),
    ...new Array<number>(7).fill(1),
    ...new Array<number>(5).fill(0),
    ...new Array<number>(5).fill(1),
  ]);
  /** Semitone of each cell above the keyboard's first C. */
  static readonly position_map: readonly number[] = Object.freeze([
    0, 2, 4, 5, 7, 9, 11, 12, 14, 16, 17, 19, 21, 23, 1, 3, 6, 8, 10, 13, 15, 18, 20, 22,
  ]);
  /** Cell of each semitone 0 to 23: the inverse of `position_map`. */
  static readonly index_map: readonly number[] = Object.freeze([
    0, 14, 1, 15, 2, 3, 16, 4, 17, 5, 18, 6, 7, 19, 8, 20, 9, 10, 21, 11, 22, 12, 23, 13,
  ]);

  /** Per touch slot (the cell the touch began on): the cell now under it, -1 while free. */
  readonly notes_playing: number[] = new Array<number>(CELLS).fill(NO_CELL);
  /** Engine time in seconds of the last arpeggio step; -1 until stamped. */
  lastStepTime = -1.0;
  /** The cell the arpeggiator steps: that of the latest press or slide. */
  currentCell = NO_CELL;
  /** 0 "Up", 1 "Down", 2 "Up/Down", 3 "Chord"; app-wide, set by the arpeggiator settings. */
  arpeggioDirectionIndex = 0;
  /** 0 to 3 for "1 Oct." to "4 Oct."; app-wide, set by the arpeggiator settings. */
  arpeggioOctaveIndex = 0;
  /** Steps since the latest press or slide. */
  arpeggioStep = 0;
  upDownNextIndex = 0;
  upDownLastIndex = 0;
  upDownDescending = false;

  /** The slot of the latest press or slide, whose notes the arpeggiator replaces. */
  private _currentSlot = NO_CELL;
  /** Per slot, the notes it sounds now, so that a release stops exactly those. */
  private readonly _soundingNotes: (readonly number[])[] = new Array<readonly number[]>(CELLS).fill([]);
  private readonly _scales = new Scales();
  private _state!: KeyboardWorkingState;
  private _sender!: NoteSender;

  /**
   * The app's instance reads the data manager's working state, plays through the engine channel and,
   * from its creation on, hears every engine position report on the event bus.
   */
  constructor(internal?: typeof INTERNAL) {
    if (internal === INTERNAL) return;
    if (KeyboardMapper._singleton) return KeyboardMapper._singleton;
    KeyboardMapper._singleton = this;
    this._state = new DatabaseManager();
    this._sender = MessageChannelFactory;
    new EventFactory().eventBus.on(EnginePositionUpdatedEvent, (event) =>
      this.onEnginePositionUpdated(event.enginePositionInSeconds),
    );
  }

  /** A free-standing mapper over the given state and sender, hearing no position reports of its own. */
  static _internal(state: KeyboardWorkingState, sender: NoteSender): KeyboardMapper {
    const mapper = new KeyboardMapper(INTERNAL);
    mapper._state = state;
    mapper._sender = sender;
    return mapper;
  }

  /** The cell's MIDI note at the given octave; -1 unless the track is an instrument track. */
  keyForCell(track: Track, cell: number, octave: number): number {
    if (!track.isInstrumentTrack()) return -1;
    return (octave + KeyboardMapper.octave_map[cell]) * 12 + pitchClassOf(KeyboardMapper.instrument_keys[cell]);
  }

  /** The semitone offsets of the cell's chord, in stored order. */
  getChordsForKey(track: Track, cell: number): number[] {
    const project = this._project();
    const { chords } = playableChordSet(project.scaleType, track.padChordSet);
    const chord = chords[KeyboardMapper.position_map[cell] % chords.length];
    return chord.map((offset) => Number.parseInt(offset, 10));
  }

  /** The keyboard cells whose notes are those of the cell's chord, without octave copies. */
  notesForKey(track: Track, cell: number): number[] {
    if (!track.isInstrumentTrack()) return [];
    const root = this._root();
    const cells: number[] = [];
    for (const offset of this.getChordsForKey(track, cell)) {
      const semitone = KeyboardMapper.octave_map[cell] * 12 + root + offset;
      if (semitone >= 0 && semitone < CELLS) cells.push(KeyboardMapper.index_map[semitone]);
    }
    return cells;
  }

  /** The cell's note snapped to the song's scale, or -1 when no scale note lies within a semitone. */
  _getEasyNote(track: Track, cell: number): number {
    const project = this._project();
    const scaleType = this._scales.scaleTypeAt(project.scaleType);
    return this._scales.getEasyNote(scaleType, this._root(), this.keyForCell(track, cell, track.padOctave ?? 0));
  }

  /** Starts (on) or stops (off) the notes of one arpeggio step of a cell; returns the notes sent. */
  _handlePlayingNotes(track: Track, cell: number, step: number, on: boolean): number[] {
    const notes = this._notesOfStep(track, cell, step, on);
    for (const note of notes) send(on, this._sender, track, note);
    return notes;
  }

  /** A touch report: a press, a slide onto another cell, or a release (cell -1). */
  setNotePlaying(track: Track, slot: number, cell: number): void {
    const held = this.notes_playing[slot];
    if (held === NO_CELL) {
      // A release reported for a slot without a touch has nothing to stop.
      if (cell === NO_CELL) return;
      this._startFresh(track, slot, cell);
    } else if (cell === NO_CELL) {
      this._stopSlot(track, slot);
    } else if (cell !== held) {
      this._stopSlot(track, slot);
      this._startFresh(track, slot, cell);
    }
    this.notes_playing[slot] = cell;
  }

  /** Whether a key is to be lit. */
  isNotePlayed(track: Track, cell: number): boolean {
    if (track.isOff()) return false;
    if (track.isEasyNotes()) {
      const touched = this.notes_playing.find((held) => held !== NO_CELL);
      if (touched === undefined) return false;
      const easy = this._getEasyNote(track, touched);
      return easy !== -1 && easy === (track.padOctave ?? 0) * 12 + KeyboardMapper.position_map[cell];
    }
    return this.notes_playing.some((held) => held !== NO_CELL && this.notesForKey(track, held).includes(cell));
  }

  clearArpeggioData(): void {
    this.arpeggioStep = 0;
    this.lastStepTime = -1.0;
    this.clearUpDownData();
  }

  clearUpDownData(): void {
    this.upDownNextIndex = 0;
    this.upDownLastIndex = 0;
    this.upDownDescending = false;
  }

  /** One engine position report: stores the position and makes at most one arpeggio step. */
  onEnginePositionUpdated(enginePositionInSeconds: number): void {
    const state = this._state;
    state.currentEnginePositionInSeconds = enginePositionInSeconds;
    if (!state.isEngineStartedFromKeyboard || state.arpeggioIntervalIndex === 0) return;
    const project = state.currentProject;
    const track = state.currentTrack;
    const measure = state.arpeggioIntervals[state.arpeggioIntervalIndex];
    if (!project || !track || measure === undefined || project.tempo === undefined) return;
    // Only a cell still under its touch is stepped: a released key must not start again.
    if (this._currentSlot === NO_CELL || this.notes_playing[this._currentSlot] !== this.currentCell) return;
    if (this.lastStepTime === -1) this.lastStepTime = enginePositionInSeconds;
    const interval = numValue(Quantize.getSecondsFromBeat(real(numValue(measure) * 4), project.tempo));
    if (this.lastStepTime + interval > enginePositionInSeconds) return;
    this.lastStepTime += interval;
    this.arpeggioStep += 1;
    this._handlePlayingNotes(track, this.currentCell, this.arpeggioStep - 1, false);
    this._soundingNotes[this._currentSlot] = this._handlePlayingNotes(track, this.currentCell, this.arpeggioStep, true);
  }

  private _startFresh(track: Track, slot: number, cell: number): void {
    this.clearArpeggioData();
    this.currentCell = cell;
    this._currentSlot = slot;
    this._soundingNotes[slot] = this._handlePlayingNotes(track, cell, 0, true);
  }

  private _stopSlot(track: Track, slot: number): void {
    for (const note of this._soundingNotes[slot]) send(false, this._sender, track, note);
    this._soundingNotes[slot] = [];
  }

  /** Octave shift in semitones of a step for the chosen range. */
  private _octaveShift(step: number): number {
    switch (this.arpeggioOctaveIndex) {
      case 1:
        return (step & 1) * 12;
      case 2:
        return (step % 3) * 12;
      case 3:
        return (step & 3) * 12;
      default:
        return 0;
    }
  }

  private _notesOfStep(track: Track, cell: number, step: number, on: boolean): number[] {
    const shift = this._octaveShift(step);
    if (track.isEasyNotes()) return [this._getEasyNote(track, cell) + shift];
    const key = this.keyForCell(track, cell, track.padOctave ?? 0);
    if (track.isOff()) return [key + shift];
    const base = key - (((key % 12) + 12) % 12) + this._root();
    const baseList = this.getChordsForKey(track, cell).map((offset) => base + offset);
    const extended = [...baseList];
    for (let octave = 1; octave <= Math.min(this.arpeggioOctaveIndex, 3); octave++) {
      extended.push(...baseList.map((note) => note + 12 * octave));
    }
    const n = extended.length;
    const direction = this._state.arpeggioIntervalIndex === 0 ? ARPEGGIO_CHORD : this.arpeggioDirectionIndex;
    switch (direction) {
      case ARPEGGIO_UP:
        this.clearUpDownData();
        return [extended[step % n]];
      case ARPEGGIO_DOWN:
        this.clearUpDownData();
        return [extended[n - 1 - (step % n)]];
      case ARPEGGIO_UP_DOWN:
        if (!on) return [extended[this.upDownLastIndex]];
        this._advanceUpDown(n);
        return [extended[this.upDownLastIndex]];
      default:
        this.clearUpDownData();
        return baseList.map((note) => note + shift);
    }
  }

  /** Starts the next note of the up/down walk: both ends once per turn. */
  private _advanceUpDown(n: number): void {
    this.upDownLastIndex = this.upDownNextIndex;
    if (this.upDownNextIndex === n - 1) {
      this.upDownNextIndex = n - 2;
      this.upDownDescending = true;
    } else if (this.upDownNextIndex === 0) {
      this.upDownNextIndex = 1;
      this.upDownDescending = false;
    } else {
      this.upDownNextIndex += this.upDownDescending ? -1 : 1;
    }
  }

  private _project(): Project {
    const project = this._state.currentProject;
    if (!project) throw new Error("the keyboard needs an open song");
    return project;
  }

  /** The pitch class of the open song's root. */
  private _root(): number {
    return pitchClassOf(this._project().root);
  }
}
