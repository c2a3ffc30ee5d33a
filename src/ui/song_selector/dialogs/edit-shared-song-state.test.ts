/*
 * Tests the picker that chooses whom a song is shared with: its starting selection, the paged user
 * search, and the list handed over on share. Each test builds its own picker over a kit whose user
 * service records calls and can be given other replies. A search starts at once but its reply
 * arrives later, so tests await settle before reading rows. Held promises let a test decide when a
 * reply comes, to check overlapping requests and a closed picker.
 */
import { describe, expect, it } from "vitest";
import { Collaborator } from "../../../db/models/collaborator";
import type { User } from "../../../db/models/user";
import { song } from "../../../db/store.test-kit";
import { settle } from "../../../events/settle.test-kit";
import { deferred } from "../library.test-kit";
import { EditSharedSongState } from "./edit-shared-song-state";
import { shareKit, users } from "./share.test-kit";

/**
 * collaborator("bo") gets the id "id-bo" and the full name "BO". For the signed-in user the id
 * "10" is passed in, so that both id and username match the account.
 */
const collaborator = (username: string, userId = `id-${username}`) =>
  Object.assign(new Collaborator(), { userId, username, fullName: username.toUpperCase(), firstTimeOpened: 1 });

/** A picker over a song shared with `shared`, the signed-in user "ann" (id "10"). */
async function openPicker(shared: Collaborator[] = []) {
  // The sign-in and the current project must be in place before the picker is made, since its
  // starting selection is the project's collaborators without the signed-in user.
  const kit = await shareKit();
  kit.signIn("10", "ann");
  kit.manager.currentProject = song({ collaborators: shared });
  kit.manager.currentTable = "my_music";
  // Gets one entry per call of the callback, so its length tells how often the picker handed a
  // list over.
  const handed: Collaborator[][] = [];
  const picker = new EditSharedSongState(kit.services, { onDoneButtonTapped: (list) => handed.push(list) });
  picker.mount();
  return { ...kit, picker, handed };
}

const names = (list: readonly User[]) => list.map((user) => user.username);
/**
 * Returns without waiting for the reply, so a test can look at the picker while the search is
 * still running.
 */
const search = (picker: EditSharedSongState, text: string) => {
  picker.setQuery(text);
  picker.submit();
};

describe("the starting selection", () => {
  it.each([
    ["only the signed-in user", [collaborator("ann", "10")], [], false],
    ["two others", [collaborator("bo"), collaborator("ann", "10"), collaborator("cy")], ["bo", "cy"], true],
  ])("%s", async (_name, shared, selected, shareShown) => {
    const { picker } = await openPicker(shared);
    expect(names(picker._selectedUsers)).toEqual(selected);
    expect(picker._selectedUsers.length > 0).toBe(shareShown);
    // Collaborators become users here, and each starts with an empty list of votes.
    expect(picker._selectedUsers.every((user) => user.votes.length === 0)).toBe(true);
  });
});

describe("searching", () => {
  it.each([
    ["ab", []],
    ["abc", [["getUsers", "abc", 0, 10]]],
  ])("submitting %j sends %j", async (text, calls) => {
    // Two characters send nothing; three ask for the first page, from 0 with a size of 10. The
    // request goes out within submit, so no settle is needed.
    const { picker, api } = await openPicker();
    search(picker, text);
    expect(api.calls).toEqual(calls);
  });

  it("keeps at most 64 characters of the text", async () => {
    const { picker } = await openPicker();
    expect(picker.setQuery("x".repeat(65))).toHaveLength(64);
  });

  it("a first page of 7 shows 7 rows and asks for nothing more", async () => {
    const { picker, api } = await openPicker();
    api.users = async () => users("a1", "a2", "a3", "a4", "a5", "a6", "a7");
    search(picker, "abc");
    expect(picker._isSearching).toBe(true);
    await settle();
    // 7 rows are fewer than the 10 asked for, which marks the page as the last.
    expect([picker._users.size, picker._isLastPage, picker._isSearching]).toEqual([7, true, false]);
    picker._handleScrollNotification(100, 100);
    expect(api.calls).toHaveLength(1);
  });

  it("pages on near the end: start 10, then a page of 4 ends it; only within 30 px and one at a time", async () => {
    const { picker, api } = await openPicker();
    // The full first page of 10 leaves the search open, and the held second page keeps a request
    // pending while the test scrolls again.
    const pages = [users(...Array.from({ length: 10 }, (_, i) => `u${i}`)), users("v1", "v2", "v3", "v4")];
    const second = deferred<User[] | null>();
    api.users = async (_q, start) => (start === 0 ? pages[0] : second.promise);
    search(picker, "abc");
    await settle();
    expect(picker._isLastPage).toBe(false);
    // The end is at 500: 469 is 31 px away and asks for nothing, while 470 is exactly 30 px away
    // and does.
    picker._handleScrollNotification(500, 469);
    expect(api.calls).toHaveLength(1);
    picker._handleScrollNotification(500, 470);
    // Also near the end, but the page asked for just before is still pending, so no second request
    // goes out.
    picker._handleScrollNotification(500, 490);
    expect(api.calls.slice(1)).toEqual([["getUsers", "abc", 10, 10]]);
    second.resolve(pages[1]);
    await settle();
    // The offset moves by the rows received, 10 + 4 = 14, and the short page of 4 ends the paging.
    expect([picker._users.size, picker._offset, picker._isLastPage, picker._isLoading]).toEqual([14, 14, true, false]);
    picker._handleScrollNotification(500, 500);
    expect(api.calls).toHaveLength(2);
  });

  it("the same username shows once, in its first place, with the later data", async () => {
    const { picker, api } = await openPicker();
    const [first, other, again] = users("bo", "cy", "bo");
    again.name = "Bo Later";
    api.users = async () => [first, other, again];
    search(picker, "abc");
    await settle();
    // The rows are in a map keyed by username: setting a key again replaces the value but keeps
    // its first place.
    expect(names([...picker._users.values()])).toEqual(["bo", "cy"]);
    expect(picker._users.get("bo")?.name).toBe("Bo Later");
  });

  it("a failed first page ends the search with no rows; a failed further page keeps the rows", async () => {
    const { picker, api } = await openPicker();
    api.users = async () => null;
    search(picker, "abc");
    await settle();
    // A null reply counts as the last page, so scrolling does not repeat the failed request.
    expect([picker._users.size, picker._isLastPage, picker._isSearching]).toEqual([0, true, false]);
    api.users = async (_q, start) => (start === 0 ? users(...Array.from({ length: 10 }, (_, i) => `u${i}`)) : null);
    search(picker, "abd");
    await settle();
    // With both values 0 the distance to the end is 0, which is near enough to ask for the next
    // page.
    picker._handleScrollNotification(0, 0);
    await settle();
    expect([picker._users.size, picker._offset, picker._isLastPage]).toEqual([10, 10, true]);
  });

  it("a search that fails with an error is reported and stops its indicator", async () => {
    const { picker, api, crashes } = await openPicker();
    // The request rejects here instead of answering null. The error must end in one crash report,
    // and the searching flag must still be cleared.
    api.users = async () => Promise.reject(new Error("no connection"));
    search(picker, "abc");
    await settle();
    expect([picker._isSearching, crashes.reports.length]).toEqual([false, 1]);
  });

  it("drops the reply of a search a newer one replaced", async () => {
    const { picker, api } = await openPicker();
    const older = deferred<User[] | null>();
    api.users = async (q) => (q === "old" ? older.promise : users("new1"));
    search(picker, "old");
    search(picker, "new");
    await settle();
    // The older reply arrives after the newer one. Its two users must neither add rows nor move
    // the offset, which stays at 1 for "new1".
    older.resolve(users("old1", "old2"));
    await settle();
    expect(names([...picker._users.values()])).toEqual(["new1"]);
    expect(picker._offset).toBe(1);
  });

  it("pages the search that was submitted, not the text typed since", async () => {
    const { picker, api } = await openPicker();
    api.users = async () => users(...Array.from({ length: 10 }, (_, i) => `u${i}`));
    search(picker, "abc");
    await settle();
    // Typing alone must not change what is paged: mixing results for "zzz" from offset 10 into the
    // rows for "abc" would give a wrong list.
    picker.setQuery("zzz");
    picker._handleScrollNotification(0, 0);
    expect(api.calls.at(-1)).toEqual(["getUsers", "abc", 10, 10]);
  });

  it("drops replies that come after the picker closed", async () => {
    const { picker, api } = await openPicker();
    const held = deferred<User[] | null>();
    api.users = () => held.promise;
    search(picker, "abc");
    picker.dispose();
    held.resolve(users("bo"));
    await settle();
    expect(picker._users.size).toBe(0);
  });
});

describe("the selection and SHARE", () => {
  it("toggles by username; removing the last one empties the selection", async () => {
    const { picker } = await openPicker([collaborator("bo")]);
    // A different object from the one in the selection, so the match has to come from the username
    // and not from identity.
    const [bo] = users("bo");
    expect(picker._isUserSelected(bo)).toBe(true);
    picker._toggleUserSelected(bo);
    expect(picker._selectedUsers).toEqual([]);
  });

  it("hands over the signed-in user, then A and B, each first opened 0", async () => {
    const { picker, handed } = await openPicker();
    const [a, b] = users("a", "b");
    picker._toggleUserSelected(a);
    picker._toggleUserSelected(b);
    // The signed-in user was never chosen, yet share puts that user at the head of the list.
    picker.share();
    expect(handed).toHaveLength(1);
    expect(handed[0].map((c) => [c.username, c.userId, c.fullName, c.firstTimeOpened])).toEqual([
      ["ann", "10", "Ann A", 0],
      ["a", "id-a", "A", 0],
      ["b", "id-b", "B", 0],
    ]);
    // The photo address is built from the user's id.
    expect(handed[0][1].profilePhoto).toMatch(/id-a\/picture$/);
    // The chosen users are handed over as collaborators, the type the song keeps, and not as
    // search results.
    expect(handed[0].every((c) => c.classTag === "Collaborator")).toBe(true);
  });

  it("the signed-in user chosen through the search is handed over once, at the head", async () => {
    const { picker, handed } = await openPicker();
    // The signed-in user is chosen second here, but must still come first and only once, not be
    // added again by share.
    const [bo, me] = users("bo", "ann");
    picker._toggleUserSelected(bo);
    picker._toggleUserSelected(me);
    picker.share();
    expect(handed[0].map((c) => c.username)).toEqual(["ann", "bo"]);
  });
});
