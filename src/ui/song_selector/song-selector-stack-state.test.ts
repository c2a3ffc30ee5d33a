/*
 * Checks the backup of the user's songs, the logout that may follow it, and the making of a new
 * song, all through `SongSelectorStackState`. Each test builds a store, a fake API and a navigator
 * with `frame`, then steers the uploads by replacing `postProjectImpl`. Results are read from the
 * recorded API calls, the log of notices, the count of logouts and what the state showed at each
 * change.
 */
import { vi } from "vitest";
import { describe, expect, it } from "vitest";
import { DatabaseManager } from "../../db/database-manager";
import { song } from "../../db/store.test-kit";
import { settle } from "../../events/settle.test-kit";
import { UpdatedProjectEvent } from "../../events";
import { SongItemState } from "./items/song-item-state";
import { deferred, libraryKit } from "./library.test-kit";
import { SongSelectorStackState } from "./song-selector-stack-state";

async function frame(names: string[] = []) {
  const kit = await libraryKit();
  // Newest first: the last name is the newest song.
  for (const [i, name] of names.entries())
    await kit.manager.saveProject(DatabaseManager.MY_MUSIC, song({ name, date: 100 + i }));
  const state = new SongSelectorStackState(kit.services, kit.navigator);
  state.mount();
  // One entry per notification of the state, so repeats are kept: the card's song, index and total
  // while a backup runs, and "idle" otherwise.
  const seen: string[] = [];
  state.subscribe(() =>
    seen.push(
      state._isBackingUp ? `${state.backupProgress.name} ${state._backupIndex}/${state.backupProgress.max}` : "idle",
    ),
  );
  let logouts = 0;
  // The logout request is replaced by a counter, so a test can tell how often a sign-out was asked
  // for while the stored user stays in place.
  kit.services.handleLogoutRequest = async () => void logouts++;
  return { ...kit, state, seen, logouts: () => logouts };
}

describe("the backup pass", () => {
  it("posts every song newest first, one at a time, and shows the last finished one until it ends", async () => {
    const { state, api, seen } = await frame(["a", "b", "c"]);
    // Each upload hangs until its own deferred is resolved. With the first one held, a pass that
    // posted songs side by side would show more than one call.
    const uploads = [deferred<undefined>(), deferred<undefined>(), deferred<undefined>()];
    let n = 0;
    api.postProjectImpl = (s) => uploads[n++].promise.then(() => s);
    const pass = state._backupProjects();
    await vi.waitFor(() => expect(api.named("postProject")).toHaveLength(1));
    expect(seen).toEqual(["c 0/3"]);
    uploads[0].resolve(undefined);
    await vi.waitFor(() => expect(api.named("postProject")).toHaveLength(2));
    // The third deferred may be resolved before its song is posted; that upload then finishes as
    // soon as it starts.
    uploads[1].resolve(undefined);
    uploads[2].resolve(undefined);
    expect(await pass).toEqual({ total: 3, backedUp: 3, error: undefined });
    expect(api.named("postProject").map((call) => call[1])).toEqual(["c", "b", "a"]);
    expect(api.named("postProject").every((call) => call[2] === "my_music")).toBe(true);
    // The index is the zero-based place of the last finished song. The card opens at "c 0/3" with
    // nothing finished, c's end repeats it, b's gives 1/3 and a's 2/3, and then the card closes.
    expect(seen).toEqual(["c 0/3", "c 0/3", "b 1/3", "a 2/3", "idle"]);
  });

  it("counts refused uploads, and a failed one ends the pass with the card closed and a notice", async () => {
    const { state, api, log, crashes } = await frame(["a", "b", "c", "d"]);
    // Newest first, d is taken, c comes back undefined and so counts as refused, and b throws.
    // That ends the pass, so a is never posted: three posts, and 4 - 1 = 3 songs not backed up.
    const answers = ["took", "refused", "fails"];
    api.postProjectImpl = async (s) => {
      const answer = answers.shift();
      if (answer === "fails") throw new Error("offline");
      return answer === "took" ? s : undefined;
    };
    // The menu action gives no promise to await, so the test waits for the notice instead.
    state._handleAdminActions(0);
    await vi.waitFor(() => expect(log.some((entry) => entry.startsWith("notify"))).toBe(true));
    expect(api.named("postProject")).toHaveLength(3);
    expect(state._isBackingUp).toBe(false);
    expect(log).toContain("notify Backup failed: 3 songs were not backed up.");
    expect(crashes.reports.map((report) => String(report.error))).toContain("Error: offline");
  });

  it("with no songs stored posts nothing and shows no card", async () => {
    const { state, api, seen } = await frame();
    expect(await state._backupProjects()).toEqual({ total: 0, backedUp: 0 });
    expect(api.calls).toEqual([]);
    // The state may still notify its listeners, but none of those notifications may show a card.
    expect(seen.filter((entry) => entry !== "idle")).toEqual([]);
  });

  it("Cancel posts no further song once the upload under way has finished", async () => {
    const { state, api } = await frame(["a", "b", "c"]);
    // All posts share this one deferred. Once it is resolved, a further post would finish too and
    // would show in the call count.
    const first = deferred<undefined>();
    api.postProjectImpl = (s) => first.promise.then(() => s);
    const pass = state._backupProjects();
    await vi.waitFor(() => expect(api.named("postProject")).toHaveLength(1));
    // Cancelling closes the card at once but does not abort the upload under way. That song still
    // counts, which gives one of three backed up.
    state.cancelBackup();
    expect(state._isBackingUp).toBe(false);
    first.resolve(undefined);
    expect(await pass).toMatchObject({ total: 3, backedUp: 1 });
    expect(api.named("postProject")).toHaveLength(1);
  });
});

describe("Backup first", () => {
  // The answers are in posting order, newest song first. With "took" and "refused" one of two
  // songs is missing, hence the singular notice. With "fails" first the pass stops before the
  // second song, so both are missing although the second answer would have been "took".
  it.each([
    { name: "every song came back: signs out", answers: ["took", "took"], signedOut: true, notice: undefined },
    { name: "no songs stored: signs out at once", answers: [], signedOut: true, notice: undefined },
    {
      name: "one refused: stays signed in",
      answers: ["took", "refused"],
      signedOut: false,
      notice: "notify Backup: 1 song was not backed up. You are still signed in.",
    },
    {
      name: "a failed upload: stays signed in",
      answers: ["fails", "took"],
      signedOut: false,
      notice: "notify Backup failed: 2 songs were not backed up. You are still signed in.",
    },
  ])("$name", async ({ answers, signedOut, notice }) => {
    const { state, api, log, logouts } = await frame(answers.map((_, i) => `s${i}`));
    api.postProjectImpl = async (s) => {
      // The call is already recorded when the fake runs, so the first post sees a length of 1 and
      // takes `answers[0]`.
      const answer = answers[api.named("postProject").length - 1];
      if (answer === "fails") throw new Error("offline");
      return answer === "took" ? s : undefined;
    };
    expect(await state.backupThenLogout()).toBe(signedOut);
    // Gives a late notice or a second logout the time to turn up before they are counted.
    await settle();
    expect(logouts()).toBe(signedOut ? 1 : 0);
    expect(log.filter((entry) => entry.startsWith("notify"))).toEqual(notice ? [notice] : []);
  });

  it("the logout question's options: Backup first, Logout, and Cancel", async () => {
    const { state, events, logouts, services } = await frame();
    // The stub keeps the question's callbacks instead of showing a dialog, so the test can answer
    // it both ways.
    const asked: { first: () => void; second: () => void; title: string }[] = [];
    services.showMessageWithThreeOptionsDialog = (_c, title, _m, firstText, secondText, first, second) => {
      expect([firstText, secondText]).toEqual(["Backup first", "Logout"]);
      asked.push({ title, first, second });
    };
    state._handleAdminActions(1);
    // The event is recorded as soon as the logout action is chosen, before the question is
    // answered, and neither answer adds another.
    expect(events).toEqual(["logged_out"]);
    expect(asked[0].title).toBe("Are you sure you want to logout?");
    asked[0].second();
    await settle();
    expect(logouts()).toBe(1);
    // No songs are stored, so the backup has nothing to post and goes on to the logout; this
    // brings the count from 1 to 2.
    asked[0].first();
    await vi.waitFor(() => expect(logouts()).toBe(2));
    expect(events).toEqual(["logged_out"]);
  });
});

describe("the new-song button", () => {
  it("stores the song, announces it, opens it in the song screen and clears it on return", async () => {
    const { state, manager, navigator, bus, events } = await frame(["old"]);
    const announced: string[] = [];
    bus.on(UpdatedProjectEvent, (event) => announced.push(`${event.table} ${event.project.name}`));
    // `newSong` still has work to do after the song screen closes, so its promise is kept here and
    // awaited after the pop.
    const done = state.newSong();
    await vi.waitFor(() => expect(navigator.top?.name).toBe("/track_management"));
    // The open table and project are set while the song screen is on top; the project is cleared
    // again once the screen has been popped.
    expect(manager.currentTable).toBe("my_music");
    expect(manager.currentProject?.name).toBe("New Song 2");
    expect(announced).toEqual(["my_music New Song 2"]);
    expect(events).toEqual(["create_song"]);
    navigator.pop();
    await done;
    expect(manager.currentProject).toBeUndefined();
    expect((await manager.getMyMusic()).map((s) => s.name)).toEqual(["New Song 2", "old"]);
  });

  /** What a card shows: its button as it was drawn last, when it was made and at each redraw. */
  function drawn(card: SongItemState): () => "Stop" | "Play" {
    // `shown` changes when the card notifies, not when `isPlaying` does. Reading `isPlaying`
    // directly in the checks would hide a card that was never told to redraw.
    card.mount();
    let shown = card.isPlaying;
    card.subscribe(() => (shown = card.isPlaying));
    return () => (shown ? "Stop" : "Play");
  }

  it.each([
    { when: "nothing plays when the song screen closes", playing: false, newCard: "Play", oldCard: "Play" },
    { when: "the new song plays when the song screen closes", playing: true, newCard: "Stop", oldCard: "Play" },
  ])("redraws the cards on return: $when", async ({ playing, newCard, oldCard }) => {
    const { state, manager, navigator } = await frame(["old"]);
    // "old" was played from its card, and the song screen of the new song stopped it.
    const [old] = await manager.getMyMusic();
    manager.currentTable = DatabaseManager.MY_MUSIC;
    manager.currentProject = old;
    manager.isSongPlaying = true;
    const oldShows = drawn(new SongItemState(DatabaseManager.MY_MUSIC, old));
    const done = state.newSong();
    await vi.waitFor(() => expect(navigator.top?.name).toBe("/track_management"));
    // Setting the flag redraws no card: the old one still shows "Stop" in the next check, even
    // where nothing plays any more.
    manager.isSongPlaying = playing;
    // The list draws the new song's card while its screen is open: it marks the open song.
    const newShows = drawn(new SongItemState(DatabaseManager.MY_MUSIC, manager.currentProject!));
    expect([oldShows(), newShows()]).toEqual(["Stop", "Stop"]);
    navigator.pop();
    await done;
    await settle();
    // The return must redraw both cards. The old song is no longer the open one, so its card shows
    // "Play" in both cases, while the new card follows the playing flag.
    expect([newShows(), oldShows()]).toEqual([newCard, oldCard]);
  });
});
