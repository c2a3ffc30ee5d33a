import type { Project } from "../db/models/project";

/**
 * What the engine channel asks of services that live elsewhere: the analytics logger's "play_song"
 * event and the cloud storage service's start of a voice file. Start-up hands over the real ones.
 */
export interface ChannelServices {
  /** Logs "play_song"; the channel does not wait for it. */
  logPlaySong(): unknown;
  /** Starts (or stops) the voice file of the current track; the channel waits for it. */
  storeAudioFile(): Promise<void>;
}

/** Until start-up hands over the services: nothing is logged, and a voice file cannot be started. */
export const missingServices: ChannelServices = {
  logPlaySong: () => undefined,
  storeAudioFile: () => Promise.reject(new Error("no storage service is installed to store the voice file")),
};

/** Where the channel hands the moments of the notes the engine took: the note recorder. */
export interface NoteRecorder {
  setStartPositionInSeconds(
    trackIndex: number,
    note: number,
    seconds: number,
    offset: number,
    song: Project | undefined,
  ): void;
  setEndPositionInSeconds(
    trackIndex: number,
    note: number,
    seconds: number,
    offset: number,
    song: Project | undefined,
  ): void;
}

/** Until start-up hands over the note recorder: a note the engine took fails with a clear error. */
function noNoteRecorder(): never {
  throw new Error("no note recorder is installed");
}

export const missingNoteRecorder: NoteRecorder = {
  setStartPositionInSeconds: noNoteRecorder,
  setEndPositionInSeconds: noNoteRecorder,
};
