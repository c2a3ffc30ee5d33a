import {
  DatabaseInUseError,
  SerialSqlDatabase,
  type SqlDatabase,
  type SqlDatabaseHost,
  type SqlRow,
  type SqlRunResult,
  type SqlValue,
  type SqlValueApart,
} from "./sql-database";
import {
  DATABASE_LOCK,
  rowFromWire,
  type SqlWireRow,
  type SqlWorkerRequest,
  type SqlWorkerResponse,
} from "./sql-database-protocol";

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };
type WithoutId<T> = T extends unknown ? Omit<T, "id"> : never;

/** Database files in the origin-private file system, served by a dedicated worker. */
export class BrowserSqlDatabaseHost implements SqlDatabaseHost {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  async open(path: string): Promise<SqlDatabase> {
    const handle = (await this.call({ kind: "open", path })) as number;
    return new SerialSqlDatabase({
      run: (sql, params) => this.statement("run", handle, sql, params) as Promise<SqlRunResult>,
      all: async (sql, params) =>
        ((await this.statement("all", handle, sql, params)) as SqlWireRow[]).map(rowFromWire) as SqlRow[],
      allApart: async (sql, params, apart) =>
        ((await this.statement("all", handle, sql, params, apart)) as SqlWireRow[]).map(rowFromWire),
      close: async () => {
        await this.call({ kind: "close", handle });
      },
    });
  }

  async exists(path: string): Promise<boolean> {
    return (await this.call({ kind: "exists", path })) as boolean;
  }

  async move(from: string, to: string): Promise<void> {
    await this.call({ kind: "move", from, to });
  }

  /** The app has always kept its database here; there is no older place in a browser. */
  async legacyDatabasePath(): Promise<string | null> {
    return null;
  }

  /** The worker takes the lock it keeps for its life; the database engine is not loaded for it. */
  async claim(): Promise<void> {
    await this.call({ kind: "claim" });
  }

  /** A shared hold on the worker's lock is granted once the tab that holds it has let go. */
  async whenFree(): Promise<void> {
    await navigator.locks.request(DATABASE_LOCK, { mode: "shared" }, () => undefined);
  }

  /**
   * A statement. A long text (a song's) goes as it is: the worker writes its UTF-8 straight into the
   * database's memory, which costs less than making the bytes here and moving them.
   */
  private statement(
    kind: "run" | "all",
    handle: number,
    sql: string,
    params: readonly SqlValue[],
    apart?: SqlValueApart,
  ): Promise<unknown> {
    return this.call({ kind, handle, sql, params, apart });
  }

  private call(request: WithoutId<SqlWorkerRequest>, transfer: Transferable[] = []): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.connect().postMessage({ ...request, id }, transfer);
    });
  }

  private connect(): Worker {
    if (!this.worker) {
      const worker = new Worker(new URL("./sql-database-worker.ts", import.meta.url), {
        type: "module",
        name: "quib-database",
      });
      worker.onmessage = (message: MessageEvent<SqlWorkerResponse>) => this.settle(message.data);
      worker.onerror = (event) => this.failAll(new Error(`the database worker failed: ${event.message}`));
      this.worker = worker;
    }
    return this.worker;
  }

  private settle(response: SqlWorkerResponse): void {
    const waiting = this.pending.get(response.id);
    if (!waiting) return;
    this.pending.delete(response.id);
    if (response.ok) waiting.resolve(response.result);
    else
      waiting.reject(
        response.name === "DatabaseInUseError"
          ? new DatabaseInUseError()
          : Object.assign(new Error(response.message), { name: response.name }),
      );
  }

  private failAll(error: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}
