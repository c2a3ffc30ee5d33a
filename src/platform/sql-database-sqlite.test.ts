/*
 * Runs the same SQL through runStatement, runWithEncodedText and KeptStatements and checks that
 * they store the same texts, report the same changes and recover from failures. Each case builds
 * its own in-memory database, so row ids start at 1 and nothing carries over between cases. What
 * was written is mostly read back with the database's own selectObjects, which keeps the check
 * apart from the code that wrote it. The second group stays with one KeptStatements per database,
 * where a reused statement could carry over old values.
 */
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { describe, expect, it } from "vitest";
import type { SqlValue } from "./sql-database";
import { ENCODED_TEXT_CHARS, isEncodedText } from "./sql-database-protocol";
import { KeptStatements, runStatement, runWithEncodedText } from "./sql-database-sqlite";

async function freshDatabase() {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(":memory:", "c");
  // An INTEGER PRIMARY KEY is SQLite's row id itself, so the lastInsertRowId of an insert can be
  // compared with _id.
  runStatement(db, "CREATE TABLE songs (_id INTEGER PRIMARY KEY, name TEXT, tableData TEXT)", []);
  return { sqlite3, db };
}

describe("statements whose rows give long texts as bytes", () => {
  // The third column is the text expected back. It differs from the input only for the lone
  // surrogate, which UTF-8 cannot express and which becomes U+FFFD.
  it.each([
    ["plain text", "a song", "a song"],
    ["text beyond ASCII", 'Night "Drive" — it\'s 😀', 'Night "Drive" — it\'s 😀'],
    ["empty text", "", ""],
    ["text holding a NUL", "a\u0000b", "a\u0000b"],
    ["text with a lone surrogate", "a\ud800b", "a\ufffdb"],
  ])("stores %s as the same text by every way", async (_what, text, stored) => {
    const { sqlite3, db } = await freshDatabase();
    const inserted = runWithEncodedText(sqlite3, db, "INSERT INTO songs(name, tableData) VALUES (?, ?)", ["one", text]);
    runStatement(db, "INSERT INTO songs(name, tableData) VALUES (?, ?)", ["two", text]);
    const kept = new KeptStatements(sqlite3, db).run("INSERT INTO songs(name, tableData) VALUES (?, ?)", [
      "three",
      text,
    ]);
    expect(inserted.result).toEqual({ changes: 1, lastInsertRowId: 1 });
    expect(kept).toEqual({ changes: 1, lastInsertRowId: 3 });
    // The typeof column tells a text from a blob, so bytes stored without being marked as text
    // would fail here even if their content were right.
    const rows = db.selectObjects("SELECT name, typeof(tableData) AS kind, tableData FROM songs ORDER BY _id");
    expect(rows).toEqual([
      { name: "one", kind: "text", tableData: stored },
      { name: "two", kind: "text", tableData: stored },
      { name: "three", kind: "text", tableData: stored },
    ]);
  });

  // The first case sits exactly on the threshold of 4096. The second repeats 20 UTF-16 units 512
  // times, giving 10240 units but 12800 bytes of UTF-8, so a length counted in characters would
  // cut the text short.
  it.each([
    ["a long text", "a".repeat(ENCODED_TEXT_CHARS)],
    ["a long text beyond ASCII", 'Nacht "Fahrt" — 😀 é'.repeat(ENCODED_TEXT_CHARS / 8)],
    ["a long text holding a lone surrogate", "x".repeat(ENCODED_TEXT_CHARS) + "\ud800"],
  ])("stores %s given as a string as the same text the plain binding stores", async (_what, text) => {
    const { sqlite3, db } = await freshDatabase();
    runWithEncodedText(sqlite3, db, "INSERT INTO songs(name, tableData) VALUES (?, ?)", ["one", text]);
    runStatement(db, "INSERT INTO songs(name, tableData) VALUES (?, ?)", ["two", text]);
    // Casting to a blob makes length count bytes; on a text it counts characters and stops at the
    // first NUL.
    const [one, two] = db.selectObjects(
      "SELECT length(CAST(tableData AS BLOB)) AS bytes, tableData FROM songs ORDER BY _id",
    );
    expect(one).toEqual(two);
  });

  it("keeps a statement compiled from one run to the next, with none of the last run's values left", async () => {
    const { sqlite3, db } = await freshDatabase();
    // The unique index lets the second insert fail while it runs, after its values have been
    // bound.
    runStatement(db, "CREATE UNIQUE INDEX names ON songs(name)", []);
    const insert = "INSERT INTO songs(name, tableData) VALUES (?, ?)";
    expect(
      runWithEncodedText(sqlite3, db, insert, ["one", "x".repeat(ENCODED_TEXT_CHARS)]).result.lastInsertRowId,
    ).toBe(1);
    expect(() => runWithEncodedText(sqlite3, db, insert, ["one", "y"])).toThrow(/UNIQUE/);
    // One value for two placeholders: tableData must come out null. A value left from an earlier
    // run would give a length of 4096 or 1 instead. The failed insert used up no row id, so this
    // row is 2.
    expect(runWithEncodedText(sqlite3, db, insert, ["two"]).result).toEqual({ changes: 1, lastInsertRowId: 2 });
    // More statements than are kept: the first is compiled again.
    for (let i = 0; i < 40; i++) runWithEncodedText(sqlite3, db, `SELECT ${i} AS n`, []);
    runWithEncodedText(sqlite3, db, insert, ["three", "z"]);
    expect(db.selectObjects("SELECT _id, name, length(tableData) AS length FROM songs ORDER BY _id")).toEqual([
      { _id: 1, name: "one", length: ENCODED_TEXT_CHARS },
      { _id: 2, name: "two", length: null },
      { _id: 3, name: "three", length: 1 },
    ]);
  });

  it("answers the rows of a query and the changes of an update", async () => {
    const { sqlite3, db } = await freshDatabase();
    runStatement(db, "INSERT INTO songs(name, tableData) VALUES ('one', 'x'), ('two', 'y')", []);
    const updated = runWithEncodedText(sqlite3, db, "UPDATE songs SET tableData = ? WHERE _id = ?", ["z", 2]);
    expect(updated.result.changes).toBe(1);
    const found = runWithEncodedText(sqlite3, db, "SELECT _id, name FROM songs WHERE tableData = ?", ["z"]);
    expect(found.rows).toEqual([{ _id: 2, name: "two" }]);
  });

  // The first text is one short of the threshold; the second is 4096 characters of two bytes each,
  // 8192 bytes in all.
  it.each([
    ["a short text as a string", "x".repeat(ENCODED_TEXT_CHARS - 1)],
    ["a long text as its bytes", "é".repeat(ENCODED_TEXT_CHARS)],
  ])("answers %s, with the buffers to move", async (_what, text) => {
    const { sqlite3, db } = await freshDatabase();
    runStatement(db, "INSERT INTO songs(name, tableData) VALUES ('one', ?)", [text]);
    const found = runWithEncodedText(sqlite3, db, "SELECT _id, name, tableData, NULL AS none FROM songs", []);
    const [row] = found.rows;
    const value = row.tableData;
    expect(isEncodedText(value) ? new TextDecoder().decode(value.utf8) : value).toBe(text);
    // The transfer list has to name the buffer of an encoded text, since only listed buffers are
    // moved by postMessage instead of copied. A plain string has none to list.
    expect(found.transfer).toEqual(isEncodedText(value) ? [value.utf8.buffer] : []);
    expect({ ...row, tableData: undefined }).toEqual({ _id: 1, name: "one", tableData: undefined, none: null });
  });

  it("fails on a statement that does not run, and the database goes on", async () => {
    const { sqlite3, db } = await freshDatabase();
    expect(() => runWithEncodedText(sqlite3, db, "INSERT INTO missing(x) VALUES (?)", ["x"])).toThrow(/no such table/);
    // Two values for a single placeholder: the second has nowhere to be bound.
    expect(() => runWithEncodedText(sqlite3, db, "SELECT ?", ["x", 2])).toThrow();
    runStatement(db, "INSERT INTO songs(name) VALUES ('after')", []);
    expect(db.selectValue("SELECT count(*) FROM songs")).toBe(1);
  });
});

describe("kept statements", () => {
  const insert = "INSERT INTO songs(_id, name, tableData) VALUES (?, ?, ?)";
  const everything = "SELECT _id, name, tableData FROM songs ORDER BY _id";

  it("runs each statement anew: no value bound before is left on the next run", async () => {
    const { sqlite3, db } = await freshDatabase();
    const kept = new KeptStatements(sqlite3, db);
    kept.run(insert, [1, "one", "a long text ".repeat(100)]);
    // Only the id is given, so name and tableData must be null and not the values bound for row 1.
    kept.run(insert, [2]);
    // An update leaves SQLite's last insert row id alone, so it is still 2 from the insert before.
    expect(kept.run("UPDATE songs SET name = ? WHERE _id = ?", ["two", 2])).toEqual({ changes: 1, lastInsertRowId: 2 });
    expect(kept.run("UPDATE songs SET name = ? WHERE _id = ?", ["none", 9]).changes).toBe(0);
    expect(kept.all(everything, [])).toEqual([
      { _id: 1, name: "one", tableData: "a long text ".repeat(100) },
      { _id: 2, name: "two", tableData: null },
    ]);
    expect(kept.all("SELECT name FROM songs WHERE _id = ?", [1])).toEqual(
      db.selectObjects("SELECT name FROM songs WHERE _id = 1"),
    );
  });

  // The first case fails while running, on the id already taken; the other two fail while binding,
  // as the fourth value has no placeholder. A number and a text are tried separately, and the text
  // may fail with either message.
  it.each([
    ["a step that fails", [1, "again", "x"], /UNIQUE constraint failed/],
    ["a value that cannot be bound", [3, "three", "x", 4], /out of range/],
    ["a text that cannot be bound", [3, "three", "x", "one too many"], /out of range|binding text failed/],
  ])("fails on %s, and the statement runs rightly after it", async (_what, params, message) => {
    const { sqlite3, db } = await freshDatabase();
    const kept = new KeptStatements(sqlite3, db);
    kept.run(insert, [1, "one", "x"]);
    expect(() => kept.run(insert, params as SqlValue[])).toThrow(message);
    // The same SQL text as the failed run, so this needs the statement to be usable again after
    // the error.
    kept.run(insert, [2, "two", null]);
    expect(kept.all(everything, [])).toEqual([
      { _id: 1, name: "one", tableData: "x" },
      { _id: 2, name: "two", tableData: null },
    ]);
  });

  // An undefined message means that the text must run without an error.
  it.each([
    ["a text without a statement", "-- nothing to run", undefined],
    ["a statement that does not compile", "SELEKT 1", /syntax error/],
    ["a statement on a missing table", "DELETE FROM missing", /no such table/],
  ])("runs %s as a statement run once does", async (_what, sql, message) => {
    const { sqlite3, db } = await freshDatabase();
    const kept = new KeptStatements(sqlite3, db);
    // Both calls share one KeptStatements, so a text that failed in run is tried again in all.
    for (const run of [() => kept.run(sql, []), () => kept.all(sql, [])]) {
      if (message) expect(run).toThrow(message);
      else expect(run).not.toThrow();
    }
  });

  it("runs every statement of a text of several, and more texts than it keeps", async () => {
    const { sqlite3, db } = await freshDatabase();
    const kept = new KeptStatements(sqlite3, db);
    // The semicolon inside the quoted name must not end the first statement.
    kept.run("INSERT INTO songs(_id, name) VALUES (1, 'a; b'); INSERT INTO songs(_id, name) VALUES (2, 'c')", []);
    expect(kept.all("SELECT name FROM songs ORDER BY _id", [])).toEqual([{ name: "a; b" }, { name: "c" }]);
    // The id is part of the SQL, so a round makes 40 different texts, and the second round returns
    // to texts that may have been dropped since. It replaces every "0" with "1", which leaves a
    // single group of 40.
    for (let round = 0; round < 2; round++) {
      for (let id = 1; id <= 40; id++)
        kept.run(`INSERT OR REPLACE INTO songs(_id, name) VALUES (${id}, ?)`, [`${round}`]);
    }
    const names = kept.all("SELECT name, count(*) AS count FROM songs GROUP BY name", []);
    expect(names).toEqual([{ name: "1", count: 40 }]);
    // Closing gives up the kept statements but not the database, which still runs the delete
    // below.
    kept.close();
    expect(runStatement(db, "DELETE FROM songs", []).changes).toBe(40);
  });
});
