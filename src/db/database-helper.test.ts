/*
 * Checks how DatabaseHelper keeps songs as JSON rows in named tables: which key finds a row, in
 * what order calls run, which saves are joined, and how lists and the first opening behave. A test
 * gets a helper from freshStore, writes through it, and then often looks at the raw rows over a
 * connection of its own to the same path, so that stored text and returned songs are checked
 * apart. Failures and delays come from hosts built on the memory host, which make the song's
 * UPDATE fail or wait. The list tests for the browser's worker run one text through two hosts and
 * compare the results.
 */
import { describe, expect, it, vi } from "vitest";
import { MemorySqlDatabaseHost } from "../platform/sql-database-memory";
import { ENCODED_TEXT_CHARS } from "../platform/sql-database-protocol";
import { WireSqlDatabaseHost } from "../platform/sql-database-wire.test-kit";
import {
  setSqlDatabaseHost,
  type SqlDatabase,
  type SqlDatabaseHost,
  type SqlStatements,
} from "../platform/sql-database";
import { real } from "../../contracts/json/real";
import { DatabaseHelper } from "./database-helper";
import { buildSampleSong } from "./sample-song";
import { projectToJson, TRACKS_KEY } from "./song-json";
import { freshStore, song } from "./store.test-kit";

/**
 * Reads past the helper, so a test sees the row id and the id inside the JSON separately. The
 * table name is put into the SQL as text, so pass only fixed names.
 */
async function rows(host: SqlDatabaseHost, table = "my_music") {
  return (await host.open(DatabaseHelper.DB_PATH)).query(
    `SELECT _id, projectId, creationDate, tableData FROM ${table} ORDER BY _id`,
  );
}

describe("DatabaseHelper key rule", () => {
  it("inserts a new song once, giving it the row id inside its stored JSON too", async () => {
    const { helper, host } = await freshStore();
    const first = song({ name: "It's mine" });
    // The same object comes back, with its new id set on it in place.
    expect(await helper.saveOrUpdateProject("my_music", first)).toBe(first);
    expect(first.localId).toBe(1);
    const stored = await rows(host);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ _id: 1, projectId: null });
    // The row id exists only after the insert, so the JSON has to be written a second time to
    // carry it.
    expect(JSON.parse(stored[0].tableData as string).localId).toBe(1);
    const read = await helper.getProject("my_music", undefined, 1);
    // A read builds a new song from the stored JSON, so changing it does not touch the one that
    // was saved.
    expect(read).not.toBe(first);
    expect(read?.name).toBe("It's mine");
    expect(read?.localId).toBe(1);
  });

  it("rewrites only the JSON of a song already stored under its back-end id", async () => {
    const { helper, host } = await freshStore();
    await helper.saveOrUpdateProject("shared", song({ projectId: "abc", date: real(5) }));
    const again = song({ projectId: "abc", date: real(99), name: "Renamed" });
    await helper.saveOrUpdateProject("shared", again);
    const stored = await rows(host, "shared");
    expect(stored).toHaveLength(1);
    // The date stays "5.0" although the second save carries 99: a match on the back-end id
    // replaces tableData and leaves the other columns alone.
    expect(stored[0]).toMatchObject({ projectId: "abc", creationDate: "5.0" });
    expect(JSON.parse(stored[0].tableData as string).name).toBe("Renamed");
    // The row's own id stays the song's key even when the JSON carries -1.
    expect(again.localId).toBe(-1);
  });

  it("matches back-end ids by equality and binds every value", async () => {
    const { helper } = await freshStore();
    // Pasted into the SQL as text, the quote in this name would end the literal and the rest would
    // run as a statement.
    const hostile = "x'); DROP TABLE my_music; --";
    await helper.saveOrUpdateProject("my_music", song({ projectId: "123", name: hostile }));
    // "12" is the beginning of the stored "123", so a prefix or pattern match would wrongly find
    // the row here.
    expect(await helper.getProject("my_music", "12", -1)).toBeUndefined();
    expect((await helper.getProject("my_music", "123", -1))?.name).toBe(hostile);
    // Local id 1 is the id of the stored row, yet nothing goes: once a back-end id is given, it
    // alone picks the row.
    expect(await helper.deleteProject("my_music", "12", 1)).toBe(0);
    expect(await helper.getCount("my_music")).toBe(1);
  });

  it("looks nothing up for a song never stored, and deletes nothing without a local id", async () => {
    const { helper } = await freshStore();
    expect(await helper.getProject("feed", undefined, -1)).toBeUndefined();
    // With neither key there is nothing to look for, so the call answers without even opening the
    // database.
    expect(helper.connection).toBeUndefined();
    await helper.saveOrUpdateProject("feed", song({ projectId: "p" }));
    // A local id of -1 stops the delete even though "p" matches a row. With 42, which is no row's
    // id, the same "p" deletes its row: the local id must be present, but the back-end id decides.
    expect(await helper.deleteProject("feed", "p", -1)).toBe(0);
    expect(await helper.deleteProject("feed", undefined, -1)).toBe(0);
    expect(await helper.deleteProject("feed", "p", 42)).toBe(1);
    expect(await helper.getCount("feed")).toBe(0);
  });

  it("rewrites nothing when no row matches, and refuses unknown tables", async () => {
    const { helper } = await freshStore();
    // An update never turns into an insert: with no row 9 it reports 0 rows and the table stays
    // empty.
    expect(await helper.updateProject("my_music", song({ localId: 9 }))).toBe(0);
    expect(await helper.getCount("my_music")).toBe(0);
    // A table name cannot be bound as a parameter, so it is checked against the known names before
    // it becomes part of the SQL.
    await expect(helper.getAllProjects("my_music; DROP TABLE feed", false)).rejects.toThrow(/unknown song table/);
  });

  // SQLite gives a plain integer primary key the highest id in use plus one. With rows 1 and 2 and
  // row 2 deleted, the next insert gets 2 again, so a local id kept after its row's deletion may
  // later name another song.
  it("can give the id of a deleted newest row to the next insert", async () => {
    const { helper } = await freshStore();
    await helper.saveOrUpdateProject("my_music", song());
    const second = await helper.saveOrUpdateProject("my_music", song());
    await helper.deleteProject("my_music", undefined, second.localId);
    expect((await helper.saveOrUpdateProject("my_music", song())).localId).toBe(2);
  });
});

describe("DatabaseHelper order of statements", () => {
  it("serves calls made without waiting in call order, each to its end", async () => {
    const { helper } = await freshStore();
    const fresh = song();
    // Two saves of one new song: the second sees the row of the first, so there is one row.
    const saves = [helper.saveOrUpdateProject("my_music", fresh), helper.saveOrUpdateProject("my_music", fresh)];
    // Called before the saves have finished, the list must still wait behind them; run early, it
    // would come back empty.
    const listed = helper.getAllProjects("my_music", true);
    await Promise.all(saves);
    expect((await listed).map((p) => p.localId)).toEqual([1]);
  });

  it("runs an upload's delete before the save under the new id, which then inserts", async () => {
    const { helper } = await freshStore();
    const local = await helper.saveOrUpdateProject("my_music", song());
    // The clone still carries the old local id beside its new back-end id, so the two keys point
    // to different things until the save is done.
    const uploaded = Object.assign(local.clone(), { projectId: "srv-1" });
    // Deliberately not awaited: the test relies on the delete being queued ahead of the save
    // merely because it was called first.
    void helper.deleteProject("my_music", undefined, local.localId);
    await helper.saveOrUpdateProject("my_music", uploaded);
    const all = await helper.getAllProjects("my_music", false);
    // The old row is gone before the look-up, so the song gets a row of its own (the freed id).
    expect(all.map((p) => [p.projectId, p.localId])).toEqual([["srv-1", 1]]);
  });

  // The insert and the rewrite that adds the row id share one transaction, so the failing UPDATE
  // must take the inserted row back with it.
  it("leaves no row when the first save fails between the insert and the rewrite", async () => {
    const failing = wrappedHost(new MemorySqlDatabaseHost(), (tx, inTransaction) => ({
      query: (sql, params) => tx.query(sql, params),
      execute: (sql, params) =>
        inTransaction && sql.startsWith("UPDATE") ? Promise.reject(new Error("disk full")) : tx.execute(sql, params),
    }));
    const { helper } = await freshStore();
    setSqlDatabaseHost(failing);
    // Closing makes the next call open a connection through the host just set, rather than go on
    // with one from the host before.
    await helper.close();
    const fresh = song();
    await expect(helper.saveOrUpdateProject("my_music", fresh)).rejects.toThrow("disk full");
    // The song keeps -1 after the failure. With the id of the undone insert it would point to a
    // row that does not exist, and a later save could not tell that it is still new.
    expect(fresh.localId).toBe(-1);
    expect(await helper.getCount("my_music")).toBe(0);
  });
});

/** A memory host whose connections' statements go through `wrap`, told whether in a transaction. */
function wrappedHost(
  memory: MemorySqlDatabaseHost,
  wrap: (statements: SqlStatements, inTransaction: boolean) => SqlStatements,
): SqlDatabaseHost {
  return {
    exists: (p) => memory.exists(p),
    move: (a, b) => memory.move(a, b),
    legacyDatabasePath: () => Promise.resolve(null),
    claim: () => memory.claim(),
    whenFree: () => memory.whenFree(),
    async open(path) {
      const db = await memory.open(path);
      // Spreads the wrapped query and execute used outside transactions; the members below pass
      // straight to the memory database or wrap on their own.
      return {
        ...wrap(db, false),
        close: () => db.close(),
        // Reads made through queryParts go around `wrap`, so a wrapper cannot count, hold or fail
        // them.
        queryParts: (statements) => db.queryParts(statements),
        // Statements inside a transaction run on `tx`, not on the connection, so they have to be
        // wrapped again here. Commit and rollback stay with the memory database, which sees the
        // wrapper's rejection as a failure of the body.
        transaction: (body) => db.transaction((tx) => body(wrap(tx, true))),
      } satisfies SqlDatabase;
    },
  };
}

/** A memory host whose song writes (the JSON rewrites) wait while `held`; `writes` counts them. */
function holdingHost() {
  const memory = new MemorySqlDatabaseHost();
  const state = { held: false, writes: 0, waiting: [] as (() => void)[] };
  // Looks at `held` at the moment of the call: when free it resolves at once, otherwise the
  // resolver is kept in `waiting` until release runs it.
  const passes = () => new Promise<void>((resolve) => (state.held ? state.waiting.push(resolve) : resolve()));
  const holding = (statements: SqlStatements): SqlStatements => ({
    query: (sql, params) => statements.query(sql, params),
    execute: async (sql, params) => {
      // Only UPDATE is held. The INSERT of a new song goes through, so its save stops at the
      // rewrite that follows.
      if (!sql.startsWith("UPDATE")) return statements.execute(sql, params);
      // Counted before the wait, so a test can see that a write has arrived while it is still
      // held.
      state.writes++;
      await passes();
      return statements.execute(sql, params);
    },
  });
  const host = wrappedHost(memory, (statements) => holding(statements));
  const release = () => {
    // Cleared before the waiting writes go on, so that writes arriving later pass without
    // stopping. The splice empties the list as it hands it over, so no resolver is run twice.
    state.held = false;
    for (const go of state.waiting.splice(0)) go();
  };
  return { host, memory, state, release };
}

describe("DatabaseHelper saves arriving while one is written", () => {
  async function storeWithHeldWrites() {
    const holding = holdingHost();
    const { helper } = await freshStore();
    setSqlDatabaseHost(holding.host);
    await helper.close();
    return { helper, ...holding };
  }

  it("writes the last of many saves of one song once, after the write under way", async () => {
    const { helper, state, release, memory } = await storeWithHeldWrites();
    const tune = song({ name: "v0" });
    await helper.saveOrUpdateProject("my_music", tune);
    // The first save already made one UPDATE to put the row id into the JSON; it is taken out of
    // the count.
    state.writes = 0;
    state.held = true;
    // One object is changed and saved four times without waiting, as quick edits in the app would
    // do.
    const saves = [1, 2, 3, 4].map((v) => {
      tune.name = `v${v}`;
      return helper.saveOrUpdateProject("my_music", tune);
    });
    // Waits until the first write has really reached the host. Without this the saves might all be
    // joined before any was under way, and the count below would say nothing.
    await vi.waitFor(() => expect(state.writes).toBe(1));
    // Arriving while v1's write is held: one save of the newest copy, not three.
    const copy = song({ localId: tune.localId, name: "v5" });
    // A different object with the same local id, so the saves must be matched by the song's key
    // and not by object.
    saves.push(helper.saveOrUpdateProject("my_music", copy));
    release();
    // Each caller gets back the song it passed in, even where its save was joined with a later
    // one.
    expect(await Promise.all(saves)).toEqual([tune, tune, tune, tune, copy]);
    // Five saves make two writes: the one that was held, and one for the four that came behind it.
    expect(state.writes).toBe(2);
    expect((await rows(memory)).map((r) => JSON.parse(r.tableData as string).name)).toEqual(["v5"]);
  });

  it("keeps a save behind an operation queued after an earlier save of the same song", async () => {
    const { helper, state, release, memory } = await storeWithHeldWrites();
    const tune = song({ projectId: "p1", name: "first" });
    await helper.saveOrUpdateProject("shared", tune);
    state.held = true;
    const first = helper.saveOrUpdateProject("shared", song({ projectId: "p1", name: "second" }));
    // The delete stands between two saves of one song. Joining the third name to the save before
    // the delete would let the delete remove it, and the table would end up empty instead of
    // holding "third".
    const gone = helper.deleteProject("shared", "p1", undefined);
    const last = helper.saveOrUpdateProject("shared", song({ projectId: "p1", name: "third" }));
    release();
    await Promise.all([first, gone, last]);
    const stored = await rows(memory, "shared");
    expect(stored.map((r) => [r.projectId, JSON.parse(r.tableData as string).name])).toEqual([["p1", "third"]]);
  });

  // The cases cover what must keep two saves apart. New songs have no key yet, so lacking an id
  // must not count as having the same one, and the same back-end id in two tables means two rows.
  it.each([
    ["two new songs", () => [song({ name: "a" }), song({ name: "b" })], ["my_music", "my_music"], 2],
    ["one song in two tables", () => [song({ projectId: "x" }), song({ projectId: "x" })], ["my_music", "shared"], 2],
    ["songs of two back-end ids", () => [song({ projectId: "x" }), song({ projectId: "y" })], ["shared", "shared"], 2],
  ])("does not join the saves of %s", async (_, songs, tables, rowCount) => {
    const { helper, state, release, memory } = await storeWithHeldWrites();
    state.held = true;
    const [a, b] = songs();
    const saves = [helper.saveOrUpdateProject(tables[0], a), helper.saveOrUpdateProject(tables[1], b)];
    release();
    await vi.waitFor(() => expect(state.waiting).toHaveLength(0));
    await Promise.all(saves);
    // The second table is added only if it differs from the first, since otherwise its rows would
    // count twice: two songs in my_music give 2 + 0, one song in each table gives 1 + 1.
    const counted =
      (await rows(memory, tables[0])).length + (tables[1] === tables[0] ? 0 : (await rows(memory, tables[1])).length);
    expect(counted).toBe(rowCount);
  });
});

describe("DatabaseHelper lists", () => {
  it("sorts newest first by the date's value, also across a change in its number of digits", async () => {
    const { helper } = await freshStore();
    // creationDate is stored as text, and as text "999999999.5" sorts after "1000000000.25"
    // because 9 follows 1. Only a comparison by value puts the larger number first.
    for (const [name, date] of [
      ["older", 999_999_999.5],
      ["newest", 1_000_000_000.25],
      ["oldest", 9.5],
    ] as const) {
      await helper.saveOrUpdateProject("my_music", song({ name, date }));
    }
    expect((await helper.getAllProjects("my_music", true)).map((p) => p.name)).toEqual(["newest", "older", "oldest"]);
    // Without sorting, songs come in row order, which is the order they were saved in.
    expect((await helper.getAllProjects("my_music", false)).map((p) => p.name)).toEqual(["older", "newest", "oldest"]);
    expect(await helper.getAllProjects("shared", true)).toEqual([]);
  });

  it("lists a table longer than one read in full and in order, skipping an unreadable row wherever it stands", async () => {
    const { helper, host, crashes } = await freshStore();
    // Any call opens the database and creates its tables, which the direct inserts below need.
    await helper.getCount("my_music");
    const db = await host.open(DatabaseHelper.DB_PATH);
    const count = 230;
    // Dates that run against the row order and repeat, so that the order comes from the dates and then the ids.
    const dateOf = (i: number) => Math.floor((count - i) / 3);
    // The first, a middle and the last row are unreadable, so a skipped row can fall at either end
    // of a read as well as inside it.
    const broken = new Set([1, 150, count]);
    for (let i = 1; i <= count; i++) {
      await db.execute("INSERT INTO my_music(projectId, creationDate, tableData) VALUES (NULL, ?, ?)", [
        `${dateOf(i)}.0`,
        broken.has(i) ? "not json" : projectToJson(song({ name: `song ${i}` })),
      ]);
    }
    const readable = Array.from({ length: count }, (_, i) => i + 1).filter((i) => !broken.has(i));
    // Later date first, and for equal dates the higher id. Rows 3 to 5 share the date 75 and come
    // as 5, 4, 3; rows 1 and 2 share 76, and as row 1 is broken the list starts with 2.
    const newestFirst = [...readable].sort((a, b) => dateOf(b) - dateOf(a) || b - a);
    const listed = await helper.getAllProjects("my_music", true);
    // The JSON was written without a row id, so the ids compared here can only come from the _id
    // column.
    expect(listed.map((p) => p.localId)).toEqual(newestFirst);
    expect(listed.map((p) => p.name)).toEqual(newestFirst.map((i) => `song ${i}`));
    expect((await helper.getAllProjects("my_music", false)).map((p) => p.localId)).toEqual(readable);
    // Three reports for each of the two lists. Row 1 comes before 150 and 150 before 230 in both
    // orders, so the numbers repeat in the same sequence.
    expect(crashes.reports.map((r) => String(r.error).match(/row (\d+)/)?.[1])).toEqual([
      "1",
      "150",
      "230",
      "1",
      "150",
      "230",
    ]);
  });

  it("skips a row it cannot read, reports it, and lists the others", async () => {
    const { helper, host, crashes } = await freshStore();
    await helper.saveOrUpdateProject("my_music", song({ name: "good" }));
    const db = await host.open(DatabaseHelper.DB_PATH);
    // This text is valid JSON but holds a value the song does not accept; the next row is not JSON
    // at all. Both kinds must be skipped alike.
    await db.execute("INSERT INTO my_music(projectId, creationDate, tableData) VALUES (NULL, '3.0', ?)", [
      `{"measures": 1.5}`,
    ]);
    await db.execute("INSERT INTO my_music(projectId, creationDate, tableData) VALUES (NULL, '4.0', 'not json')");
    expect((await helper.getAllProjects("my_music", true)).map((p) => p.name)).toEqual(["good"]);
    expect(crashes.reports).toHaveLength(2);
    expect(String(crashes.reports[0].error)).toMatch(/row \d+ of "my_music"/);
  });

  it("addresses a row by its own id when its JSON names another row's", async () => {
    const { helper, host } = await freshStore();
    await helper.saveOrUpdateProject("my_music", song({ name: "first" }));
    await helper.saveOrUpdateProject("my_music", song({ name: "second" }));
    const db = await host.open(DatabaseHelper.DB_PATH);
    const second = (await rows(host))[1].tableData as string;
    // Makes sure the replacement below has something to replace; otherwise it would leave the text
    // as it is and the test would prove nothing.
    expect(second).toContain('"localId":2');
    await db.execute("UPDATE my_music SET tableData = ? WHERE _id = 2", [second.replace('"localId":2', '"localId":1')]);
    const listed = (await helper.getAllProjects("my_music", false)).find((p) => p.name === "second")!;
    expect(listed.localId).toBe(2);
    expect((await helper.getProject("my_music", undefined, 2))?.localId).toBe(2);
    listed.name = "second, renamed";
    // If the id from the JSON were used, this save would rename row 1 and the delete after it
    // would remove it. Row 1 still being there as "first" shows that both went to row 2.
    await helper.saveOrUpdateProject("my_music", listed);
    expect(await helper.deleteProject("my_music", undefined, listed.localId)).toBe(1);
    const left = await rows(host);
    expect(left.map((row) => row._id)).toEqual([1]);
    expect(JSON.parse(left[0].tableData as string).name).toBe("first");
  });

  it("refuses a stored number out of range on reading, and saves on", async () => {
    const { helper, host, crashes } = await freshStore();
    await helper.saveOrUpdateProject("my_music", song({ name: "good" }));
    const db = await host.open(DatabaseHelper.DB_PATH);
    const text = (await rows(host))[0].tableData as string;
    // 1e400 is beyond the largest double, about 1.8e308, so JSON.parse turns it into Infinity
    // without an error; the range has to be checked separately.
    await db.execute("INSERT INTO my_music(projectId, creationDate, tableData) VALUES (NULL, '3.0', ?)", [
      text.replace(/"tempo":[^,}]+/, '"tempo":1e400').replace('"good"', '"huge"'),
    ]);
    expect((await helper.getAllProjects("my_music", true)).map((p) => p.name)).toEqual(["good"]);
    expect(String(crashes.reports[0].error)).toMatch(/out of range/);
    // Asked for by id, the bad row raises its error, whereas the list leaves it out and reports
    // it.
    await expect(helper.getProject("my_music", undefined, 2)).rejects.toThrow(/out of range/);
    // The unreadable row still takes up id 2, so the new song gets 3.
    expect((await helper.saveOrUpdateProject("my_music", song({ name: "next" }))).localId).toBe(3);
  });

  it.each([
    ["a song of several tracks", () => buildSampleSong(3, 40, new Date(2020, 0, 1))],
    [
      "a song whose name holds the tracks key",
      () => Object.assign(buildSampleSong(2, 10, new Date(2020, 0, 1)), { name: '","tracks":[],"y":"' }),
    ],
    ["a song without tracks", () => song({ name: "empty" })],
  ])("lists %s as it was stored, its tracks read when first asked for", async (_what, make) => {
    const { helper, host } = await freshStore();
    const stored = await helper.saveOrUpdateProject("my_music", make());
    const [listed] = await helper.getAllProjects("my_music", true);
    expect(listed).toEqual(await helper.getProject("my_music", undefined, stored.localId));
    // Compares text, not objects, so a change in key order or in how a number is written would
    // fail too.
    expect(projectToJson(listed)).toBe((await rows(host))[0].tableData);
  });

  it("keeps tracks set on a listed song before its stored ones were read", async () => {
    const { helper } = await freshStore();
    await helper.saveOrUpdateProject("my_music", buildSampleSong(3, 40, new Date(2020, 0, 1)));
    await helper.saveOrUpdateProject("my_music", buildSampleSong(2, 40, new Date(2020, 0, 2)));
    const [newer, older] = await helper.getAllProjects("my_music", true);
    // Set before the older song's own tracks were read. A later first read must not put the stored
    // ones back over them.
    older.tracks = newer.tracks;
    older.tracks[0].name = "kept";
    await helper.saveOrUpdateProject("my_music", older);
    const [, again] = await helper.getAllProjects("my_music", true);
    // Two names, although the older song was stored with three tracks: the save wrote the tracks
    // that were set.
    expect(again.tracks.map((track) => track.name)).toEqual(["kept", newer.tracks[1].name]);
  });

  it("lists a song whose tracks cannot be read, and raises the failure when they are asked for", async () => {
    const { helper, host } = await freshStore();
    await helper.saveOrUpdateProject("my_music", buildSampleSong(3, 40, new Date(2020, 0, 1)));
    const text = (await rows(host))[0].tableData as string;
    const db = await host.open(DatabaseHelper.DB_PATH);
    await db.execute("UPDATE my_music SET tableData = ?", [text.replace('"volume":0.8', '"volume":"loud"')]);
    const [listed] = await helper.getAllProjects("my_music", true);
    expect(listed.name).toMatch(/Night/);
    // The list succeeded because the tracks are parsed only at this access, so code using a listed
    // song must expect the error here.
    expect(() => listed.tracks).toThrow(/"volume": expected a number/);
    // Saving needs the tracks to build the JSON, so it fails as well, and the stored text is left
    // as it was instead of losing them.
    await expect(helper.saveOrUpdateProject("my_music", listed)).rejects.toThrow(/"volume"/);
    expect((await rows(host))[0].tableData).toBe(text.replace('"volume":0.8', '"volume":"loud"'));
  });

  it("empties and counts a table", async () => {
    const { helper } = await freshStore();
    await helper.saveOrUpdateProject("feed", song({ projectId: "a" }));
    await helper.saveOrUpdateProject("feed", song({ projectId: "b" }));
    expect(await helper.getCount("feed")).toBe(2);
    expect(await helper.clearTable("feed")).toBe(2);
    expect(await helper.getCount("feed")).toBe(0);
  });
});

/** A stored song's text, long enough to cross from the browser's database worker as bytes. */
function storedText(): string {
  const stored = buildSampleSong(3, 40, new Date(2020, 0, 1));
  // Quotes, a backslash and closing brackets inside a string mislead a scan that ignores strings.
  // The emoji takes two UTF-16 units but four UTF-8 bytes, so positions in bytes and in characters
  // drift apart.
  stored.tracks[0].name = 'Bass "low" \\ 😀 ]}';
  // The row id the first row gets, which a listed song takes.
  stored.localId = 1;
  return projectToJson(stored);
}

/** The text with space after every comma and colon and before every closing bracket outside strings. */
function spaced(text: string): string {
  let out = "";
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    out += c;
    if (inString) {
      // Copies the character after a backslash along with it, so an escaped quote does not end the
      // string.
      if (c === "\\") out += text[++i];
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === "," || c === ":") out += "\n ";
    // Looks one character ahead to put the space before the bracket: {"a":1} gets a line break and
    // a space after the colon, and a space and a tab before the closing brace.
    if (!inString && (text[i + 1] === "}" || text[i + 1] === "]")) out += " \t";
  }
  return out;
}

/** The text with the top-level key `key` and its value moved to stand after the tracks. */
function keyAfterTracks(text: string, key: string): string {
  // Matches a quoted string with its escapes, or anything up to the next comma, so it suits only
  // plain values, and the key must be followed by another one.
  const found = new RegExp(`"${key}":("(?:[^"\\\\]|\\\\.)*"|[^,]*),`).exec(text)!;
  // Takes the pair out with its comma and adds it before the last brace: {"name":"A","tracks":[]}
  // becomes {"tracks":[],"name":"A"}.
  return text.replace(found[0], "").replace(/\}$/, `,"${key}":${found[1]}}`);
}

describe("DatabaseHelper lists through the browser's database worker", () => {
  /** What a list of the one stored song gives: the song but its tracks, then its tracks and text or the failure to read them. */
  async function listing(host: SqlDatabaseHost, text: string) {
    const { helper, crashes } = await freshStore({ host });
    await helper.getCount("my_music");
    const db = await host.open(DatabaseHelper.DB_PATH);
    await db.execute("INSERT INTO my_music(projectId, creationDate, tableData) VALUES (NULL, '1.0', ?)", [text]);
    const songs = await helper.getAllProjects("my_music", true);
    if (songs.length === 0) return { outcome: "skipped", reports: crashes.reports.length };
    const [song] = songs;
    // Gathered before the tracks are touched and without their key, since reading that key may
    // throw; the rest can then be compared even when the tracks fail.
    const rest = Object.fromEntries(
      Object.keys(song)
        .filter((key) => key !== TRACKS_KEY)
        .map((key) => [key, song[key as keyof typeof song]]),
    );
    try {
      const tracks = song.tracks;
      expect(song).toEqual(await helper.getProject("my_music", undefined, song.localId));
      return { outcome: "listed", rest, tracks, text: projectToJson(song) };
    } catch (error) {
      // The error is kept as text, so the two hosts must fail with the same message and not merely
      // both fail.
      return { outcome: "listed, tracks fail", rest, failure: String(error) };
    }
  }

  it.each([
    ["as it was saved", "listed", (text: string) => text],
    ["with space around every key and value", "listed", spaced],
    ["with a name beyond ASCII after the tracks", "listed", (text: string) => keyAfterTracks(text, "name")],
    [
      "with the tracks key inside the name",
      "listed",
      (text: string) => text.replace('"name":"', '"name":"\\",\\"tracks\\":[],\\"'),
    ],
    [
      "with a tracks key nested before the tracks",
      "listed",
      (text: string) => text.replace('"outputMixer":{', '"outputMixer":{"tracks":[1],'),
    ],
    [
      "with the tracks key written with an escape",
      "listed",
      (text: string) => text.replace('"tracks":', '"tr\\u0061cks":'),
    ],
    [
      "with tracks that cannot be read",
      "listed, tracks fail",
      (text: string) => text.replace('"volume":0.8', '"volume":"loud"'),
    ],
    ["with a byte order mark after the tracks", "skipped", (text: string) => text.replace(/\}$/, "\ufeff}")],
    ["with text that is not JSON after the tracks", "skipped", (text: string) => text.replace(/\}$/, ',"x"}')],
  ])("lists a song %s as a store that reads the whole text does", async (_what, outcome, edit) => {
    const text = edit(storedText());
    // A shorter text would not cross as bytes, and the case would pass without testing that path.
    expect(new TextEncoder().encode(text).length).toBeGreaterThan(ENCODED_TEXT_CHARS);
    const whole = await listing(new MemorySqlDatabaseHost(), text);
    // The expected outcome is checked on the memory host first, so two hosts that are wrong in the
    // same way do not pass as equal.
    expect(whole.outcome).toBe(outcome);
    expect(await listing(new WireSqlDatabaseHost(), text)).toEqual(whole);
  });

  it("writes a song listed with its tracks apart back as it was stored", async () => {
    const text = storedText();
    const listed = await listing(new WireSqlDatabaseHost(), text);
    // The exact text must return, with the escapes and the emoji in the track name unchanged,
    // although the tracks were read separately from the rest.
    expect(listed.text).toBe(text);
  });
});

describe("DatabaseHelper opening", () => {
  it("moves an older database into quib/data and lists its songs", async () => {
    const host = new MemorySqlDatabaseHost("databases");
    const old = await host.open("databases/quib.db");
    // Builds the older file by hand at the legacy path. SQLite does not enforce the 20 in
    // CHAR(20), so the longer JSON below is kept whole.
    await old.execute(
      "CREATE TABLE my_music (_id INTEGER PRIMARY KEY NOT NULL, projectId CHAR(20), creationDate CHAR(20), tableData CHAR(20))",
    );
    await old.execute("INSERT INTO my_music(projectId, creationDate, tableData) VALUES (NULL, '1.0', ?)", [
      `{"localId":1,"name":"Old"}`,
    ]);
    const { helper } = await freshStore({ host });
    expect((await helper.getAllProjects("my_music", true)).map((p) => p.name)).toEqual(["Old"]);
    // The file is moved, not copied, so a later start finds no older database to bring over again.
    expect(await host.exists("databases/quib.db")).toBe(false);
    expect(await host.exists("quib/data/quib.db")).toBe(true);
  });

  it("never replaces a database that is already in place with an older file", async () => {
    const host = new MemorySqlDatabaseHost("databases");
    const { helper } = await freshStore({ host });
    // This save comes first, so the current database is in place before the older file appears.
    await helper.saveOrUpdateProject("my_music", song({ name: "Current" }));
    const old = await host.open("databases/quib.db");
    await old.execute(
      "CREATE TABLE my_music (_id INTEGER PRIMARY KEY NOT NULL, projectId CHAR(20), creationDate CHAR(20), tableData CHAR(20))",
    );
    await freshStore({ host });
    expect((await helper.getAllProjects("my_music", true)).map((p) => p.name)).toEqual(["Current"]);
    expect(await host.exists("databases/quib.db")).toBe(true);
  });

  it("opens once for calls that arrive while it is opening, and tries again after a failure", async () => {
    let opens = 0;
    const memory = new MemorySqlDatabaseHost();
    const flaky: SqlDatabaseHost = {
      exists: (p) => memory.exists(p),
      move: (a, b) => memory.move(a, b),
      legacyDatabasePath: () => Promise.resolve(null),
      claim: () => memory.claim(),
      whenFree: () => memory.whenFree(),
      // Only the first open fails; the counter also shows how many times the helper tried.
      open: (path) => (++opens === 1 ? Promise.reject(new Error("no storage")) : memory.open(path)),
    };
    const { helper } = await freshStore();
    setSqlDatabaseHost(flaky);
    await expect(helper.getCount("my_music")).rejects.toThrow("no storage");
    // Three calls at once after the failure. They must share one new attempt, and the failed one
    // must not be remembered, or each of them would be refused with "no storage" too.
    const counts = await Promise.all([helper.getCount("my_music"), helper.getCount("feed"), helper.getAdapter()]);
    // The third result is the adapter, not a count, so it is left out.
    expect(counts.slice(0, 2)).toEqual([0, 0]);
    // One failed open and one shared by the three calls.
    expect(opens).toBe(2);
  });
});
