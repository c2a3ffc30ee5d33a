/// <reference lib="webworker" />
// The database worker: sqlite-wasm on the opfs-sahpool VFS, which keeps exclusive handles on its
// files. A Web Lock held for the worker's life makes a second tab fail cleanly instead of racing.
// sqlite-wasm itself is loaded with the first statement, not with the worker: taking the lock needs none of it.
import type { Database, SAHPoolUtil, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import {
  DATABASE_LOCK,
  markApart,
  splitDatabasePath,
  type SqlWorkerRequest,
  type SqlWorkerResponse,
} from "./sql-database-protocol";
import { keptStatements, runWithEncodedText } from "./sql-database-sqlite";

declare const self: DedicatedWorkerGlobalScope;

/** How long to wait for a tab that is closing or reloading to let go of the database. */
const LOCK_WAIT_MS = 3000;

let locked: Promise<void> | undefined;
let ready: Promise<Sqlite3Static> | undefined;
const pools = new Map<string, Promise<SAHPoolUtil>>();
const handles = new Map<number, Database>();
let nextHandle = 1;

class DatabaseInUse extends Error {
  override name = "DatabaseInUseError";
}

function holdLock(): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    navigator.locks
      .request(DATABASE_LOCK, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve();
        // Held until the worker ends.
        return new Promise<never>(() => undefined);
      })
      .catch(() => reject(new DatabaseInUse("the database is held by another tab")));
  });
}

/** This tab's hold on the databases, taken once; tried again at the next request when another tab held them. */
function lock(): Promise<void> {
  locked ??= holdLock().catch((error: unknown) => {
    locked = undefined;
    throw error;
  });
  return locked;
}

function start(): Promise<Sqlite3Static> {
  ready ??= lock()
    .then(() => import("@sqlite.org/sqlite-wasm"))
    .then(({ default: sqlite3InitModule }) => sqlite3InitModule())
    .catch((error: unknown) => {
      // Tried again at the next request.
      ready = undefined;
      throw error;
    });
  return ready;
}

function pool(folder: string): Promise<SAHPoolUtil> {
  let found = pools.get(folder);
  if (!found) {
    found = start().then(async (sqlite3) => {
      try {
        return await sqlite3.installOpfsSAHPoolVfs({
          name: `sahpool-${folder.replace(/[^A-Za-z0-9]/g, "-")}`,
          directory: folder,
        });
      } catch (error) {
        // Another context holding the pool's access handles shows up as this DOM error.
        if ((error as Error).name === "NoModificationAllowedError") throw new DatabaseInUse(String(error));
        throw error;
      }
    });
    found.catch(() => pools.delete(folder));
    pools.set(folder, found);
  }
  return found;
}

function database(handle: number): Database {
  const db = handles.get(handle);
  if (!db) throw new Error("the database is closed");
  return db;
}

/** An answer, with the buffers it moves to the page rather than copies. */
interface Answer {
  value: unknown;
  transfer?: Transferable[];
}

async function answer(request: SqlWorkerRequest): Promise<Answer> {
  switch (request.kind) {
    case "claim":
      await lock();
      return { value: null };
    case "open": {
      const { folder, file } = splitDatabasePath(request.path);
      const util = await pool(folder);
      const handle = nextHandle++;
      const db = new util.OpfsSAHPoolDb(`/${file}`);
      // A new file gets small pages: a save that keeps the text's length rewrites only the pages
      // whose bytes it changes, often one, and larger pages made each of those writes cost more
      // than the extra pages of a save that changes the length. A file made before keeps its pages.
      db.exec("PRAGMA page_size = 4096");
      // The worker alone holds the file (see holdLock), so it keeps it locked, which lets the
      // write-ahead log live without shared memory. A commit then appends to the log and syncs it
      // once, so a saved song outlives a power cut as well as a crash.
      db.exec("PRAGMA locking_mode = EXCLUSIVE");
      db.exec("PRAGMA journal_mode = WAL");
      db.exec("PRAGMA synchronous = FULL");
      handles.set(handle, db);
      return { value: handle };
    }
    case "run":
    case "all": {
      const db = database(request.handle);
      const sqlite3 = await start();
      // Statements are kept compiled, and their strings written straight into the database's memory;
      // queries send long texts back as bytes.
      if (request.kind === "run") return { value: keptStatements(sqlite3, db).run(request.sql, request.params) };
      const done = runWithEncodedText(sqlite3, db, request.sql, request.params);
      if (request.apart) markApart(done.rows, request.apart);
      return { value: done.rows, transfer: done.transfer };
    }
    case "close":
      handles.get(request.handle)?.close();
      handles.delete(request.handle);
      return { value: null };
    case "exists": {
      const { folder, file } = splitDatabasePath(request.path);
      return { value: (await pool(folder)).getFileNames().includes(`/${file}`) };
    }
    case "move": {
      const from = splitDatabasePath(request.from);
      const to = splitDatabasePath(request.to);
      const source = await pool(from.folder);
      const target = await pool(to.folder);
      if (target.getFileNames().includes(`/${to.file}`)) throw new Error(`a database already exists at ${request.to}`);
      await target.importDb(`/${to.file}`, source.exportFile(`/${from.file}`));
      source.unlink(`/${from.file}`);
      return { value: null };
    }
  }
}

self.onmessage = async (message: MessageEvent<SqlWorkerRequest>) => {
  const request = message.data;
  let response: SqlWorkerResponse;
  let transfer: Transferable[] = [];
  try {
    const answered = await answer(request);
    response = { id: request.id, ok: true, result: answered.value };
    transfer = answered.transfer ?? [];
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    response = { id: request.id, ok: false, name: e.name, message: e.message };
  }
  self.postMessage(response, transfer);
};
