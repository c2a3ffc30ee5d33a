import type { SqlDatabase, SqlDatabaseHost } from "./sql-database";

/**
 * The device's database host, with a host in memory to fall back on: when a database cannot be
 * opened on the device (its storage is missing or refused), that and every later database of the
 * visit opens in memory, and `onFallBack` is told once. A database held by another tab is not a
 * refusal: that failure is passed on as it is.
 */
export class FallbackSqlDatabaseHost implements SqlDatabaseHost {
  private memory: Promise<SqlDatabaseHost> | undefined;

  constructor(
    private readonly device: SqlDatabaseHost,
    private readonly makeMemoryHost: () => Promise<SqlDatabaseHost>,
    private readonly onFallBack: (reason: unknown) => void,
  ) {}

  async open(path: string): Promise<SqlDatabase> {
    if (!this.memory) {
      try {
        return await this.device.open(path);
      } catch (error) {
        if ((error as Error | undefined)?.name === "DatabaseInUseError") throw error;
        if (!this.memory) {
          this.memory = this.makeMemoryHost();
          this.onFallBack(error);
        }
      }
    }
    return (await this.memory).open(path);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.current()).exists(path);
  }

  async move(from: string, to: string): Promise<void> {
    return (await this.current()).move(from, to);
  }

  async legacyDatabasePath(name: string): Promise<string | null> {
    return (await this.current()).legacyDatabasePath(name);
  }

  /** The hold on the databases stays with the device, so a second tab is still told of the first. */
  claim(): Promise<void> {
    return this.device.claim();
  }

  whenFree(): Promise<void> {
    return this.device.whenFree();
  }

  private current(): Promise<SqlDatabaseHost> {
    return this.memory ?? Promise.resolve(this.device);
  }
}
