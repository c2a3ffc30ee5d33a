/*
 * Checks how the My Music page gets its list: from the store, from the back end, or from events on
 * the bus. The first group covers the choice made on opening, the second where an announced song
 * lands, the third how a live or disposed page reacts to sign-in, sign-out, deletion and a pull.
 * Cases that listen for events mount the state first and wait for the stored list before changing
 * anything. Events and fetches finish later, so results are polled for or read after settling.
 */
import { describe, expect, it, vi } from "vitest";
import { DatabaseManager } from "../../db/database-manager";
import { song } from "../../db/store.test-kit";
import { settle } from "../../events/settle.test-kit";
import { DeletedSongEvent, LoginEvent, UpdatedProjectEvent } from "../../events";
import { deferred, libraryKit } from "./library.test-kit";
import { MyMusicState, placeAnnounced } from "./my-music-state";

const names = (list: { name?: string }[] | undefined) => list?.map((s) => s.name);

describe("My Music's first load", () => {
  // Stored or not x signed in or not -> back-end request, and what the page shows.
  it.each([
    { stored: true, signedIn: true, request: false, shows: "list" },
    { stored: true, signedIn: false, request: false, shows: "list" },
    { stored: false, signedIn: true, request: true, shows: "indicator" },
    { stored: false, signedIn: false, request: false, shows: "blank" },
  ])("stored $stored, signed in $signedIn", async ({ stored, signedIn, request, shows }) => {
    // Store and user are prepared before the state is made, because `firstLoad` already depends on
    // both.
    const kit = await libraryKit();
    if (stored) await kit.manager.saveProject(DatabaseManager.MY_MUSIC, song({ name: "mine" }));
    if (signedIn) kit.signIn();
    const state = new MyMusicState(kit.services);
    await state.firstLoad;
    expect(kit.api.named("getMyMusic").length).toBe(request ? 1 : 0);
    // Songs take precedence over the indicator here; "blank" means neither is there, as when
    // signed out with an empty store.
    const seen = state._projects.length > 0 ? "list" : state.showsIndicator ? "indicator" : "blank";
    expect(seen).toBe(shows);
  });

  it("shows what the back end brought when nothing is stored", async () => {
    const kit = await libraryKit();
    kit.signIn();
    kit.api.getMyMusicImpl = async () => [song({ name: "fetched" })];
    const state = new MyMusicState(kit.services);
    // Polls for the list, as the fetched songs need not be in place when `firstLoad` completes.
    await vi.waitFor(() => expect(names(state._projects)).toEqual(["fetched"]));
  });
});

describe("announced songs", () => {
  // A function, so each case gets a new list. Song b has no `projectId`, which is what lets
  // `localId` 2 find it in My Music: an event with ids 55 and 2 replaces b. In the feed, ids 99
  // and 2 match nothing, and the song goes on top.
  const listed = () => [
    song({ name: "a", localId: 1, projectId: "12" }),
    song({ name: "b", localId: 2 }),
    song({ name: "c", localId: 3, projectId: "7" }),
  ];
  it.each([
    {
      name: "same projectId replaces in place",
      table: "my_music",
      event: { projectId: "12", localId: 9 },
      want: ["new", "b", "c"],
    },
    {
      name: "no projectId yet: found by localId",
      table: "my_music",
      event: { projectId: "55", localId: 2 },
      want: ["a", "new", "c"],
    },
    {
      name: "a longer id is another song",
      table: "my_music",
      event: { projectId: "123", localId: 8 },
      want: ["new", "a", "b", "c"],
    },
    { name: "no match goes on top", table: "my_music", event: { localId: 8 }, want: ["new", "a", "b", "c"] },
    {
      name: "the feed matches by projectId only",
      table: "feed",
      event: { projectId: "99", localId: 2 },
      want: ["new", "a", "b", "c"],
    },
    { name: "the feed by projectId", table: "feed", event: { projectId: "7", localId: 5 }, want: ["a", "b", "new"] },
  ])("$name", ({ table, event, want }) => {
    expect(names(placeAnnounced(table, listed(), song({ name: "new", ...event })))).toEqual(want);
  });

  it("the page takes only events of its own table, and keeps the announced object", async () => {
    const kit = await libraryKit();
    await kit.manager.saveProject(DatabaseManager.MY_MUSIC, song({ name: "a" }));
    const state = new MyMusicState(kit.services);
    state.mount();
    await vi.waitFor(() => expect(names(state._projects)).toEqual(["a"]));
    // "my_music_old" starts with the page's own table name, so a comparison by prefix would let it
    // through.
    for (const table of ["shared", "feed", "my_music_old"])
      kit.bus.publish(new UpdatedProjectEvent(table, song({ name: table, localId: 77 })));
    const mine = song({ name: "mine", localId: 78 });
    kit.bus.publish(new UpdatedProjectEvent("my_music", mine));
    await settle();
    expect(names(state._projects)).toEqual(["mine", "a"]);
    // Checks identity, not equal fields: the page must hold the very object that was announced.
    expect(state._projects[0]).toBe(mine);
  });
});

describe("bus reactions", () => {
  it("sign-in fetches then reloads; sign-out empties; a deleted song leaves through a reload", async () => {
    const kit = await libraryKit();
    await kit.manager.saveProject(DatabaseManager.MY_MUSIC, song({ name: "a" }));
    const state = new MyMusicState(kit.services);
    state.mount();
    await vi.waitFor(() => expect(names(state._projects)).toEqual(["a"]));
    // Stores b before answering, so the fetched list and a later reload from the store agree on b
    // and a.
    kit.api.getMyMusicImpl = async () => {
      await kit.manager.storeMyMusic([song({ name: "b", projectId: "1", date: 9e8 })]);
      return kit.manager.getMyMusic();
    };
    kit.signIn();
    await vi.waitFor(() => expect(names(state._projects)).toEqual(["b", "a"]));
    // Sign-out empties the page but not the store: the reload at the end finds b and a again.
    kit.manager.removeUser();
    await settle();
    expect(state._projects).toEqual([]);
    expect(state.showsIndicator).toBe(false);

    await kit.manager.saveProject(DatabaseManager.MY_MUSIC, song({ name: "c", date: 9.5e8 }));
    // Takes the first stored row, so c has to head the list; its date, 9.5e8, is later than b's
    // 9e8.
    const [c] = await kit.manager.getMyMusic();
    await kit.manager.deleteProject(DatabaseManager.MY_MUSIC, c);
    // The event carries no song, so the page has to read the store again to learn what is gone.
    kit.bus.publish(new DeletedSongEvent());
    await vi.waitFor(() => expect(names(state._projects)).toEqual(["b", "a"]));
  });

  it("a page that has gone takes no results and no events", async () => {
    const kit = await libraryKit();
    kit.signIn();
    const late = deferred<ReturnType<typeof song>[]>();
    kit.api.getMyMusicImpl = () => late.promise;
    const state = new MyMusicState(kit.services);
    state.mount();
    // Makes sure the request is really under way before the page goes; otherwise the late answer
    // would not be put to the test.
    await vi.waitFor(() => expect(kit.api.named("getMyMusic")).toHaveLength(1));
    state.dispose();
    late.resolve([song({ name: "late" })]);
    // A page still listening would fetch again on this event, and the count of calls below would
    // rise to 2.
    kit.bus.publish(new LoginEvent());
    kit.bus.publish(new UpdatedProjectEvent("my_music", song({ name: "x" })));
    await settle();
    expect(state._projects).toEqual([]);
    expect(kit.api.named("getMyMusic")).toHaveLength(1);
  });

  it("a pull asks the back end even with songs stored", async () => {
    const kit = await libraryKit();
    kit.signIn();
    await kit.manager.saveProject(DatabaseManager.MY_MUSIC, song({ name: "a" }));
    const state = new MyMusicState(kit.services);
    // With a song stored, opening the page sends no request, so the single call counted at the end
    // belongs to the pull.
    await vi.waitFor(() => expect(names(state._projects)).toEqual(["a"]));
    kit.api.getMyMusicImpl = async () => [song({ name: "x" }), song({ name: "a" })];
    // Awaiting the refresh is enough here: the new list is in place when it completes, with no
    // polling.
    await state._handleRefresh();
    expect(names(state._projects)).toEqual(["x", "a"]);
    expect(kit.api.named("getMyMusic")).toHaveLength(1);
  });
});
