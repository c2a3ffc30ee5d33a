import { mkdirSync, realpathSync, rmSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { DatabaseSync } from "node:sqlite";

/** Raised when another live process holds the lock. */
export class FolderInUseError extends Error {
  override name = "FolderInUseError";
}

const SQLITE_BUSY = 5;
const SQLITE_NOTADB = 26;

const errcode = (error: unknown) => (error as { errcode?: number }).errcode;

/**
 * A lock file that one process at a time holds: an exclusive lock of the operating system on an open
 * file (SQLite's file lock, taken by a transaction left open). The system drops it when the holder's
 * files close, however the holder ends, so a server killed with kill -9 can be started again at once,
 * in a fresh PID namespace too; while the holder lives, every other opener is refused. The file itself
 * stays: removing it could let two processes lock two different files of one name.
 */
export class FolderLock {
  /**
   * The locks this process holds, by file. A second taker in this process is refused here: the system's
   * locks belong to the process, so opening the file again and closing it would let the lock go. A lock
   * that nothing else refers to must not be collected either, which would let it go too.
   */
  private static readonly held = new Map<string, FolderLock>();
  private db: DatabaseSync | undefined;
  private readonly path: string;

  private constructor(db: DatabaseSync, path: string) {
    this.db = db;
    this.path = path;
    FolderLock.held.set(path, this);
  }

  /** Takes the lock at `file`; `what` names what it guards in the refusal. */
  static take(file: string, what: string): FolderLock {
    mkdirSync(dirname(file), { recursive: true });
    const path = join(realpathSync(dirname(file)), basename(file));
    const refusal = new FolderInUseError(`${what} is in use by another process`);
    if (FolderLock.held.has(path)) throw refusal;
    for (let attempt = 0; ; attempt++) {
      const db = new DatabaseSync(path, { timeout: 0 });
      try {
        db.exec("PRAGMA locking_mode = EXCLUSIVE; BEGIN EXCLUSIVE");
        return new FolderLock(db, path);
      } catch (error) {
        db.close();
        if (errcode(error) === SQLITE_BUSY) throw refusal;
        // A lock file of the earlier kind (a process id as text) holds no lock: it is replaced.
        if (errcode(error) === SQLITE_NOTADB && attempt === 0) {
          rmSync(file, { force: true });
          continue;
        }
        throw error;
      }
    }
  }

  release(): void {
    if (FolderLock.held.get(this.path) === this) FolderLock.held.delete(this.path);
    this.db?.close();
    this.db = undefined;
  }
}
