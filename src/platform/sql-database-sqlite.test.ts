import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { describe, expect, it } from "vitest";
import { ENCODED_TEXT_CHARS, isEncodedText } from "./sql-database-protocol";
import { runStatement, runWithEncodedText } from "./sql-database-sqlite";

const encoder = new TextEncoder();

async function freshDatabase() {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(":memory:", "c");
  runStatement(db, "CREATE TABLE songs (_id INTEGER PRIMARY KEY, name TEXT, tableData TEXT)", []);
  return { sqlite3, db };
}

describe("statements with text sent as bytes", () => {
  it.each([
    ["plain text", "a song"],
    ["text beyond ASCII", 'Night "Drive" — it\'s 😀'],
    ["empty text", ""],
    ["text holding a NUL", "a\u0000b"],
  ])("stores %s as the same text a string parameter stores", async (_what, text) => {
    const { sqlite3, db } = await freshDatabase();
    const inserted = runWithEncodedText(sqlite3, db, "INSERT INTO songs(name, tableData) VALUES (?, ?)", [
      "one",
      { utf8: encoder.encode(text) },
    ]);
    runStatement(db, "INSERT INTO songs(name, tableData) VALUES (?, ?)", ["two", text]);
    expect(inserted.result).toEqual({ changes: 1, lastInsertRowId: 1 });
    const rows = db.selectObjects("SELECT name, typeof(tableData) AS kind, tableData FROM songs ORDER BY _id");
    expect(rows).toEqual([
      { name: "one", kind: "text", tableData: text },
      { name: "two", kind: "text", tableData: text },
    ]);
  });

  it.each([
    ["a long text", "a".repeat(ENCODED_TEXT_CHARS)],
    ["a long text beyond ASCII", 'Nacht "Fahrt" — 😀 é'.repeat(ENCODED_TEXT_CHARS / 8)],
    ["a long text holding a lone surrogate", "x".repeat(ENCODED_TEXT_CHARS) + "\ud800"],
  ])("stores %s given as a string as the same text the plain binding stores", async (_what, text) => {
    const { sqlite3, db } = await freshDatabase();
    runWithEncodedText(sqlite3, db, "INSERT INTO songs(name, tableData) VALUES (?, ?)", ["one", text]);
    runStatement(db, "INSERT INTO songs(name, tableData) VALUES (?, ?)", ["two", text]);
    const [one, two] = db.selectObjects(
      "SELECT length(CAST(tableData AS BLOB)) AS bytes, tableData FROM songs ORDER BY _id",
    );
    expect(one).toEqual(two);
  });

  it("keeps a statement compiled from one run to the next, with none of the last run's values left", async () => {
    const { sqlite3, db } = await freshDatabase();
    runStatement(db, "CREATE UNIQUE INDEX names ON songs(name)", []);
    const insert = "INSERT INTO songs(name, tableData) VALUES (?, ?)";
    expect(
      runWithEncodedText(sqlite3, db, insert, ["one", "x".repeat(ENCODED_TEXT_CHARS)]).result.lastInsertRowId,
    ).toBe(1);
    expect(() => runWithEncodedText(sqlite3, db, insert, ["one", "y"])).toThrow(/UNIQUE/);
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
    const updated = runWithEncodedText(sqlite3, db, "UPDATE songs SET tableData = ? WHERE _id = ?", [
      { utf8: encoder.encode("z") },
      2,
    ]);
    expect(updated.result.changes).toBe(1);
    const found = runWithEncodedText(sqlite3, db, "SELECT _id, name FROM songs WHERE tableData = ?", [
      { utf8: encoder.encode("z") },
    ]);
    expect(found.rows).toEqual([{ _id: 2, name: "two" }]);
  });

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
    expect(found.transfer).toEqual(isEncodedText(value) ? [value.utf8.buffer] : []);
    expect({ ...row, tableData: undefined }).toEqual({ _id: 1, name: "one", tableData: undefined, none: null });
  });

  it("fails on a statement that does not run, and the database goes on", async () => {
    const { sqlite3, db } = await freshDatabase();
    expect(() =>
      runWithEncodedText(sqlite3, db, "INSERT INTO missing(x) VALUES (?)", [{ utf8: encoder.encode("x") }]),
    ).toThrow(/no such table/);
    expect(() => runWithEncodedText(sqlite3, db, "SELECT ?", [{ utf8: encoder.encode("x") }, 2])).toThrow();
    runStatement(db, "INSERT INTO songs(name) VALUES ('after')", []);
    expect(db.selectValue("SELECT count(*) FROM songs")).toBe(1);
  });
});
