import { reportNonFatal } from "../platform/crash-reporter";
import { DatabaseManager } from "./database-manager";

/** One change of the open song, as `saveOpenSong` carries it out. */
export interface OpenSongEdit {
  /** Changes the song; runs first. */
  change?(): void;
  /**
   * Announces the song (`updateProject`) before it is saved, for changes that the song sheet follows:
   * a track added, copied or recorded, a new length. Otherwise the save publishes nothing.
   */
  announce?: boolean;
  /** The engine request that carries the change: made once the save is issued, or before it with `sendFirst`. */
  send?(): Promise<unknown>;
  sendFirst?: boolean;
}

/**
 * Changes the open song, saves it into its table and tells the engine, in that order unless the edit
 * sends first. Callers need not wait: the store applies saves in the order they are issued. A failed
 * save or request is reported as a non-fatal error; the promise never rejects.
 */
export function saveOpenSong(edit: OpenSongEdit = {}, db: DatabaseManager = new DatabaseManager()): Promise<void> {
  edit.change?.();
  const sentFirst = edit.sendFirst ? request(edit.send) : undefined;
  const table = db.currentTable;
  const song = db.currentProject;
  const saved =
    edit.announce && table !== undefined && song !== undefined
      ? db.updateProject(table, song)
      : db.saveCurrentProject();
  const sent = sentFirst ?? request(edit.send);
  return Promise.all([saved.then(() => undefined, reportNonFatal), sent]).then(() => undefined);
}

function request(send: (() => Promise<unknown>) | undefined): Promise<void> {
  if (!send) return Promise.resolve();
  try {
    return send().then(() => undefined, reportNonFatal);
  } catch (error) {
    reportNonFatal(error);
    return Promise.resolve();
  }
}
