/*
 * Checks the song store from the outside: each test takes a store from `freshStore`, stores songs
 * through the manager and compares what comes back from it, from its events or from the helper's
 * rows. The first group covers list order, default banks and repeated stores; the later ones cover
 * creating, updating and deleting songs, JSON texts, and the two maps built from shared songs.
 * Handlers on the bus run apart from the calls that trigger them, so tests that count or record
 * events await `settle` before they compare.
 */
import { describe, expect, it } from "vitest";
import { UpdatedProjectEvent } from "../events/song_selector/updated-project-event";
import { TrackType } from "../enums/track-type";
import { Collaborator } from "./models/collaborator";
import { MidiNote } from "./models/midi-note";
import { Project } from "./models/project";
import { SoundBank } from "./models/sound-bank";
import { Track } from "./models/track";
import { User } from "./models/user";
import { freshStore, song } from "./store.test-kit";
import { settle } from "../events/settle.test-kit";

/**
 * Leaving out `username` still assigns undefined over the field, which gives a collaborator who
 * matches by id but has no name to offer.
 */
function collaborator(userId: string, username?: string): Collaborator {
  return Object.assign(new Collaborator(), { userId, username });
}

describe("DatabaseManager song lists", () => {
  // My Music and Shared are each stored oldest first, so row order alone would give a, b and s1,
  // s2; the reversed results come from sorting by date.
  it("lists My Music and Shared newest first and the feed in the order it was stored", async () => {
    const { manager } = await freshStore();
    const dated = (name: string, date: number, projectId?: string) => song({ name, date, projectId });
    await manager.storeMyMusic([dated("a", 1.5), dated("b", 30.5)]);
    await manager.storeShared([dated("s1", 7.5, "x"), dated("s2", 8.5, "y")]);
    await manager.storeFeed([dated("new", 99.5, "f1"), dated("old", 1.5, "f2")], true);
    expect((await manager.getMyMusic()).map((p) => p.name)).toEqual(["b", "a"]);
    expect((await manager.getShared()).map((p) => p.name)).toEqual(["s2", "s1"]);
    expect((await manager.getFeed()).map((p) => p.name)).toEqual(["new", "old"]);
  });

  // Defaults depend on the kind of track: percussion takes the kit's name even over its own "x",
  // an instrument also gets a preset and two effects, and an audio track stays without a bank. A
  // bank that already has a name is kept.
  it("gives back-end tracks without a named bank the default bank of their kind", async () => {
    const { manager } = await freshStore();
    const drums = Object.assign(new Track(), {
      trackType: TrackType.PercussionTrack,
      name: "x",
      soundBank: new SoundBank(),
    });
    const keys = Object.assign(new Track(), {
      trackType: TrackType.InstrumentTrack,
      soundBank: SoundBank.named(""),
      effects: [],
    });
    const audio = Object.assign(new Track(), { trackType: TrackType.AudioTrack, name: "Voice" });
    const named = Object.assign(new Track(), {
      trackType: TrackType.InstrumentTrack,
      soundBank: SoundBank.named("Piano"),
    });
    const noTracks = song({ projectId: "empty" });
    // The cast gets past the declared type, to show that a song arriving without a track list is
    // read back with an empty one.
    (noTracks as { tracks?: Track[] }).tracks = undefined;
    await manager.storeMyMusic([song({ projectId: "p", tracks: [drums, keys, audio, named] }), noTracks]);
    const stored = await manager.getMyMusic();
    expect(stored.find((p) => p.projectId === "empty")?.tracks).toEqual([]);
    // The songs are looked up by id, so these checks do not depend on the order of the list.
    const [d, k, a, n] = stored.find((p) => p.projectId === "p")!.tracks;
    expect([d.name, d.soundBank?.name, d.soundBank?.preset]).toEqual(["BOB Kit", "BOB Kit", undefined]);
    expect([k.name, k.soundBank?.name, k.soundBank?.preset, k.effects.map((e) => e.getName())]).toEqual([
      "Keys 01",
      "Keys 01",
      "Instrument Preset 01",
      ["Delay", "Reverb"],
    ]);
    expect([a.name, a.soundBank]).toEqual(["Voice", undefined]);
    expect(n.soundBank?.name).toBe("Piano");
  });

  // The valid song comes first on purpose: if songs were checked and saved one by one, "ok" would
  // already be in the table when "bad" throws.
  it("fails before saving anything when a track without a bank has an unknown kind", async () => {
    const { manager } = await freshStore();
    const odd = Object.assign(new Track(), { trackType: 9 });
    await expect(
      manager.storeShared([song({ projectId: "ok" }), song({ projectId: "bad", tracks: [odd] })]),
    ).rejects.toThrow(RangeError);
    expect(await manager.getShared()).toEqual([]);
  });

  it("keeps one row per back-end song over repeated stores, and keeps songs no longer listed", async () => {
    const { manager } = await freshStore();
    await manager.storeShared([song({ projectId: "a" }), song({ projectId: "b" })]);
    await manager.storeShared([song({ projectId: "a", name: "A2" })]);
    expect((await manager.getShared()).map((p) => [p.projectId, p.name]).sort()).toEqual([
      ["a", "A2"],
      ["b", "New Song 1"],
    ]);
    await manager.storeFeed([], true);
    await manager.storeFeed([song({ projectId: "f" })], false);
    // Passing true empties the feed even when the new list is empty, so "f" is gone afterwards.
    await manager.storeFeed([], true);
    expect(await manager.getFeed()).toEqual([]);
  });
});

describe("DatabaseManager new and saved songs", () => {
  // Three songs are stored, so the next name is number 4, although a song called "New Song 4"
  // already exists: the number comes from the count, not from the names in use.
  it("names a new song after the count of My Music and announces it once stored", async () => {
    const { manager, bus, helper } = await freshStore();
    manager.storeUser(Object.assign(new User(), { fbID: "77", username: "cy" }));
    await manager.storeMyMusic([song({ name: "New Song 4" }), song({}), song({})]);
    const heard: [string, Project, number][] = [];
    // The count is read inside the handler, so a 4 there means that the new row was in the table
    // by the time the handler's query ran.
    bus.on(UpdatedProjectEvent, async (e) => heard.push([e.table, e.project, await helper.getCount("my_music")]));
    const made = await manager.createAndStoreNewProject(new Date(2021, 5, 1));
    expect([made.name, made.ownerId, made.ownerUsername, made.localId]).toEqual(["New Song 4", "77", "cy", 4]);
    await settle();
    expect(heard).toEqual([["my_music", made, 4]]);
  });

  // "returned" comes first because the handler does not run inside the `updateProject` call. Its
  // read then queues behind the save already issued, since the helper runs operations in call
  // order, and so finds "Take 2" rather than the old name.
  it("announces an updated song before saving it, the handlers running once the save is issued", async () => {
    const { manager, bus, helper } = await freshStore();
    const stored = await manager.saveProject("shared", song({ projectId: "s" }));
    const seen: string[] = [];
    bus.on(UpdatedProjectEvent, async (e) => {
      seen.push(`event ${e.table} ${e.project === stored}`);
      seen.push(`row ${(await helper.getProject("shared", "s", -1))?.name}`);
    });
    stored.name = "Take 2";
    const saving = manager.updateProject("shared", stored);
    seen.push("returned");
    await saving;
    await settle();
    expect(seen).toEqual(["returned", "event shared true", "row Take 2"]);
  });

  it("saves the open song into its table without announcing it, and deletes by its keys", async () => {
    const { manager, bus } = await freshStore();
    let events = 0;
    bus.on(UpdatedProjectEvent, () => events++);
    await expect(manager.saveCurrentProject()).rejects.toThrow("no song is open");
    manager.currentTable = "my_music";
    manager.currentProject = song({ name: "Open" });
    await manager.saveCurrentProject();
    // Without this wait, a count of zero could just mean that a handler had not run yet.
    await settle();
    expect(events).toBe(0);
    expect((await manager.getMyMusic()).map((p) => p.name)).toEqual(["Open"]);
    // Saving a new song writes its row id into `localId` on the object itself, so the same object
    // can be deleted afterwards even without a `projectId`. The 1 is the number of rows removed.
    expect(await manager.deleteProject("my_music", manager.currentProject)).toBe(1);
    expect(await manager.getMyMusic()).toEqual([]);
  });

  it("gives the JSON texts of a song, a track and a note", async () => {
    const { manager } = await freshStore();
    const track = Track.buidNewAudioTrack(8);
    expect(manager.getTrackJson(track)).toMatch(/^\{"class":"Track","audioFileLength":0,/);
    expect(manager.getProjectJson(song({ tracks: [track] }))).toContain(`"tracks":[{"class":"Track"`);
    // `toBe` compares the whole text, so key order and the absence of further fields matter too.
    // The duration 0.5 equals 2 minus 1.5.
    expect(manager.getMidiJson(MidiNote.buildNewMidiNoteFromBeats(60, 1.5, 2, 0, 0.0625))).toBe(
      `{"class":"MidiNote","duration":0.5,"note":60,"noteTime":1.5}`,
    );
  });
});

describe("DatabaseManager shared songs by owner", () => {
  // Newest first, the songs run 3 (A), 2 (B), 1 (A). A `Map` keeps the order in which keys were
  // first added, so A comes before B, and A's own list stays newest first.
  it("groups shared songs by owner, owners in the order of their newest song", async () => {
    const { manager } = await freshStore();
    await manager.storeShared([
      song({ projectId: "1", ownerId: "A", date: 1.5 }),
      song({ projectId: "2", ownerId: "B", date: 3.5 }),
      song({ projectId: "3", ownerId: "A", date: 5.5 }),
    ]);
    const map = await manager.getSharedProjectsMap();
    expect([...map.entries()].map(([owner, list]) => [owner, list.map((p) => p.projectId)])).toEqual([
      ["A", ["3", "1"]],
      ["B", ["2"]],
    ]);
  });

  // Owner "12" must not match collaborator "123", as a prefix comparison would. Its exact match
  // has no username and song 1 has no owner name, so the name comes from song 2. For owner "5"
  // both sources have a name, and the collaborator's wins.
  it("names each owner from the collaborator with exactly its id, else from the songs' owner names", async () => {
    const { manager } = await freshStore();
    await manager.storeShared([
      song({
        projectId: "1",
        ownerId: "12",
        ownerUsername: undefined,
        date: 9.5,
        collaborators: [collaborator("123", "wrong"), collaborator("12")],
      }),
      song({ projectId: "2", ownerId: "12", ownerUsername: "twelve", date: 8.5 }),
      song({
        projectId: "3",
        ownerId: "5",
        ownerUsername: "five",
        date: 7.5,
        collaborators: [collaborator("5", "collab-five")],
      }),
    ]);
    const users = await manager.getSharedUsersMap();
    expect([...users.entries()].map(([id, u]) => [id, u.fbID, u.username, u.votes])).toEqual([
      ["12", "12", "twelve", []],
      ["5", "5", "collab-five", []],
    ]);
  });
});
