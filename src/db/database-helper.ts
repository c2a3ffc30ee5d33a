import type { Project } from "./models/project";
import { sameLocalRow } from "./song-identity";
import {
  LAZY_TRACKS_LENGTH,
  listedProjectFromJson,
  listedProjectFromParts,
  projectFromJson,
  projectToJson,
  TRACKS_KEY,
} from "./song-json";
import { formatNum } from "../../contracts/json/real";
import { reportNonFatal, stackOf } from "../platform/crash-reporter";
import { DATA_FOLDER, joinPath, QUIB_FOLDER } from "../platform/device-folders";
import {
  getSqlDatabaseHost,
  type SqlDatabase,
  type SqlPartRow,
  type SqlRow,
  type SqlStatements,
  type SqlValue,
} from "../platform/sql-database";
import { FEED, MY_MUSIC, SHARED, SONG_TABLES, type SongTable } from "./song-tables";

/** Table names cannot be bound, so only the three known ones reach the SQL text. */
function checkTable(table: string): SongTable {
  if (!(SONG_TABLES as readonly string[]).includes(table)) throw new Error(`unknown song table "${table}"`);
  return table as SongTable;
}

/** The key rule: by `projectId` when there is one, else by row id. */
function keyOf(projectId: string | undefined | null, localId: number | undefined): { where: string; param: SqlValue } {
  return projectId !== undefined && projectId !== null
    ? { where: "projectId = ?", param: projectId }
    : { where: "_id = ?", param: localId ?? -1 };
}

/** A queued save: a later save of the same song may take its place. */
interface WaitingSave {
  table: string;
  project: Project;
  /** The write, which writes `project` as it stands when the write begins. */
  run: Promise<Project>;
}

/**
 * Whether two songs are one stored song: the same object, or the same key (a back-end id, else a
 * row id). Two songs without either are two new songs.
 */
function sameSong(a: Project, b: Project): boolean {
  if (a === b) return true;
  const hasId = (p: Project) => p.projectId !== undefined && p.projectId !== null;
  if (hasId(a) || hasId(b)) return a.projectId === b.projectId;
  return sameLocalRow(a, b);
}

/** What a list sorts by, newest first. */
const NEWEST_FIRST_KEY = "CAST(creationDate AS REAL)";

/** Rows of a list read by one statement. */
const LIST_PART_ROWS = 100;

/** Milliseconds of decoding a list between two turns of the event loop. */
const DECODE_SLICE_MS = 8;

type Scheduler = { yield?: () => Promise<void> };
/** A turn of the event loop: `scheduler.yield` where there is one, as timers nested deeper wait longer. */
const yieldToEventLoop = (): Promise<void> => {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  return scheduler?.yield ? scheduler.yield() : new Promise<void>((resolve) => setTimeout(resolve, 0));
};

/**
 * The one owner of the song database "quib.db". Each stored song is one row holding its whole JSON
 * text. Operations run one at a time, in the order they were called, each to its end.
 */
export class DatabaseHelper {
  static readonly DB_NAME = "quib.db";
  static readonly MY_MUSIC = MY_MUSIC;
  static readonly SHARED = SHARED;
  static readonly FEED = FEED;
  /** Where the database lives, under the app's folder. */
  static readonly DB_PATH = joinPath(QUIB_FOLDER, DATA_FOLDER, DatabaseHelper.DB_NAME);

  private static _instance: DatabaseHelper | undefined;

  /** Tests: a new instance in place of the run's one, every field as a new instance has it. */
  static _fresh(): DatabaseHelper {
    DatabaseHelper._instance = undefined;
    return new DatabaseHelper();
  }

  /** The open database; none until the first operation that needs it. */
  connection: SqlDatabase | undefined;
  private opening: Promise<SqlDatabase> | undefined;
  private tail: Promise<unknown> = Promise.resolve();
  /** The last operation queued, when it is a save that has not begun. */
  private waitingSave: WaitingSave | undefined;

  constructor() {
    if (DatabaseHelper._instance) return DatabaseHelper._instance;
    DatabaseHelper._instance = this;
  }

  /** The open connection, opened (and the tables made) on first use. A failed opening is tried again next time. */
  getAdapter(): Promise<SqlDatabase> {
    if (this.connection) return Promise.resolve(this.connection);
    this.opening ??= this.open().then(
      (db) => {
        this.connection = db;
        return db;
      },
      (error: unknown) => {
        this.opening = undefined;
        throw error;
      },
    );
    return this.opening;
  }

  createTable(table: string): Promise<void> {
    return this.serial(async () => this.createTableOn(await this.getAdapter(), table));
  }

  getProject(table: string, projectId: string | undefined, localId: number | undefined): Promise<Project | undefined> {
    return this.serial(() => this.find(table, projectId, localId));
  }

  /**
   * Saves a song. A save that arrives while the last operation queued is a save of the same song not
   * yet begun joins it: that save then writes the newest state, so saves arriving faster than
   * they can be written cost one write while one is being written, the last always lands, and
   * every operation keeps its place.
   */
  saveOrUpdateProject(table: string, project: Project): Promise<Project> {
    const waiting = this.waitingSave;
    if (waiting && waiting.table === table && sameSong(waiting.project, project)) {
      waiting.project = project;
      return waiting.run.then(() => project);
    }
    const run = this.serial(() => {
      if (this.waitingSave === save) this.waitingSave = undefined;
      return this.writeProject(table, save.project);
    });
    const save: WaitingSave = { table, project, run };
    this.waitingSave = save;
    return run.then(() => project);
  }

  private writeProject(table: string, project: Project): Promise<Project> {
    return (async () => {
      const db = await this.getAdapter();
      // A song stored here before is rewritten at once: the rewrite finds its row or changes none.
      if (project.localId !== undefined && project.localId !== -1 && (await this.rewrite(db, table, project)) > 0)
        return project;
      if (await this.rowExists(db, table, project.projectId, project.localId)) {
        await this.rewrite(db, table, project);
        return project;
      }
      const previousId = project.localId;
      try {
        // The insert and the write of the JSON, which holds the new row id, are one transaction:
        // no other statement ever sees the row without its song.
        await db.transaction(async (tx) => {
          const inserted = await tx.execute(
            `INSERT INTO ${checkTable(table)}(projectId, creationDate, tableData) VALUES (?, ?, NULL)`,
            [
              project.projectId ?? null,
              project.date === undefined || project.date === null ? null : formatNum(project.date),
            ],
          );
          project.localId = inserted.lastInsertRowId;
          await this.rewrite(tx, table, project);
        });
      } catch (error) {
        project.localId = previousId;
        throw error;
      }
      return project;
    })();
  }

  updateProject(table: string, project: Project): Promise<number> {
    return this.serial(async () => this.rewrite(await this.getAdapter(), table, project));
  }

  deleteProject(table: string, projectId: string | undefined, localId: number | undefined): Promise<number> {
    return this.serial(async () => {
      // A song never stored on this device has no row of its own.
      if (localId === -1) return 0;
      const key = keyOf(projectId, localId);
      const result = await (
        await this.getAdapter()
      ).execute(`DELETE FROM ${checkTable(table)} WHERE ${key.where}`, [key.param]);
      return result.changes;
    });
  }

  /**
   * Every song of the table, newest first by creation date (compared as numbers) or in row order. A
   * row that cannot be read is left out and reported; the other songs are listed.
   */
  getAllProjects(table: string, newestFirst: boolean): Promise<Project[]> {
    return this.serial(async () => {
      const db = await this.getAdapter();
      const order = newestFirst ? `${NEWEST_FIRST_KEY} DESC, _id DESC` : "_id";
      // The ids in order as one text: one row to hand over rather than one a song.
      const [{ ids: idList }] = await db.query(
        `SELECT group_concat(_id, ',' ORDER BY ${order}) AS ids FROM ${checkTable(table)}`,
      );
      const ids = typeof idList === "string" ? idList.split(",").map(Number) : [];
      // The songs' texts come in parts, all asked for at once: while one part is decoded here, the
      // database reads the next.
      const parts = db.queryParts(
        Array.from({ length: Math.ceil(ids.length / LIST_PART_ROWS) }, (_, i) => {
          const part = ids.slice(i * LIST_PART_ROWS, (i + 1) * LIST_PART_ROWS);
          return {
            sql: `SELECT _id, tableData FROM ${checkTable(table)} WHERE _id IN (${part.map(() => "?").join(", ")})`,
            params: part,
            // The database may hold each song's tracks apart, for the page to read when they are asked for.
            apart: { column: "tableData", key: TRACKS_KEY, minBytes: LAZY_TRACKS_LENGTH },
          };
        }),
      );
      // A part left unread when an earlier one fails is not a failure of its own.
      for (const part of parts) part.catch(() => undefined);
      const songs: Project[] = [];
      let sliceStart = performance.now();
      let next = 0;
      for (const part of parts) {
        const byId = new Map((await part).map((row) => [Number(row._id), row]));
        for (const row of ids.slice(next, next + LIST_PART_ROWS).map((id) => byId.get(id))) {
          // A long list is read in slices, so that the screen keeps drawing while it is decoded.
          if (performance.now() - sliceStart >= DECODE_SLICE_MS) {
            await yieldToEventLoop();
            sliceStart = performance.now();
          }
          if (row) this.decodeListed(table, row, songs);
        }
        next += LIST_PART_ROWS;
      }
      return songs;
    });
  }

  /** Adds the listed song of a row to `songs`; a row that cannot be read is left out and reported. */
  private decodeListed(table: string, row: SqlPartRow, songs: Project[]): void {
    try {
      const text = row.tableData;
      const isApart = typeof text === "object" && text !== null && !(text instanceof Uint8Array);
      songs.push(
        isApart ? this.withRowId(listedProjectFromParts(text), row) : this.decode(row as SqlRow, listedProjectFromJson),
      );
    } catch (error) {
      const reason = new Error(
        `skipped unreadable song in row ${String(row._id)} of "${table}": ${(error as Error).message}`,
        { cause: error },
      );
      reportNonFatal(reason, stackOf(error));
    }
  }

  clearTable(table: string): Promise<number> {
    return this.serial(
      async () => (await (await this.getAdapter()).execute(`DELETE FROM ${checkTable(table)}`)).changes,
    );
  }

  getCount(table: string): Promise<number> {
    return this.serial(async () => {
      const rows = await (await this.getAdapter()).query(`SELECT COUNT(*) AS count FROM ${checkTable(table)}`);
      return Number(rows[0].count);
    });
  }

  /** Closes the connection when it is open; the next operation opens it again. */
  close(): Promise<void> {
    return this.serial(async () => {
      const db = this.connection;
      this.connection = undefined;
      this.opening = undefined;
      await db?.close();
    });
  }

  private async open(): Promise<SqlDatabase> {
    const host = await getSqlDatabaseHost();
    const legacy = await host.legacyDatabasePath(DatabaseHelper.DB_NAME);
    // An older file moves in only when there is no database yet; an existing one is never replaced.
    if (legacy !== null && (await host.exists(legacy)) && !(await host.exists(DatabaseHelper.DB_PATH))) {
      await host.move(legacy, DatabaseHelper.DB_PATH);
    }
    const db = await host.open(DatabaseHelper.DB_PATH);
    for (const table of SONG_TABLES) await this.createTableOn(db, table);
    return db;
  }

  private async createTableOn(db: SqlDatabase, table: string): Promise<void> {
    const name = checkTable(table);
    await db.execute(
      `CREATE TABLE IF NOT EXISTS ${name} (_id INTEGER PRIMARY KEY NOT NULL, projectId CHAR(20), creationDate CHAR(20), tableData CHAR(20))`,
    );
    // The order of a list, read without the songs' texts, which fill the table's pages.
    await db.execute(`CREATE INDEX IF NOT EXISTS ${name}_newest ON ${name}(${NEWEST_FIRST_KEY})`);
  }

  private async find(
    table: string,
    projectId: string | undefined,
    localId: number | undefined,
  ): Promise<Project | undefined> {
    if (localId === -1 && (projectId === undefined || projectId === null)) return undefined;
    const key = keyOf(projectId, localId);
    const rows = await (
      await this.getAdapter()
    ).query(`SELECT _id, tableData FROM ${checkTable(table)} WHERE ${key.where} LIMIT 1`, [key.param]);
    return rows.length === 0 ? undefined : this.decode(rows[0]);
  }

  private async rowExists(
    db: SqlDatabase,
    table: string,
    projectId: string | undefined,
    localId: number | undefined,
  ): Promise<boolean> {
    if (localId === -1 && (projectId === undefined || projectId === null)) return false;
    const key = keyOf(projectId, localId);
    return (await db.query(`SELECT 1 FROM ${checkTable(table)} WHERE ${key.where} LIMIT 1`, [key.param])).length > 0;
  }

  private async rewrite(db: SqlStatements, table: string, project: Project): Promise<number> {
    const key = keyOf(project.projectId, project.localId);
    const result = await db.execute(`UPDATE ${checkTable(table)} SET tableData = ? WHERE ${key.where}`, [
      projectToJson(project),
      key.param,
    ]);
    return result.changes;
  }

  /** The song of a row; its `localId` is the row's id, whatever the JSON text says. */
  private decode(row: SqlRow, read: (text: string) => Project = projectFromJson): Project {
    if (typeof row.tableData !== "string") throw new TypeError("the row holds no song text");
    return this.withRowId(read(row.tableData), row);
  }

  private withRowId(project: Project, row: SqlPartRow): Project {
    project.localId = Number(row._id);
    return project;
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    // Whatever comes after a waiting save keeps it from being joined, so that order holds.
    this.waitingSave = undefined;
    const run = this.tail.then(operation);
    this.tail = run.catch(() => undefined);
    return run;
  }
}
