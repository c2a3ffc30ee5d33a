/*
 * Checks how `SerialSqlDatabase` runs a batch of queries, using a driver whose answers the test
 * releases by hand. The driver's log then shows what was sent while earlier queries were still
 * pending.
 */
import { describe, expect, it } from "vitest";
import { SerialSqlDatabase, type SqlDriver, type SqlRow } from "./sql-database";

/** A driver whose queries answer only when the test lets them; `log` records what it was handed, in order. */
function heldDriver() {
  const log: string[] = [];
  // Keyed by SQL text, so queries pending together need different texts: a repeat would replace
  // the earlier entry.
  const waiting = new Map<string, { answer: (rows: SqlRow[]) => void; fail: (error: Error) => void }>();
  const driver: SqlDriver = {
    run: async (sql) => {
      log.push(sql);
      return { changes: 0, lastInsertRowId: 0 };
    },
    all: (sql) => {
      log.push(sql);
      return new Promise((answer, fail) => waiting.set(sql, { answer, fail }));
    },
    close: async () => undefined,
  };
  return { driver, log, waiting };
}

const part = (sql: string) => ({ sql, params: [] });

describe("SerialSqlDatabase queries in parts", () => {
  it("hands every part to the driver before any has answered, and holds later statements until all have ended", async () => {
    const { driver, log, waiting } = heldDriver();
    const db = new SerialSqlDatabase(driver);
    const parts = db.queryParts([part("A"), part("B"), part("C")]);
    const later = db.execute("LATER");
    // The queue starts its step in a later microtask, so the log is still empty when `queryParts`
    // returns.
    await expect.poll(() => log).toEqual(["A", "B", "C"]);

    waiting.get("B")!.answer([{ n: 2 }]);
    expect(await parts[1]).toEqual([{ n: 2 }]);
    waiting.get("A")!.answer([{ n: 1 }]);
    expect(await parts[0]).toEqual([{ n: 1 }]);
    expect(log).toEqual(["A", "B", "C"]);

    // A failed part counts as ended too: C's rejection lets the queue go on to LATER.
    waiting.get("C")!.fail(new Error("disk I/O error"));
    await expect(parts[2]).rejects.toThrow("disk I/O error");
    await later;
    expect(log).toEqual(["A", "B", "C", "LATER"]);
  });

  it("fails every part on a closed database", async () => {
    const { driver, log } = heldDriver();
    const db = new SerialSqlDatabase(driver);
    await db.close();
    const parts = db.queryParts([part("A"), part("B")]);
    // The queue rejects before its step runs, so the driver sees neither query.
    for (const each of parts) await expect(each).rejects.toThrow("the database is closed");
    expect(log).toEqual([]);
  });
});
