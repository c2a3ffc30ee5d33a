/*
 * Exercises `FeedState` against a real store and a fake back end that serves a feed of a chosen
 * size in pages. The `feed` helper seeds the store, mounts the state and waits for the first load,
 * so a test starts from a settled list. From there tests drive scrolls, pulls, bus events and
 * votes, then check the recorded requests, the listed songs and the `_isLoading` and `_isLastPage`
 * flags. The disposal test builds its state by hand, because it has to act before the first load
 * ends.
 */
import { describe, expect, it, vi } from "vitest";
import type { Project } from "../../db/models/project";
import { song } from "../../db/store.test-kit";
import { settle } from "../../events/settle.test-kit";
import { DeletedSongEvent, UpdatedProjectEvent } from "../../events";
import { FeedState } from "./feed-state";
import { deferred, libraryKit } from "./library.test-kit";

/**
 * Number n gives name `fn` and projectId `pn`, so `feedSongs(10, 2)` yields f10/p10 and f11/p11
 * and a result can be traced to its place in the feed.
 */
const feedSongs = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => song({ name: `f${from + i}`, projectId: `p${from + i}` }));

/** A back end holding `total` feed songs, paged as the client's getFeed pages them. */
async function feed(total: number, stored = 0) {
  const kit = await libraryKit();
  // Must come before the state is built: its constructor starts reading the store at once and asks
  // the back end only when that read is empty.
  if (stored) await kit.manager.storeFeed(feedSongs(0, stored), true);
  const all = feedSongs(0, total);
  // Answers with the whole stored feed, not just the page asked for. `FeedState` relies on this:
  // it replaces its list with the answer and compares the length with start + 10.
  kit.api.getFeedImpl = async (start, limit) => {
    await kit.manager.storeFeed(all.slice(start, start + limit), start === 0);
    return kit.manager.getFeed();
  };
  const state = new FeedState(kit.services);
  state.mount();
  await vi.waitFor(() => expect(state._projects).toBeDefined());
  return { ...kit, state };
}

describe("the Feed's pages", () => {
  // A page counts as last only when it is short. With exactly 10 songs, 10 < 10 is false, so the
  // feed stays open until a further request brings nothing new.
  it.each([
    { total: 9, length: 9, last: true },
    { total: 10, length: 10, last: false },
    { total: 0, length: 0, last: true },
  ])("a first page of $total songs: last page $last", async ({ total, length, last }) => {
    const { state, api } = await feed(total);
    expect(api.named("getFeed")).toEqual([["getFeed", 0, 10]]);
    expect(state._projects).toHaveLength(length);
    expect(state._isLastPage).toBe(last);
  });

  it("a stored feed is shown without a request; fewer than 10 stored ends it", async () => {
    // The back end holds 30 songs, but the 4 stored ones are listed as they are, and 4 < 10 sets
    // the last-page flag, so even a scroll at the very end asks for nothing.
    const { state, api } = await feed(30, 4);
    expect(api.calls).toEqual([]);
    expect(state._projects).toHaveLength(4);
    expect(state._isLastPage).toBe(true);
    state._handleScrollNotification(0, 0);
    expect(api.calls).toEqual([]);
  });

  // The limit of 30 is inclusive: 500 - 470 = 30 asks, 500 - 469.5 = 30.5 does not. An extent of 0
  // is a list with nothing to scroll, which counts as being at its end.
  it.each([
    { extent: 500, offset: 470, asks: true },
    { extent: 500, offset: 469.5, asks: false },
    { extent: 0, offset: 0, asks: true },
  ])("distance $extent - $offset: asks $asks", async ({ extent, offset, asks }) => {
    const { state, api } = await feed(25);
    expect(state._handleScrollNotification(extent, offset)).toBe(false);
    await settle();
    expect(api.named("getFeed").length).toBe(asks ? 2 : 1);
  });

  it("one page request at a time, from the number listed, until a short page ends the feed", async () => {
    const { state, api } = await feed(25);
    // Holds the second page open, so `_isLoading` stays true while the next two scrolls arrive;
    // only the first of the three may send a request.
    const held = deferred<void>();
    const inner = api.getFeedImpl;
    api.getFeedImpl = async (start, limit) => {
      await held.promise;
      return inner(start, limit);
    };
    state._handleScrollNotification(0, 0);
    state._handleScrollNotification(0, 0);
    state._handleScrollNotification(0, 0);
    expect(api.named("getFeed")).toEqual([
      ["getFeed", 0, 10],
      ["getFeed", 10, 10],
    ]);
    held.resolve();
    await vi.waitFor(() => expect(state._isLoading).toBe(false));
    // 20 songs is not fewer than 10 + 10, so the feed stays open. The next request starts at 20
    // and gets 25, fewer than 30, which ends it.
    expect(state._projects).toHaveLength(20);
    expect(state._isLastPage).toBe(false);
    state._handleScrollNotification(0, 0);
    await vi.waitFor(() => expect(state._projects).toHaveLength(25));
    expect(state._isLastPage).toBe(true);
    state._handleScrollNotification(0, 0);
    expect(api.named("getFeed").map((call) => call[1])).toEqual([0, 10, 20]);
  });

  it("a failed page lets the next scroll try again; a pull brings the first page back", async () => {
    const { state, api } = await feed(25);
    const inner = api.getFeedImpl;
    api.getFeedImpl = async () => {
      throw new Error("Unable to get feed");
    };
    state._handleScrollNotification(0, 0);
    // The flag is cleared in a `finally`, so it drops after the error too, and the list keeps its
    // 10 songs.
    await vi.waitFor(() => expect(state._isLoading).toBe(false));
    expect(state._projects).toHaveLength(10);
    api.getFeedImpl = inner;
    state._handleScrollNotification(0, 0);
    await vi.waitFor(() => expect(state._projects).toHaveLength(20));
    await state._handleRefresh();
    expect(state._projects).toHaveLength(10);
    expect(state._isLastPage).toBe(false);
  });
});

describe("announced feed songs", () => {
  it("replace the song of equal projectId, go on top otherwise, and wait for the first load", async () => {
    const { state, bus } = await feed(3);
    // Shares p1 with f1 and so takes its place at index 1. The p10 song matches nothing, as ids
    // are compared whole, and goes on top; the `my_music` event is ignored and leaves f2 alone.
    const posted = song({ name: "posted", projectId: "p1" });
    bus.publish(new UpdatedProjectEvent("feed", posted));
    bus.publish(new UpdatedProjectEvent("feed", song({ name: "longer", projectId: "p10" })));
    bus.publish(new UpdatedProjectEvent("my_music", song({ name: "mine", projectId: "p2" })));
    await settle();
    expect(state._projects!.map((s: Project) => s.name)).toEqual(["longer", "f0", "posted", "f2"]);
    expect(state._projects![2]).toBe(posted);
  });

  it("a song deleted elsewhere leaves the list, and the flags stay", async () => {
    const { state, bus, manager } = await feed(12);
    const [first] = await manager.getFeed();
    // The store has to lose the song before the event goes out, since the listener reloads the
    // list from the store.
    await manager.deleteProject("feed", first);
    bus.publish(new DeletedSongEvent());
    await vi.waitFor(() => expect(state._projects).toHaveLength(9));
    expect(state._projects!.map((s: Project) => s.name)[0]).toBe("f1");
    // Nine songs are fewer than a page, yet the flag is not worked out again on a deletion;
    // otherwise the 2 songs still on the back end could not be reached by scrolling.
    expect(state._isLastPage).toBe(false);
  });

  it("a vote goes to the back end for the card's song", async () => {
    const { state, api } = await feed(1);
    api.postVoteImpl = async () => false;
    expect(await state.sendVote(state._projects![0])).toBe(false);
    expect(api.named("postVoteToProject")).toEqual([["postVoteToProject", "p0"]]);
  });

  it("a page that has gone drops a late result", async () => {
    const kit = await libraryKit();
    const late = deferred<Project[]>();
    kit.api.getFeedImpl = () => late.promise;
    const state = new FeedState(kit.services);
    state.mount();
    // Disposing before the request is out would stop the load at its earlier check, after the
    // store read, and the late answer would go untested.
    await vi.waitFor(() => expect(kit.api.named("getFeed")).toHaveLength(1));
    state.dispose();
    late.resolve(feedSongs(0, 3));
    await settle();
    expect(state._projects).toBeUndefined();
  });
});
