/*
 * Checks how `SharedState` turns the stored shared songs into owner rows and slots, when it asks
 * the back end, and how slots open and close. The tests work on a real store behind a fake API and
 * compare the rows as short strings. No real clock drives the animations: each test passes its own
 * times to `tapOwner` and `tick`, which must keep to one time line.
 */
import { describe, expect, it, vi } from "vitest";
import { Collaborator } from "../../db/models/collaborator";
import { song } from "../../db/store.test-kit";
import { settle } from "../../events/settle.test-kit";
import { DeletedSongEvent, UpdatedProjectEvent } from "../../events";
import { libraryKit } from "./library.test-kit";
import { FOLD_MS, SharedState, songsSubtitle } from "./shared-state";

/** Three songs of A and one newer of B, stored in "shared". */
async function shared() {
  const kit = await libraryKit();
  kit.signIn("me", "me");
  // Just a1, the oldest of the three, carries the name "anna", so a group named "anna" shows that
  // the name is found even when the owner's newer songs lack it.
  const stored = [
    song({ name: "a1", ownerId: "12", ownerUsername: "anna", date: 1e8 }),
    song({ name: "a2", ownerId: "12", ownerUsername: undefined, date: 2e8 }),
    song({ name: "a3", ownerId: "12", ownerUsername: undefined, date: 3e8 }),
    song({ name: "b1", ownerId: "123", ownerUsername: "bo", date: 4e8 }),
  ];
  await kit.manager.storeShared(stored);
  const state = new SharedState(kit.services);
  state.mount();
  await vi.waitFor(() => expect(state.usersMap).toBeDefined());
  return { ...kit, state };
}

/**
 * Gives one string per row of `list`, not of `items`, so a change made in `items` alone does not
 * show. Cards stand at even positions and their slots at the odd ones after them; "-" is a closed
 * slot.
 */
const shown = (state: SharedState) =>
  state.list.map((row) =>
    row.kind === "owner"
      ? `${row.user.username ?? ""} ${songsSubtitle(state.songsOf(row.user.fbID).length)}`
      : row.kind === "songs"
        ? state
            .songsOf(row.ownerId)
            .map((s) => s.name)
            .join(",")
        : "-",
  );

describe("the Shared list's groups", () => {
  it("puts the owner of the newest song first, with the counts and newest-first songs", async () => {
    const { state, api } = await shared();
    // Four songs are stored, so the first load finds a non-empty store and leaves the back end
    // alone.
    expect(api.calls).toEqual([]);
    expect(shown(state)).toEqual(["bo 1 songs", "-", "anna 3 songs", "-"]);
    // Row 2 is anna's card and row 3 her slot. The songs row enters the list with the tap itself,
    // before any tick has opened the slot.
    state.tapOwner(2, 0);
    expect(shown(state)).toEqual(["bo 1 songs", "-", "anna 3 songs", "a3,a2,a1"]);
  });

  it("names an owner from a collaborator of equal id, never one whose id only contains it", async () => {
    const kit = await libraryKit();
    kit.signIn("me", "me");
    // "1234" contains "123" and comes first in the list, so a match by substring would pick
    // "wrong". The equal collaborator's name also wins over the song's own "bo".
    const near = Object.assign(new Collaborator(), { userId: "1234", username: "wrong" });
    const own = Object.assign(new Collaborator(), { userId: "123", username: "bo-collab" });
    await kit.manager.storeShared([
      song({ name: "b", ownerId: "123", ownerUsername: "bo", collaborators: [near, own] }),
    ]);
    const state = new SharedState(kit.services);
    await vi.waitFor(() => expect(state.usersMap).toBeDefined());
    expect([...state.usersMap!.values()].map((user) => user.username)).toEqual(["bo-collab"]);
  });

  it("asks the back end only when nothing is stored; signed out the page is empty; sign-out drops the rows", async () => {
    const kit = await libraryKit();
    kit.signIn("me", "me");
    // The fake has to store the song as well as return it: `_loadProjects` drops the returned list
    // and builds the rows from the store.
    kit.api.getSharedImpl = async () => {
      await kit.manager.storeShared([song({ name: "x", ownerId: "5", ownerUsername: "cy" })]);
      return kit.manager.getShared();
    };
    const state = new SharedState(kit.services);
    state.mount();
    await vi.waitFor(() => expect(shown(state)).toEqual(["cy 1 songs", "-"]));
    expect(kit.api.named("getShared")).toHaveLength(1);
    // `SharedState` sets its maps back to undefined just in its `LogoutEvent` listener, so the
    // checks below also show that removing the user reaches that listener.
    kit.manager.removeUser();
    await settle();
    expect(state.projectsMap).toBeUndefined();
    expect(state.list).toEqual([]);
    expect(state.signedOut).toBe(true);
  });
});

describe("signed out", () => {
  it("asks nothing even with nothing stored, also when a sign-in lands during the first read", async () => {
    const kit = await libraryKit();
    const state = new SharedState(kit.services);
    state.mount();
    // The constructor's load noted that nobody was signed in before its first await, so this later
    // sign-in does not make it ask the back end.
    kit.signIn("me", null);
    await vi.waitFor(() => expect(state.usersMap).toBeDefined());
    expect(kit.api.calls).toEqual([]);
  });
});

describe("reloading the rows", () => {
  it("a deleted song leaves its owner's group, and a shared copy stored since appears", async () => {
    const { state, manager, bus } = await shared();
    // The store answers newest first, so the first song is b1, bo's single one; without it his
    // card and slot both go, leaving two rows of four.
    const [b1] = await manager.getShared();
    await manager.deleteProject("shared", b1);
    bus.publish(new DeletedSongEvent());
    await vi.waitFor(() => expect(shown(state)).toEqual(["anna 3 songs", "-"]));
    const copy = song({ name: "c1", ownerId: "9", ownerUsername: "cy", date: 5e8 });
    // The test publishes nothing here: storing the song is enough to rebuild the rows. At 5e8 it
    // is newer than anna's 3e8, so cy comes first.
    await manager.updateProject("shared", copy);
    await vi.waitFor(() => expect(shown(state)).toEqual(["cy 1 songs", "-", "anna 3 songs", "-"]));
    // A table merely named like it is another table.
    bus.publish(new UpdatedProjectEvent("not_shared", song({ name: "x", ownerId: "8" })));
    await settle();
    expect(shown(state)).toHaveLength(4);
  });
});

describe("folding and unfolding owners", () => {
  it("unfolds over 200 ms, folds over 200 ms, and ignores a second tap inside them", async () => {
    const { state } = await shared();
    state.tapOwner(0, 1000);
    expect(state.isAnimating).toBe(true);
    state.tick(1100);
    // 100 of the 200 ms have passed, but the factor follows an easing curve, so the test asks for
    // a value between the ends and not for 0.5.
    const half = state.sizeFactor(1);
    expect(half).toBeGreaterThan(0);
    expect(half).toBeLessThan(1);
    state.tapOwner(0, 1150); // inside the unfold: ignored
    state.tick(1000 + FOLD_MS);
    expect(state.sizeFactor(1)).toBe(1);
    expect(state.isAnimating).toBe(false);

    // The tap empties the slot in `items` but leaves `list` as it was, so b1 stays visible while
    // the slot shrinks. The tick at 2200 finds the fold finished and copies `items` into `list`.
    state.tapOwner(0, 2000); // folds
    expect(shown(state)[1]).toBe("b1");
    state.tick(2100);
    expect(state.sizeFactor(1)).toBeLessThan(1);
    expect(shown(state)[1]).toBe("b1");
    state.tick(2000 + FOLD_MS);
    expect(shown(state)[1]).toBe("-");
    expect(state.sizeFactor(1)).toBe(0);
  });

  it("opening another owner closes the open one at once", async () => {
    const { state } = await shared();
    state.tapOwner(0, 0);
    state.tick(FOLD_MS);
    // Bo's slot is emptied in `items`, and opening anna's copies `items` into `list` in the same
    // call, so his songs go without a visible fold.
    state.tapOwner(2, 1000);
    expect(shown(state)).toEqual(["bo 1 songs", "-", "anna 3 songs", "a3,a2,a1"]);
    state.tick(1000 + FOLD_MS);
    expect(state.sizeFactor(3)).toBe(1);
  });

  it("two owners tapped inside 200 ms both open; the next tap closes only the upper one", async () => {
    const kit = await libraryKit();
    kit.signIn("me", "me");
    await kit.manager.storeShared(
      ["1", "2", "3"].map((id, i) =>
        song({ name: `s${id}`, ownerId: id, ownerUsername: undefined, date: 1e8 * (3 - i) }),
      ),
    );
    const state = new SharedState(kit.services);
    state.mount();
    await vi.waitFor(() => expect(state.list).toHaveLength(6));
    // At 100 slot 1 is half way and not at 1, so the second tap finds no open owner to close. Slot
    // 1 ends at 200 and slot 3 at 300. The tap at 1000 closes the first slot found at 1, which is
    // slot 1, and leaves slot 3 open.
    state.tapOwner(0, 0);
    state.tick(100);
    state.tapOwner(2, 100);
    state.tick(300);
    expect([state.sizeFactor(1), state.sizeFactor(3)]).toEqual([1, 1]);
    state.tapOwner(4, 1000);
    expect(shown(state)).toEqual([" 1 songs", "-", " 1 songs", "s2", " 1 songs", "s3"]);
  });

  it("a reload closes every owner", async () => {
    const { state } = await shared();
    state.tapOwner(0, 0);
    state.tick(FOLD_MS);
    // The refresh starts the load that rebuilds the rows without awaiting it, so the closed slots
    // have to be waited for.
    await state._handleRefresh();
    await vi.waitFor(() => expect(shown(state)).toEqual(["bo 1 songs", "-", "anna 3 songs", "-"]));
  });
});
