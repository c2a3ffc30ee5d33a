/*
 * Exercises the fallback host against a device host whose failures each test switches on and off.
 * Both sides are in-memory SQLite hosts, so where a database was opened is told by asking the
 * device's inner host whether it has the path. An ordinary failure moves the visit to memory for
 * good, while a database in use is rethrown and the next open goes to the device again.
 */
import { describe, expect, it } from "vitest";
import { DatabaseInUseError, type SqlDatabaseHost } from "./sql-database";
import { FallbackSqlDatabaseHost } from "./sql-database-fallback";
import { MemorySqlDatabaseHost } from "./sql-database-memory";

/** A device host whose opens fail with `failure` while it is set; `opens` counts what it was asked. */
function deviceHost(failure: () => Error | undefined) {
  const inner = new MemorySqlDatabaseHost();
  const asked = { opens: 0 };
  const host: SqlDatabaseHost = {
    open: async (path) => {
      asked.opens++;
      // Evaluated at every open, after the count, so a refused open is counted too and a test can
      // change the outcome between two opens.
      const error = failure();
      if (error) throw error;
      return inner.open(path);
    },
    exists: (path) => inner.exists(path),
    move: (from, to) => inner.move(from, to),
    legacyDatabasePath: (name) => inner.legacyDatabasePath(name),
    claim: () => inner.claim(),
    whenFree: () => inner.whenFree(),
  };
  return { host, asked, inner };
}

function fallback(device: SqlDatabaseHost) {
  const told: unknown[] = [];
  const host = new FallbackSqlDatabaseHost(
    device,
    async () => new MemorySqlDatabaseHost(),
    (reason) => told.push(reason),
  );
  return { host, told };
}

const PATH = "quib/data/quib.db";

describe("FallbackSqlDatabaseHost", () => {
  it.each([
    ["sync access handles refused", Object.assign(new Error("Invalid platform file handle"), { name: "UnknownError" })],
    ["no origin-private file system", new Error("Missing required OPFS APIs.")],
    ["storage refused", Object.assign(new Error("The operation is insecure."), { name: "SecurityError" })],
  ])("keeps the visit's databases in memory once the device refuses one (%s), and says so once", async (_, refusal) => {
    let failure: Error | undefined = refusal;
    const device = deviceHost(() => failure);
    const { host, told } = fallback(device.host);

    const first = await host.open(PATH);
    await first.execute("CREATE TABLE songs (name TEXT)");
    await first.execute("INSERT INTO songs VALUES (?)", ["New Song 1"]);
    // Closing ends only the connection; the memory host keeps the file by path, so the reopened
    // database still holds the row.
    await first.close();
    // The device would open now, but the songs of the visit stay where they are.
    failure = undefined;
    const again = await host.open(PATH);
    expect(await again.query("SELECT name FROM songs")).toEqual([{ name: "New Song 1" }]);
    expect(await host.exists(PATH)).toBe(true);
    expect(await device.inner.exists(PATH)).toBe(false);
    // Still one: the second open went straight to memory without asking the device.
    expect(device.asked.opens).toBe(1);
    expect(told).toEqual([refusal]);
  });

  it("passes on a database held by another tab, and tries the device again at the next open", async () => {
    let failure: Error | undefined = new DatabaseInUseError();
    const device = deviceHost(() => failure);
    const { host, told } = fallback(device.host);

    // The fallback host tells this error by its name, not its class, and rethrows it before any
    // memory host is made.
    await expect(host.open(PATH)).rejects.toBeInstanceOf(DatabaseInUseError);
    failure = undefined;
    const db = await host.open(PATH);
    await db.execute("CREATE TABLE songs (name TEXT)");
    // The inner host has the path only if the second open got through to the device.
    expect(await device.inner.exists(PATH)).toBe(true);
    expect(told).toEqual([]);
  });

  it("opens on the device when it can, and tells nothing", async () => {
    const device = deviceHost(() => undefined);
    const { host, told } = fallback(device.host);
    await (await host.open(PATH)).execute("CREATE TABLE songs (name TEXT)");
    expect(await device.inner.exists(PATH)).toBe(true);
    expect(told).toEqual([]);
  });
});
