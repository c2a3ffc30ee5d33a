/*
 * Drives the vote handling of a feed card and the play/stop flag of song cards against a fresh
 * store, with the sending of a vote replaced by scripted answers. Most vote cases compare the
 * card's mark, the count on the song object and the user's vote list, which have to move together.
 * The stored row is written without being awaited, so a case that reads it lets pending work
 * settle first. The later cases cover what can change between making a card and tapping it: the
 * signed-in user, the username and the list's song object.
 */
import { describe, expect, it } from "vitest";
import { DatabaseManager } from "../../../db/database-manager";
import { song } from "../../../db/store.test-kit";
import { settle } from "../../../events/settle.test-kit";
import { PlaySongEvent } from "../../../events";
import { deferred, libraryKit } from "../library.test-kit";
import { FeedSongItemState } from "./feed-song-item-state";
import { SongItemState } from "./song-item-state";

/**
 * Signed in with no votes unless told otherwise, on a song with 4 votes. The answers are used up
 * one per vote sent: `false` refuses, an `Error` is thrown, and once the list is empty each
 * further vote is accepted.
 */
async function card(options: { signedIn?: boolean; votes?: string[]; answers?: (boolean | Error)[] } = {}) {
  const kit = await libraryKit();
  // The user has to be stored before the state is made, because the constructor reads the vote
  // list to set `isVoted`.
  if (options.signedIn ?? true) kit.signIn("10", "ann", options.votes ?? []);
  const feedSong = song({ name: "hit", projectId: "p1", votes: 4 });
  await kit.manager.saveProject(DatabaseManager.FEED, feedSong);
  const answers = [...(options.answers ?? [])];
  let sent = 0;
  const state = new FeedSongItemState(kit.services, feedSong, async () => {
    sent++;
    const answer = answers.shift() ?? true;
    if (answer instanceof Error) throw answer;
    return answer;
  });
  state.mount();
  // Reads the count back from the feed table, not from the song object in memory, so it shows
  // whether the save took place.
  const stored = async () => (await kit.manager.getFeed())[0].votes;
  return { ...kit, state, feedSong, sent: () => sent, stored };
}

describe("the feed card's vote", () => {
  it("gives the vote and takes it back, storing the list, the count and the row each time", async () => {
    const { state, feedSong, manager, sent, stored, events } = await card();
    await state._handleVote(undefined as never);
    expect([state.isVoted, feedSong.votes, manager.getUser().votes]).toEqual([true, 5, ["p1"]]);
    await settle();
    expect(await stored()).toBe(5);
    await state._handleVote(undefined as never);
    expect([state.isVoted, feedSong.votes, manager.getUser().votes]).toEqual([false, 4, []]);
    await settle();
    expect(await stored()).toBe(4);
    expect(sent()).toBe(2);
    // The same event is logged for both taps, since logging comes before the direction of the vote
    // is known.
    expect(events).toEqual(["feed_vote_up", "feed_vote_up"]);
  });

  it.each([
    ["refused", false],
    ["failed", new Error("offline")],
  ])("a %s vote is undone on the card, in the vote list and in the stored row", async (_name, answer) => {
    // The tap first takes the count from 4 to 5; the refusal or the error then runs the same
    // toggle again, back to 4.
    const { state, feedSong, manager, stored } = await card({ answers: [answer] });
    await state._handleVote(undefined as never);
    expect([state.isVoted, feedSong.votes, manager.getUser().votes]).toEqual([false, 4, []]);
    await settle();
    expect(await stored()).toBe(4);
  });

  it("two quick taps whose first is refused end where the back end stands", async () => {
    const { state, feedSong, manager } = await card({ answers: [false, true] });
    const first = deferred<void>();
    const answers = [first.promise.then(() => false), Promise.resolve(true)];
    // `private` and `readonly` hold at compile time only, so the sender can be swapped on the
    // finished state. The first tap gets the answer held back, the second an immediate yes.
    Object.assign(state, { onVoteTapped: () => answers.shift() });
    // Both calls run up to their send before either answer is handled: the first takes 4 to 5, the
    // second 5 to 4. The late refusal of the first toggles once more, to 5.
    const a = state._handleVote(undefined as never);
    const b = state._handleVote(undefined as never);
    await b;
    first.resolve();
    await a;
    // The back end refused the vote and took the take-back: the user has voted for it after all.
    expect([state.isVoted, feedSong.votes, manager.getUser().votes]).toEqual([true, 5, ["p1"]]);
  });

  it("starts from the stored vote list, and signed out runs sign-in first", async () => {
    const voted = await card({ votes: ["p1"] });
    expect(voted.state.isVoted).toBe(true);

    const { services, state, feedSong, sent, signIn } = await card({ signedIn: false });
    expect(state.isVoted).toBe(false);
    // Sign-in that returns without a user ends the tap before the toggle, so nothing is counted or
    // sent.
    services.handleLoginRequest = async () => undefined; // "Skip Login"
    await state._handleVote(undefined as never);
    expect([state.isVoted, feedSong.votes, sent()]).toEqual([false, 4, 0]);
    // Here sign-in stores a user, and the same tap goes on to vote without a second one.
    services.handleLoginRequest = async () => signIn("10", "ann", []);
    await state._handleVote(undefined as never);
    expect([state.isVoted, feedSong.votes, sent()]).toEqual([true, 5, 1]);
  });

  it("a card made before the username was chosen keeps it when voting", async () => {
    const kit = await libraryKit();
    // Signed in, the username screen not yet passed, when the feed drew its cards.
    kit.signIn("10", null, []);
    const state = new FeedSongItemState(
      kit.services,
      song({ name: "hit", projectId: "p1", votes: 4 }),
      async () => true,
    );
    state.mount();
    // The name is stored after the card read its user. Voting writes the whole user, so writing
    // the card's earlier copy could lose the name.
    const user = kit.manager.getUser();
    user.username = "ann";
    kit.manager.storeUser(user);
    await state._handleVote(undefined as never);
    expect([kit.manager.getUser().username, kit.manager.getUser().votes]).toEqual(["ann", ["p1"]]);
  });

  it("after a refresh brought a look-alike song, the vote counts on the list's new object", async () => {
    const kit = await libraryKit();
    kit.signIn("10", "ann", []);
    const before = song({ name: "hit", projectId: "p1", votes: 4 });
    const refreshed = song({ name: "hit", projectId: "p1", votes: 4 });
    let listed = before;
    const state = new FeedSongItemState(
      kit.services,
      before,
      async () => true,
      () => listed,
    );
    state.mount();
    // The list now holds the refreshed object; the card was not drawn again, as it looks the same.
    listed = refreshed;
    await state._handleVote(undefined as never);
    // Only the object now in the list is counted up; the one the card was made with stays at 4.
    expect([before.votes, refreshed.votes]).toEqual([4, 5]);
    expect(state.song).toBe(refreshed);
  });
});

describe("the play/stop button", () => {
  it("shows stop only on the card of the open song's own table, and redraws on PlaySongEvent", async () => {
    const { manager, bus } = await libraryKit();
    const s = song({ localId: 3 });
    const mine = new SongItemState("my_music", s);
    // Same `localId` 3 but another table, so a match on the song alone would wrongly show stop
    // here too.
    const feedCopy = new SongItemState("feed", song({ localId: 3 }));
    mine.mount();
    let redraws = 0;
    // Subscribed after mounting, so the counter holds only the redraws that follow, and one event
    // must give exactly one.
    mine.subscribe(() => redraws++);
    manager.currentTable = "my_music";
    manager.currentProject = s;
    bus.publish(new PlaySongEvent());
    await settle();
    expect([mine.isPlaying, feedCopy.isPlaying, redraws]).toEqual([true, false, 1]);
  });
});
