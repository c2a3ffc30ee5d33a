/*
 * Runs the client's API service against a back end in the same process, from sign-in through
 * uploading, posting, voting and sharing to sign-out. The back end lives for the whole run, so
 * users and songs from one test are still there in the next. The client side is replaced instead:
 * a new device brings an empty store and becomes the one that later ApiService calls act for.
 * Tests therefore switch users by the order in which they create devices.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { projectToJson } from "../../src/db/song-json";
import { settle } from "../../src/events/settle.test-kit";
import { freshStore } from "../../src/db/store.test-kit";
import { ApiCredential } from "../../src/api/api-credential";
import { ApiService } from "../../src/api/api-service";
import { StorageService } from "../../src/api/storage-service";
import { Collaborator } from "../../src/db/models/collaborator";
import { MidiNote } from "../../src/db/models/midi-note";
import type { Project } from "../../src/db/models/project";
import { Track } from "../../src/db/models/track";
import { MY_MUSIC } from "../../src/db/song-tables";
import { setHttpClient } from "../../src/platform/http-client";
import { real } from "../../contracts/json/real";
import { InProcessHttpClient, testBackEnd } from "./back-end.test-kit";

/**
 * Maps each social token to the profile it signs in as. A token left out of this table, such as
 * "tok-unknown" below, is refused.
 */
const back = testBackEnd({
  "tok-ann": { id: "ann-1", name: "Ann Lee" },
  "tok-bob": { id: "bob 2/x", name: "Bob Stone" },
});
afterAll(() => back.close());

/**
 * Not cleared between tests: the last test's check counts uploads made by earlier ones.
 */
const uploads: string[] = [];

beforeAll(() => {
  // Replaces the audio upload on the fresh service instance, so posting a song only records its id
  // here.
  Object.assign(StorageService._fresh(), {
    async uploadAudioFiles(song: Project) {
      uploads.push(song.projectId ?? "");
    },
  });
});

/** A device of its own (store and preferences) talking to the back end, signed in with `token`. */
async function device(token: string, username: string) {
  const store = await freshStore();
  setHttpClient(new InProcessHttpClient(back.app));
  ApiService.QUIB_URL = "http://127.0.0.1/api";
  // The token has to be in the store before getUser, which signs in with it.
  store.manager.accessToken = token;
  const user = await new ApiService().getUser();
  // Also holds when the same user signs in on a second device: setting one's own username again
  // conflicts with nobody.
  expect((await new ApiService().createUsername(username)).statusCode).toBe(200);
  await settle();
  return { ...store, user };
}

/** A song with notes, open in My Music. */
async function openSong(manager: Awaited<ReturnType<typeof freshStore>>["manager"], name: string) {
  const song = await manager.createAndStoreNewProject();
  song.name = name;
  // A real, not a plain number, so that the song's JSON says 120.0; the round trip test looks for
  // exactly that.
  song.tempo = real(120);
  const track = Track.buidNewInstrumentTrack(song.measures!);
  track.pattern!.midiNotes.push(MidiNote.buildNewMidiNoteFromBeats(60, 0, 1, 1, real(0.25)));
  song.tracks.push(track);
  // Posting to the feed and sharing take no song argument; they work on the manager's current
  // project.
  manager.currentProject = song;
  manager.currentTable = MY_MUSIC;
  return song;
}

describe("the client against the back end", () => {
  it("signs in, keeps usernames unique, and stores only what a 200 brings", async () => {
    const { manager, user } = await device("tok-ann", "ann");
    expect(user.fbID).toBe("ann-1");
    expect(manager.getUser().username).toBe("ann");
    expect(manager.preferences!.getString(ApiCredential.KEY)).toMatch(/^[\w-]{43}$/);
    // Built without the device helper, which would give Bob a username and defeat the undefined
    // check below.
    const bob = await freshStore();
    bob.manager.accessToken = "tok-bob";
    await new ApiService().getUser();
    const taken = await new ApiService().createUsername("ANN");
    expect(taken.statusCode).toBe(409);
    expect(bob.manager.getUser().username).toBeUndefined();
    // A failed sign-in must leave the user already stored untouched.
    bob.manager.accessToken = "tok-unknown";
    await expect(new ApiService().getUser()).rejects.toThrow("Unable to create user");
    expect(bob.manager.getUser().fbID).toBe("bob 2/x");
  });

  it("uploads a song, which comes back with its number kinds, once, on another device", async () => {
    const { manager } = await device("tok-ann", "ann");
    const song = await openSong(manager, "Round trip");
    const sent = projectToJson(song);
    expect(await new ApiService().postProject(song, MY_MUSIC)).toBe(song);
    // The repeated post must update the stored song, not add a second one, hence the length of 1
    // below.
    await new ApiService().postProject(song, MY_MUSIC);
    const other = await device("tok-ann", "ann");
    const songs = await new ApiService().getMyMusic();
    const back1 = songs.filter((s) => s.name === "Round trip");
    expect(back1).toHaveLength(1);
    const text = projectToJson(back1[0]);
    // Checked in the text, because JSON.parse turns 120.0 and 120 into the same number.
    expect(text).toContain('"tempo":120.0');
    expect(text).toContain('"quantizeMeasure":0.0625');
    expect(text).toContain('"measures":128,');
    expect(JSON.parse(text).tracks).toEqual(JSON.parse(sent).tracks);
    expect((await other.manager.getMyMusic()).filter((s) => s.name === "Round trip")).toHaveLength(1);
  });

  it("posts to the feed, votes, and shares with a friend who then finds the song", async () => {
    // Bob signs in first so that his id exists for sharing; Ann's device then takes over as the
    // active one.
    const bobDevice = await device("tok-bob", "bob");
    const bobId = bobDevice.user.fbID!;
    const { manager } = await device("tok-ann", "ann");
    const song = await openSong(manager, "For the feed");
    expect(await new ApiService().postCurrentProjectToFeed()).toBeNull();
    const feed = await new ApiService().getFeed(0, ApiService.FEED_ITEMS_PER_PAGE);
    const copy = feed.find((s) => s.projectId === song.feedProjectId)!;
    expect(copy.inFeed).toBe(1);
    expect(copy.name).toBe("For the feed");
    await settle();
    expect((await manager.getFeed()).map((s) => s.projectId)).toContain(song.feedProjectId);
    // Voting is a toggle: this first vote brings the count to 1, and a second would take it back.
    expect(await new ApiService().postVoteToProject(copy.projectId!)).toBe(true);
    expect((await new ApiService().getFeed(0, 10)).find((s) => s.projectId === copy.projectId)?.votes).toBe(1);
    expect(await new ApiService().postVoteToProject("no-such-song")).toBe(false);
    expect((await new ApiService().getUsers("bo", 0, 10))?.map((u) => u.username)).toEqual(["bob"]);
    const friend = Object.assign(new Collaborator(), { userId: bobId, username: "bob" });
    const shared = await new ApiService().postCurrentProjectToShared([friend]);
    expect(shared?.projectId).toBeDefined();
    await device("tok-bob", "bob");
    expect((await new ApiService().getShared()).map((s) => s.projectId)).toEqual([shared!.projectId]);
    // A shared song still belongs to Ann, so it stays out of Bob's own list.
    expect(await new ApiService().getMyMusic()).toEqual([]);
  });

  it("after sign-out the credential is refused, and the store keeps what it had", async () => {
    const { manager } = await device("tok-ann", "ann");
    await new ApiService().getMyMusic();
    const stored = (await manager.getMyMusic()).length;
    await new ApiService().revokeCredential();
    expect(manager.preferences!.getString(ApiCredential.KEY)).toBeUndefined();
    await expect(new ApiService().getMyMusic()).rejects.toThrow("Unable to get user projects");
    expect((await manager.getMyMusic()).length).toBe(stored);
    expect(uploads.length).toBeGreaterThan(0);
  });
});
