/*
 * Checks the share sheet's state without drawing it: which rows show, how the back step works,
 * what stops each action and what the result bar says. Each test builds a sheet with `openSheet`,
 * taps rows by index, and reads the effects from the kit's log, its recorded api calls and the
 * list of closes. Row indexes refer to the panel as it stands, so 3 opens the formats and 4 then
 * means WAV. Uploads run on after a tap has finished, so tests of their outcome call `settle`
 * before reading the bar.
 */
import { describe, expect, it } from "vitest";
import { song } from "../../../db/store.test-kit";
import { settle } from "../../../events/settle.test-kit";
import { deferred } from "../library.test-kit";
import { ShareDialogState, UPLOAD_COMPLETED, UPLOAD_FAILED } from "./share-dialog-state";
import { shareKit } from "./share.test-kit";
import { Collaborator } from "../../../db/models/collaborator";
import { FEED_POST_NO_NOTES } from "../../../api/api-service";
import type { Project } from "../../../db/models/project";

type Kit = Awaited<ReturnType<typeof shareKit>>;

/** The sheet over `fields` set on a song of `table`; `closes` counts the sheet's closes. */
async function openSheet(table = "my_music", fields: Parameters<typeof song>[0] = {}, kit?: Kit) {
  // A test passes its own kit when it must sign someone in or replace an api answer before the
  // sheet exists.
  kit ??= await shareKit();
  const open = song({ name: "Tune", ...fields });
  // Set before the sheet is built, because its constructor reads the current project. The actions
  // read project and table again when tapped.
  kit.manager.currentProject = open;
  kit.manager.currentTable = table;
  const closes: string[] = [];
  const sheet = new ShareDialogState(
    kit.services,
    {
      // Clears the current project on close, so an upload that looked for its song after the close
      // would find none.
      onShareClosed: () => {
        closes.push("closed");
        kit.manager.resetCurrentProject();
      },
    },
    kit.navigator,
  );
  return { ...kit, sheet, open, closes };
}

/**
 * `rows()` also returns hidden rows, and `tapRow` counts them; this filter is only for comparing
 * what the user sees.
 */
const shown = (sheet: ShareDialogState) =>
  sheet
    .rows()
    .filter((row) => row.shown)
    .map((row) => row.text);

// A song without a `projectId` counts as owned even with nobody signed in, so all four rows show.
// Once uploaded, its owner id must match the signed-in user: "20" against "10" leaves only "Share
// with Friends".
describe("which rows show", () => {
  it.each([
    [
      "never uploaded, nobody signed in",
      {},
      null,
      ["Post to Feed", "Save to My Cloud", "Share with Friends", "Export"],
    ],
    [
      "uploaded, owned by the user",
      { projectId: "p1", ownerId: "10" },
      "10",
      ["Post to Feed", "Save to My Cloud", "Share with Friends", "Export"],
    ],
    ["uploaded, another user's", { projectId: "p1", ownerId: "20" }, "10", ["Share with Friends"]],
    ["uploaded, nobody signed in", { projectId: "p1", ownerId: "10" }, null, ["Share with Friends"]],
  ] as const)("%s", async (_name, fields, signedIn, rows) => {
    const kit = await shareKit();
    if (signedIn) kit.signIn(signedIn);
    const { sheet } = await openSheet("shared", fields, kit);
    expect(shown(sheet)).toEqual(rows);
  });

  it("shows the song's details, an unset field as an empty line", async () => {
    const { sheet } = await openSheet("my_music", { ownerUsername: undefined });
    const [name, owner, date] = sheet.songDetails();
    expect([name, owner]).toEqual(["Tune", ""]);
    // The day is checked exactly, the time only by its form.
    expect(date).toMatch(/^01\/01\/2020 @ \d\d:\d\d (AM|PM)$/);
  });
});

describe("the back step", () => {
  it("goes from the formats to the share rows, then closes the sheet once", async () => {
    const { sheet, closes } = await openSheet();
    await sheet.tapRow(3);
    expect(sheet.rows().map((row) => row.text)).toEqual(["AAC", "MP3", "M4A", "WMA", "WAV", "FLAC"]);
    // The first back step only leaves the format list. The second closes the sheet, and the third
    // is swallowed by the sheet's `closed` flag, so one close is recorded.
    sheet.showShareDialog();
    expect(sheet._showExportOptions).toBe(false);
    expect(closes).toEqual([]);
    sheet.showShareDialog();
    sheet.showShareDialog();
    expect(closes).toEqual(["closed"]);
  });

  it("a format opens the export dialog with its exact name and leaves the sheet in the format list", async () => {
    const { sheet, log, events, closes } = await openSheet();
    await sheet.tapRow(3);
    // The panel stays on the formats after an export, so the next index is again a format: 4 is
    // WAV, 1 is MP3.
    await sheet.tapRow(4);
    await sheet.tapRow(1);
    expect(log).toEqual(["export Tune WAV", "export Tune MP3"]);
    expect(events).toEqual(["export_song", "export_song"]);
    expect([sheet._showExportOptions, closes]).toEqual([true, []]);
  });

  it("confirms a finished export with the result bar, and says nothing of a cancelled one", async () => {
    const { sheet, log, exports } = await openSheet();
    await sheet.tapRow(3);
    await sheet.tapRow(4);
    await sheet.tapRow(1);
    // `exports` holds the finish callbacks in the order the dialogs opened: the WAV export is
    // cancelled, the MP3 one completes.
    exports[0](false);
    exports[1](true);
    expect(log).toEqual(["export Tune WAV", "export Tune MP3", "bar success Tune: Export Completed"]);
  });
});

// Login is requested first and the conditions are checked after it. The feed takes a song from
// either table, the cloud only from "my_music", so the same user and song in "shared" post to the
// feed but upload nothing to the cloud.
describe("the gates of each action", () => {
  it.each([
    // action row, table, song fields, who signs in (null: skips), uploads expected
    ["feed, skipped sign-in", 0, "my_music", {}, null, []],
    ["feed, no username", 0, "my_music", {}, { fbID: "10" }, []],
    ["feed, my song of shared", 0, "shared", {}, { fbID: "10", username: "ann" }, [["feed"]]],
    ["cloud, skipped sign-in", 1, "my_music", {}, null, []],
    ["cloud, my song of shared", 1, "shared", {}, { fbID: "10", username: "ann" }, []],
    ["cloud, my music", 1, "my_music", {}, { fbID: "10", username: "ann" }, [["post", "Tune", "my_music"]]],
    ["friends, skipped sign-in", 2, "my_music", {}, null, []],
  ] as const)("%s", async (_name, row, table, fields, who, uploads) => {
    const kit = await shareKit();
    kit.signInAs = who;
    const { sheet, closes, api, log } = await openSheet(table, fields, kit);
    await sheet.tapRow(row);
    expect(log[0]).toBe("login");
    expect(api.calls).toEqual(uploads);
    // A refused action leaves the sheet open; only a started upload closes it.
    expect(closes).toEqual(uploads.length ? ["closed"] : []);
  });

  // The log stays empty because a hidden row is turned away before login is even requested.
  it("a hidden row takes no tap", async () => {
    const kit = await shareKit();
    kit.signIn("10");
    const { sheet, log, api } = await openSheet("shared", { projectId: "p", ownerId: "20" }, kit);
    await sheet.tapRow(0);
    await sheet.tapRow(3);
    expect([log, api.calls, sheet._showExportOptions]).toEqual([[], [], false]);
  });
});

// Null has opposite meanings here: from the feed it is success and a text is the refusal, while
// from the cloud it is the refusal and a song is success.
describe("the result bar", () => {
  it.each([
    ["feed posted", 0, { feed: async (): Promise<string | null> => null }, `bar success Tune: ${UPLOAD_COMPLETED}`],
    [
      "feed refused",
      0,
      { feed: async (): Promise<string | null> => FEED_POST_NO_NOTES },
      `bar failure Tune: ${FEED_POST_NO_NOTES}`,
    ],
    [
      "feed error",
      0,
      { feed: (): Promise<string | null> => Promise.reject(new Error("down")) },
      `bar failure Tune: ${UPLOAD_FAILED}`,
    ],
    ["cloud stored", 1, { post: async (): Promise<Project | null> => song() }, `bar success Tune: ${UPLOAD_COMPLETED}`],
    ["cloud refused", 1, { post: async (): Promise<Project | null> => null }, `bar failure Tune: ${UPLOAD_FAILED}`],
    [
      "cloud error",
      1,
      { post: (): Promise<Project | null> => Promise.reject(new Error("down")) },
      `bar failure Tune: ${UPLOAD_FAILED}`,
    ],
  ])("%s", async (_name, row, answers, bar) => {
    const kit = await shareKit();
    Object.assign(kit.api, answers);
    const { sheet, log, crashes, closes } = await openSheet("my_music", {}, kit);
    await sheet.tapRow(row);
    // `tapRow` does not wait for the upload, so its promise handlers must run before the bar can
    // be read.
    await settle();
    expect(closes).toEqual(["closed"]);
    expect(log.filter((line) => line.startsWith("bar"))).toEqual([bar]);
    // Only a rejected promise is reported as a crash. "cloud refused" shows the same failure text
    // with no report, which is why the case name is checked as well.
    expect(crashes.reports.length).toBe(bar.includes(UPLOAD_FAILED) && _name.endsWith("error") ? 1 : 0);
  });

  it("the sheet closes before the upload ends; the upload keeps the song it started with", async () => {
    const kit = await shareKit();
    // Holds the upload open, so the state between the close and the answer can be checked.
    const held = deferred<null>();
    kit.api.post = () => held.promise;
    const { sheet, closes, manager, log } = await openSheet("my_music", {}, kit);
    await sheet.tapRow(1);
    expect(closes).toEqual(["closed"]);
    expect(manager.currentProject).toBeUndefined();
    expect(kit.api.calls).toEqual([["post", "Tune", "my_music"]]);
    // The project is already cleared, yet the bar still says "Tune", because the title was read
    // before the close.
    held.resolve(null);
    await settle();
    expect(log.at(-1)).toBe(`bar failure Tune: ${UPLOAD_FAILED}`);
  });
});

describe("sharing with friends", () => {
  it("opens the picker; its list starts the shared upload and closes the sheet", async () => {
    const kit = await shareKit();
    kit.api.shared = async () => song();
    const { sheet, closes, pickers, log } = await openSheet("my_music", {}, kit);
    await sheet.tapRow(2);
    expect(log).toEqual(["login", "picker"]);
    expect(closes).toEqual([]);
    const chosen = Object.assign(new Collaborator(), { username: "bo" });
    // Plays the picker's SHARE. The upload starts and the sheet closes within this call, so both
    // are checked before `settle`.
    pickers[0]([chosen]);
    expect(kit.api.calls).toEqual([["shared", ["bo"]]]);
    expect(closes).toEqual(["closed"]);
    await settle();
    expect(log.at(-1)).toBe(`bar success Tune: ${UPLOAD_COMPLETED}`);
  });

  // A missing song and a rejected upload end in the same bar; the collaborator's content plays no
  // part, so an empty one will do.
  it.each([
    ["no song back", async () => null],
    ["an error", async () => Promise.reject(new Error("down"))],
  ])("%s shows Upload Failed", async (_name, answer) => {
    const kit = await shareKit();
    kit.api.shared = answer;
    const { sheet, pickers, log } = await openSheet("my_music", {}, kit);
    await sheet.tapRow(2);
    pickers[0]([new Collaborator()]);
    await settle();
    expect(log.at(-1)).toBe(`bar failure Tune: ${UPLOAD_FAILED}`);
  });

  // The picker's callback is never run here. Run without a list, it would upload nothing but still
  // close the sheet.
  it("leaving the picker without sharing leaves the sheet open and uploads nothing", async () => {
    const { sheet, closes, api } = await openSheet();
    await sheet.tapRow(2);
    expect([closes, api.calls]).toEqual([[], []]);
  });
});
