import { MessageChannelFactory } from "../../channels/message-channel-factory";
import { DatabaseManager } from "../../db/database-manager";
import { saveOpenSong } from "../../db/open-song-save";
import { CountdownPositionUpdatedEvent, EventFactory, PatternEvent } from "../../events";
import { QuibLogger } from "../../utils/logging/quib-logger";
import { RecordUtil } from "../../utils/record-util";
import { PositionControlsState } from "./position-controls-state";

/** What the play slot shows: the count-in text while a take records, else stop or play. */
export type PlaySlot = { kind: "countdown"; text: string } | { kind: "stop" } | { kind: "play" };
/** What the record slot shows; nothing while the song plays (the slot still takes taps). */
export type RecordSlot = "none" | "stop" | "record";

/** The options menu's entries, in order. */
export const TRACK_ACTIONS = ["Clear Track", "Metronome", "Quantize"] as const;

/**
 * The track recording screen's bar: the options menu (clear the track, metronome, quantize), the
 * engine time, play and stop of the song, record with its count-in, and "PATTERN". Everything but
 * the count-in is read from the data manager at each build.
 */
export class CreateTrackControlsState extends PositionControlsState {
  /** The last count-in value received; -1 means none and shows as an empty text. */
  countdown = -1;

  constructor() {
    super();
    this.listen(CountdownPositionUpdatedEvent, (event) => {
      this.setState(() => {
        this.countdown = event.countdown;
      });
    });
  }

  get isRecording(): boolean {
    return new DatabaseManager().isRecording;
  }

  get playSlot(): PlaySlot {
    const db = new DatabaseManager();
    if (db.isRecording) return { kind: "countdown", text: this.countdown === -1 ? "" : String(this.countdown) };
    return db.isSongPlaying ? { kind: "stop" } : { kind: "play" };
  }

  get recordSlot(): RecordSlot {
    const db = new DatabaseManager();
    if (db.isSongPlaying) return "none";
    return db.isRecording ? "stop" : "record";
  }

  /** Whether the menu's "Metronome" and "Quantize" entries show a tick. */
  get metronomeOn(): boolean {
    return (new DatabaseManager().currentProject?.metronome ?? 0) !== 0;
  }

  get quantizeOn(): boolean {
    return (new DatabaseManager().currentProject?.quantize ?? 0) !== 0;
  }

  /** The play slot, whatever it shows: starts or stops the song. */
  play(): void {
    const db = new DatabaseManager();
    db.isSongPlaying = !db.isSongPlaying;
    if (db.isSongPlaying) void MessageChannelFactory.playLoadedSong();
    else void MessageChannelFactory.stopLoadedSong();
    this.setState();
  }

  /** The record slot, also while it shows nothing: starts or ends a take. */
  record(): void {
    if (!this.isRecording) new QuibLogger().logRecordFromScreen();
    new RecordUtil().startOrStopRecordingSong();
    this.setState();
  }

  openPattern(): void {
    new EventFactory().eventBus.publish(new PatternEvent());
  }

  /** An entry of the options menu, by its position in `TRACK_ACTIONS`. */
  handleTrackActions(index: number): void {
    const db = new DatabaseManager();
    const song = db.currentProject;
    if (!song) return;
    switch (index) {
      case 0: {
        const track = db.currentTrack;
        const t = track ? song.tracks.indexOf(track) : -1;
        const pattern = song.tracks[t]?.pattern;
        if (!track || !pattern) return;
        for (const note of track.pattern?.midiNotes ?? []) void MessageChannelFactory.removeNoteFromTrack(t, note);
        void saveOpenSong({ change: () => (pattern.midiNotes.length = 0) });
        break;
      }
      case 1: {
        const metronome = song.metronome === 1 ? 0 : 1;
        void saveOpenSong({
          change: () => (song.metronome = metronome),
          send: () => MessageChannelFactory.updateMetronome(metronome),
        });
        break;
      }
      case 2:
        void saveOpenSong({ change: () => (song.quantize = song.quantize === 1 ? 0 : 1) });
        break;
    }
    this.setState();
  }
}
