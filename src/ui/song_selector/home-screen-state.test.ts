/*
 * Checks what taps on the library's song lists do to the shared playback state, the log of service
 * calls, the navigator and the `PlaySongEvent` bus. `_HomeScreenState` runs on a real
 * `DatabaseManager`, while sound and the download dialog are doubles whose calls land in `log` and
 * `dialogs`. A test ends a download by calling the recorded `close` with true or false, and leaves
 * a screen with `navigator.pop()`. Effects that follow a promise or an event are read after
 * `settle()`.
 */
import { describe, expect, it } from "vitest";
import { DatabaseManager } from "../../db/database-manager";
import { song } from "../../db/store.test-kit";
import { settle } from "../../events/settle.test-kit";
import { PlaySongEvent } from "../../events";
import { _HomeScreenState } from "./home-screen-state";
import { libraryKit } from "./library.test-kit";

/**
 * `plays` is handed out as a function because a plain number would be copied at 0 and miss later
 * events.
 */
async function home() {
  const kit = await libraryKit();
  const state = new _HomeScreenState(kit.services, kit.navigator);
  state.mount();
  let plays = 0;
  kit.bus.on(PlaySongEvent, () => plays++);
  return { ...kit, state, plays: () => plays };
}

const MY = DatabaseManager.MY_MUSIC;
const FEED = DatabaseManager.FEED;

// A song is known by its table and `localId`, not by object: the first case taps a different
// object with the same pair and it stops, while row 1 of the feed is not row 1 of My Music.
describe("playing from a list", () => {
  // Current song before the tap -> what the tap of `tapped` in `table` does.
  it.each([
    { name: "the song that plays stops", current: [MY, 1], tap: [MY, 1], dialog: false, after: undefined },
    { name: "another song starts", current: [MY, 1], tap: [MY, 2], dialog: true, after: [MY, 2] },
    {
      name: "the same row of another table is another song",
      current: [MY, 1],
      tap: [FEED, 1],
      dialog: true,
      after: [FEED, 1],
    },
    {
      name: "with nothing playing the song starts",
      current: undefined,
      tap: [FEED, 3],
      dialog: true,
      after: [FEED, 3],
    },
  ] as const)("$name", async ({ current, tap, dialog, after }) => {
    const { state, manager, log, dialogs, plays } = await home();
    // Sets the playing song straight on the manager, so the tap under test is the sole source of
    // log entries, dialogs and events.
    if (current) {
      manager.currentTable = current[0];
      manager.currentProject = song({ localId: current[1], name: `s${current[1]}` });
      manager.isSongPlaying = true;
    }
    const tapped = song({ localId: tap[1], name: `t${tap[1]}` });
    state._handlePlayingSong(tap[0], tapped);
    // The loaded song is stopped first on each tap, even when nothing was playing.
    expect(log[0]).toBe("stopLoadedSong");
    expect(dialogs.length).toBe(dialog ? 1 : 0);
    expect(manager.isSongPlaying).toBe(after !== undefined);
    expect(manager.currentTable).toBe(after?.[0]);
    expect(manager.currentProject === tapped).toBe(after !== undefined);
    // One tap publishes one event whether it starts or stops a song. The dialog is left open here,
    // so `playLoadedSong` must not have been called.
    await settle();
    expect(plays()).toBe(1);
    expect(log).not.toContain("playLoadedSong");
  });

  it("plays once the download dialog has finished, and a cancelled one starts nothing", async () => {
    const { state, manager, log, dialogs, plays } = await home();
    const a = song({ localId: 1, name: "a" });
    state._handlePlayingSong(MY, a);
    // The song is marked as playing when tapped, but sound starts only with this callback, which
    // gives the order stop, download, play.
    dialogs[0].close(true);
    expect(log).toEqual(["stopLoadedSong", "download a", "playLoadedSong"]);

    const b = song({ localId: 2, name: "b" });
    state._handlePlayingSong(MY, b);
    // b was already current and marked as playing, so the cancel has to clear both and publish
    // once more for the cards to follow.
    dialogs[1].close(false);
    await settle();
    expect(log.filter((entry) => entry === "playLoadedSong")).toHaveLength(1);
    expect(manager.isSongPlaying).toBe(false);
    expect(manager.currentProject).toBeUndefined();
    expect(plays()).toBe(3); // start a, start b, b's cancelled download
  });

  it("a cancelled download leaves a song started since then playing", async () => {
    const { state, manager, dialogs } = await home();
    const a = song({ localId: 1, name: "a" });
    const b = song({ localId: 2, name: "b" });
    state._handlePlayingSong(MY, a);
    state._handlePlayingSong(MY, b);
    // a's dialog is cancelled after b has become current. The callback checks that its own song is
    // still the playing one, so it leaves b alone.
    dialogs[0].close(false);
    expect(manager.currentProject).toBe(b);
    expect(manager.isSongPlaying).toBe(true);
  });
});

describe("opening a song", () => {
  it("marks the playing song as the same one and keeps it current on return while it plays", async () => {
    const { state, manager, navigator, events } = await home();
    const a = song({ localId: 1, name: "a" });
    state._handlePlayingSong(MY, a);
    // The flag is worked out before the tapped song becomes current, by comparing with what plays
    // at that moment; a is playing, so it is true.
    state.myMusic.onSongTapped(a);
    expect(events).toEqual(["tap_local_song"]);
    expect(manager.isSameSongPlayingFromSelectorToManagement).toBe(true);
    expect(navigator.top?.name).toBe("/track_management");
    // Popping completes the awaited `push`, and the clean-up behind it runs only afterwards, hence
    // the `settle()` before the checks.
    navigator.pop();
    await settle();
    expect(manager.currentProject).toBe(a);
    expect(manager.isSameSongPlayingFromSelectorToManagement).toBe(true);
  });

  // Both ways in set the table and song, push a route and reset on return. Nothing plays here, so
  // the return clears the open song, unlike in the test above.
  it.each([
    ["song screen", (s: _HomeScreenState, p: ReturnType<typeof song>) => s.shared.onSongTapped(p), "/track_management"],
    [
      "song settings",
      (s: _HomeScreenState, p: ReturnType<typeof song>) => s.shared.onSettingsButtonTapped!(p),
      "/song_settings",
    ],
  ])("another song: the %s gets it, and the open song is cleared on return", async (_name, open, route) => {
    const { state, manager, navigator } = await home();
    const b = song({ localId: 2, name: "b" });
    open(state, b);
    expect([manager.currentTable, manager.currentProject]).toEqual([DatabaseManager.SHARED, b]);
    expect(manager.isSameSongPlayingFromSelectorToManagement).toBe(false);
    expect(navigator.top?.name).toBe(route);
    navigator.pop();
    await settle();
    expect(manager.currentProject).toBeUndefined();
    expect(manager.currentTable).toBeUndefined();
  });

  it("the feed offers no settings or share", async () => {
    // The feed's callbacks are built as not editable, which leaves both actions undefined instead
    // of giving them empty handlers.
    const { state } = await home();
    expect(state.feed.onSettingsButtonTapped).toBeUndefined();
    expect(state.feed.onShareTapped).toBeUndefined();
  });
});

describe("title and avatar", () => {
  it("follow sign-in and sign-out", async () => {
    const { state, signIn, manager } = await home();
    // The address is undefined here but "" after sign-out. At the start the store hands over a
    // user object without an id, whereas `LogoutEvent` sets the state's user to undefined.
    expect([state.songsTitle, state.profileUrl]).toEqual(["My Songs", undefined]);
    signIn("10", "ann");
    await settle();
    expect(state.songsTitle).toBe("ann's Songs");
    expect(state.profileUrl).toMatch(/10\/picture$/);
    manager.removeUser();
    await settle();
    expect([state.songsTitle, state.profileUrl]).toEqual(["My Songs", ""]);
  });

  it("a user without a username keeps the title", async () => {
    const { state, signIn } = await home();
    // The title falls back for a null, undefined or empty username, so being signed in alone does
    // not change it.
    signIn("10", null);
    await settle();
    expect(state.songsTitle).toBe("My Songs");
  });
});
