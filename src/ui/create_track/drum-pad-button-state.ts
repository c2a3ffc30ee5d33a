import { DatabaseManager } from "../../db/database-manager";
import type { Track } from "../../db/models/track";
import { numValue, real } from "../../../contracts/json/real";
import { PadMapper } from "../../utils/music_theory/pad-mapper";
import { Quantize } from "../../utils/music_theory/quantize";

/** What a pad plays through; the app's is the engine channel. */
export interface DrumPadServices {
  startEngine(): unknown;
  stopEngine(): unknown;
  noteOn(track: Track, note: number): unknown;
  noteOff(track: Track, note: number): unknown;
}

/** One pad of the drum pad: its press and release, and the note repeat on the engine's clock. */
export class DrumPadButtonState {
  /** The note of the pad pressed last, for the whole run. */
  static notePlayed = -1;
  /** The note of the last repeat step, for the whole run. */
  static prevNotePlayed = -1;

  /** Engine seconds of the pad's last repeat step; -1 while none. */
  lastRepeatTime = -1.0;
  isPressed = false;

  constructor(
    readonly track: Track,
    readonly row: number,
    readonly column: number,
    private readonly services: DrumPadServices,
    /** Whether another pad is still held when this one is let go. */
    private readonly otherPadHeld: () => boolean,
  ) {}

  get note(): number {
    return PadMapper.keyForCell(this.track, this.row, this.column);
  }

  /** The press: "startEngine" (when nothing plays and the engine is not yet started) before the note-on. */
  press(): void {
    const db = new DatabaseManager();
    if (!db.isSongPlaying && !db.isRecording && !db.isEngineStartedFromDrums) this.services.startEngine();
    DrumPadButtonState.notePlayed = this.note;
    db.isEngineStartedFromDrums = true;
    this.lastRepeatTime = -1.0;
    void this.services.noteOn(this.track, DrumPadButtonState.notePlayed);
    this.isPressed = true;
  }

  /** The release: "stopEngine" when this was the last pad held, before the pad's own note-off. */
  release(): void {
    const db = new DatabaseManager();
    if (!this.otherPadHeld()) {
      if (!db.isSongPlaying && !db.isRecording && db.isEngineStartedFromDrums) this.services.stopEngine();
      db.isEngineStartedFromDrums = false;
    }
    this.lastRepeatTime = -1.0;
    void this.services.noteOff(this.track, this.note);
    this.isPressed = false;
  }

  /**
   * One engine position report. The pad pressed last, while held with the rate on, repeats its note
   * every rate step: the first report starts the clock, which then moves by one step per repeat, so
   * late reports catch up one step each. A report before the clock (the position went back) restarts
   * it there. Each repeat stops the note before striking it again, so every note-on has its note-off.
   */
  repeatStep(position: number): void {
    const db = new DatabaseManager();
    const n = this.note;
    db.currentEnginePositionInSeconds = position;
    const index = db.arpeggioIntervalIndex;
    if (!this.isPressed || !db.isEngineStartedFromDrums || index === 0 || n !== DrumPadButtonState.notePlayed) return;
    const tempo = db.currentProject?.tempo;
    const measure = db.arpeggioIntervals[index];
    if (tempo === undefined || measure === undefined) return;
    if (this.lastRepeatTime === -1 || position < this.lastRepeatTime) this.lastRepeatTime = position;
    const interval = numValue(Quantize.getSecondsFromBeat(real(measure * 4), tempo));
    if (this.lastRepeatTime + interval > position) return;
    this.lastRepeatTime += interval;
    void this.services.noteOff(this.track, n);
    void this.services.noteOn(this.track, n);
    DrumPadButtonState.prevNotePlayed = n;
  }
}
