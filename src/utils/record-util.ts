import { MessageChannelFactory } from "../channels/message-channel-factory";
import { DatabaseManager } from "../db/database-manager";
import { saveOpenSong } from "../db/open-song-save";
import { MidiNote } from "../db/models/midi-note";
import type { Project } from "../db/models/project";
import { numValue } from "../../contracts/json/real";

/** Whether `note` is a MIDI note number a stored pattern may hold. */
function isStorableNote(note: number | undefined): boolean {
  return note !== undefined && Number.isInteger(note) && note >= 0 && note <= 127;
}

/**
 * The note recorder: turns timed note-ons and note-offs into notes of the open song's tracks while a
 * take runs, and starts and stops takes. Starts are held by note number, whatever the track.
 */
export class RecordUtil {
  private static _singleton: RecordUtil | undefined;

  /** Tests: a new instance in place of the run's one, every field as a new instance has it. */
  static _fresh(): RecordUtil {
    RecordUtil._singleton = undefined;
    return new RecordUtil();
  }
  /** Note number to the engine time (seconds) at which that note began. */
  readonly noteStartSeconds!: Map<number, number>;

  constructor() {
    if (RecordUtil._singleton) return RecordUtil._singleton;
    RecordUtil._singleton = this;
    this.noteStartSeconds = new Map();
  }

  /**
   * Holds `seconds` as the start of `note`; a start still held for it first ends there. A note-on for
   * a track that is not in the song holds nothing.
   */
  setStartPositionInSeconds(
    trackIndex: number,
    note: number,
    seconds: number,
    offset: number,
    song: Project | undefined,
  ): void {
    if (trackIndex < 0) return;
    if (this.noteStartSeconds.has(note)) this.setEndPositionInSeconds(trackIndex, note, seconds, offset, song);
    this.noteStartSeconds.set(note, seconds);
  }

  /**
   * Ends `note` at `seconds`: start and end, each less the offset and raised to 0, give the note in beats
   * at the song's tempo, its start snapped when the song's quantize switch is on. While recording, it is
   * added to the track's pattern.
   */
  setEndPositionInSeconds(
    trackIndex: number,
    note: number,
    seconds: number,
    offset: number,
    song: Project | undefined,
  ): void {
    const held = this.noteStartSeconds.get(note);
    if (held === undefined || trackIndex < 0 || !song) return;
    const start = Math.max(0, held - offset);
    this.noteStartSeconds.set(note, start);
    // An engine clock that went back (a rewind) would give a negative length: the note gets none.
    const end = Math.max(start, seconds - offset);
    const track = song.tracks[trackIndex];
    const arpeggiatorRate = track?.arpeggiatorQuantizeMeasure;
    const step =
      arpeggiatorRate !== undefined && numValue(arpeggiatorRate) !== 0 ? arpeggiatorRate : song.quantizeMeasure;
    const midiNote = MidiNote.buildNewMidiNote(note, start, end, song.tempo ?? 0, song.quantize, step);
    this.noteStartSeconds.delete(note);
    if (new DatabaseManager().isRecording) this.recordMidiNote(trackIndex, midiNote);
  }

  /** Adds a note to the pattern of the open song's track and recomputes the lengths. */
  recordMidiNote(trackIndex: number, midiNote: MidiNote): void {
    // The keyboard may compute notes beyond the MIDI range; the engine is trusted with them, a pattern is not.
    if (!isStorableNote(midiNote.note)) return;
    const pattern = new DatabaseManager().currentProject?.tracks[trackIndex]?.pattern;
    if (!pattern) return;
    pattern.midiNotes.push(midiNote);
    pattern.updatePatternLength();
    this.recordTrack(trackIndex);
  }

  /** Recomputes the track's pattern triggers, then the song length. Nothing is saved or sent. */
  recordTrack(trackIndex: number): void {
    const song = new DatabaseManager().currentProject;
    const track = song?.tracks[trackIndex];
    if (!song || !track) return;
    track.updatePatternTriggers(song.measures!, song.tempo!);
    song.updateActualSongLength();
  }

  /** Starts a take, or ends one: then the song is announced and saved, and the engine gets the track. */
  startOrStopRecordingSong(): void {
    const dm = new DatabaseManager();
    dm.isRecording = !dm.isRecording;
    if (dm.isRecording) {
      void MessageChannelFactory.startRecordingMidi();
      return;
    }
    void MessageChannelFactory.stopRecordingMidi();
    const track = dm.currentTrack!;
    void saveOpenSong({
      announce: true,
      send: () => MessageChannelFactory.updateTrack(dm.currentProject!.tracks.indexOf(track), track),
    });
  }
}
