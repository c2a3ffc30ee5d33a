/*
 * Exercises `DatabaseManager` against a store and preferences that `freshStore` sets up for each
 * test: the flags and open song, the signed-in user, and the sound-pack lists. State goes in
 * through the manager and is read back through its getters or straight from `storage.entries`,
 * which shows the stored form. Sign-in and sign-out events reach their subscribers after `settle`
 * is awaited, so the event tests check what happened on both sides of that wait. Handing an
 * earlier `storage` to `freshStore` again plays the part of a restart with the preferences kept.
 */
import { describe, expect, it } from "vitest";
import { Sound } from "../api/models/sound";
import { Soundpack } from "../api/models/soundpack";
import { LoginEvent } from "../events/login/login-event";
import { LogoutEvent } from "../events/login/logout-event";
import { CachedPreferences } from "../platform/preferences";
import { Project } from "./models/project";
import { User } from "./models/user";
import { DatabaseManager } from "./database-manager";
import { freshStore } from "./store.test-kit";
import { settle } from "../events/settle.test-kit";

/**
 * Assigning onto a real `User` keeps its class, and fields not named here keep the values a new
 * user has.
 */
function user(fields: Partial<User>): User {
  return Object.assign(new User(), fields);
}

function sound(name: string, type?: string): Sound {
  return Object.assign(new Sound(), { name, type });
}

describe("DatabaseManager working state", () => {
  it("starts with every flag off and the fixed arpeggio steps", async () => {
    const { manager } = await freshStore();
    // The constructor returns the instance already held, so `new` anywhere yields the same working
    // state.
    expect(new DatabaseManager()).toBe(manager);
    expect(manager.arpeggioIntervals).toEqual([0, 0.25, 0.125, 1 / 12, 0.0625, 1 / 24, 1 / 32]);
    expect([
      manager.isRecording,
      manager.isRecordingAudio,
      manager.isEngineStartedFromDrums,
      manager.currentEnginePositionInSeconds,
    ]).toEqual([false, false, false, 0]);
  });

  it("keeps the open song while it plays and clears it otherwise", async () => {
    const { manager } = await freshStore();
    const song = new Project();
    Object.assign(manager, {
      currentProject: song,
      currentTable: "my_music",
      currentTrack: undefined,
      isSongPlaying: true,
      isSameSongPlayingFromSelectorToManagement: true,
    });
    // `resetCurrentProject` returns at once while `isSongPlaying` is true, so the project and the
    // same-song flag both survive this call.
    manager.resetCurrentProject();
    expect(manager.currentProject).toBe(song);
    expect(manager.isSameSongPlayingFromSelectorToManagement).toBe(true);
    manager.isSongPlaying = false;
    manager.resetCurrentProject();
    expect([manager.currentProject, manager.currentTable, manager.isSameSongPlayingFromSelectorToManagement]).toEqual([
      undefined,
      undefined,
      false,
    ]);
  });

  it("tells the open song by table and local id", async () => {
    const { manager } = await freshStore();
    const open = Object.assign(new Project(), { localId: 4 });
    const same = Object.assign(new Project(), { localId: 4 });
    // With no song open the answer is false before any table or id is compared.
    expect(manager.isSameSongPlaying("my_music", same)).toBe(false);
    Object.assign(manager, { currentProject: open, currentTable: "my_music" });
    // `same` and `open` are different objects; equal table and equal `localId` (4 and 4) are
    // enough.
    expect(manager.isSameSongPlaying("my_music", same)).toBe(true);
    expect(manager.isSameSongPlaying("shared", same)).toBe(false);
    expect(manager.isSameSongPlaying(undefined, same)).toBe(false);
  });
});

describe("DatabaseManager user", () => {
  it("announces sign-in only for a user with a username, every time it is stored", async () => {
    const { manager, bus, storage } = await freshStore();
    let logins = 0;
    bus.on(LoginEvent, () => logins++);
    manager.storeUser(user({ fbID: "10", name: "Ann", username: "ann", votes: ["p1"] }));
    await settle();
    // Storing a user without a username erases the "ann" stored before and publishes nothing, so
    // the count stays at 1. The empty vote list is still written as a list.
    manager.storeUser(user({ fbID: "10", name: "Ann", votes: [] }));
    await settle();
    expect(logins).toBe(1);
    expect(storage.entries.has("username")).toBe(false);
    expect(storage.entries.get("votes")).toEqual([]);
    manager.storeUser(user({ fbID: "10", username: "ann" }));
    manager.storeUser(user({ fbID: "10", username: "ann" }));
    // Both events are published by now but not yet delivered; after `settle` the count goes from 1
    // to 3, as storing the same user twice is not merged into one announcement.
    expect(logins).toBe(1);
    await settle();
    expect(logins).toBe(3);
  });

  it("reads the user anew each time, with an empty vote list when none is stored", async () => {
    const { manager } = await freshStore();
    const nobody = manager.getUser();
    expect([nobody.fbID, nobody.name, nobody.username, nobody.votes]).toEqual([undefined, undefined, undefined, []]);
    manager.storeUser(user({ fbID: "7", username: "bo", votes: ["a"] }));
    const read = manager.getUser();
    // The push changes this copy alone. A shared list would let a caller alter the stored votes
    // without calling `storeUser`.
    read.votes.push("b");
    expect(manager.getUser().votes).toEqual(["a"]);
    expect(manager.getUser().accessToken).toBeUndefined();
    expect([manager.isLoggedIn(), manager.isUsernameAvailable(), manager.isLoggedInAndUsernameAvailable()]).toEqual([
      true,
      true,
      true,
    ]);
  });

  it("publishes sign-out first; its subscribers find the user gone, skip and packs kept", async () => {
    const { manager, bus } = await freshStore();
    manager.storeUser(user({ fbID: "7", name: "Bo", username: "bo", votes: ["a"] }));
    manager.setSkip(true);
    const seen: unknown[] = [];
    // The handler reads the manager when it runs, not when the event is published, so it records
    // what a real subscriber would find.
    bus.on(LogoutEvent, () =>
      seen.push({ loggedIn: manager.isLoggedIn(), user: { ...manager.getUser() }, skip: manager.getSkip() }),
    );
    manager.removeUser();
    // `removeUser` publishes before it removes the keys. Deferred delivery is what lets the four
    // removals finish first; a synchronous bus would show subscribers a user still logged in.
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual([
      { loggedIn: false, user: { fbID: undefined, name: undefined, username: undefined, votes: [] }, skip: true },
    ]);
    // Sign-out is announced even when no user is stored, so subscribers must cope with a repeat.
    manager.removeUser();
    await settle();
    expect(seen).toHaveLength(2);
  });

  it("needs a username for the upload path and is not logged in without an id", async () => {
    const { manager } = await freshStore();
    // Without an `fbID` no id key is stored. `isLoggedIn` looks for that key alone, so a username
    // by itself makes the combined check false.
    manager.storeUser(user({ username: "ghost" }));
    expect([manager.isLoggedIn(), manager.isUsernameAvailable(), manager.isLoggedInAndUsernameAvailable()]).toEqual([
      false,
      true,
      false,
    ]);
    expect(manager.getSkip()).toBe(false);
  });
});

describe("DatabaseManager sound packs", () => {
  it("splits each pack into its drum and instrument sounds and keeps the lists for the next start", async () => {
    const { manager, storage } = await freshStore();
    const pack = Object.assign(new Soundpack(), {
      name: "Mix",
      packageSKU: "sku",
      demoSongURL: "",
      coverArtURL: "c.png",
    });
    // Drum and instrument sounds are interleaved to show that order is kept within each kind.
    // Types match by exact text, so "Drums" with a capital and the sound without a type land in no
    // list.
    pack.sounds = [
      sound("d1", "drums"),
      sound("i1", "instrument"),
      sound("d2", "drums"),
      sound("x", "Drums"),
      sound("i2", "instrument"),
      sound("d3", "drums"),
      sound("none"),
    ];
    const other = Object.assign(new Soundpack(), { name: "Odd" });
    // A pack with neither drum nor instrument sounds is left out of all three lists rather than
    // kept with an empty one.
    other.sounds = [sound("y", "fx")];
    manager.storeSoundpacks([pack, other]);
    const names = (list: Soundpack[]) => list.map((p) => [p.name, p.sounds.map((s) => s.name)]);
    expect(names(manager.drumSoundpacks)).toEqual([["Mix", ["d1", "d2", "d3"]]]);
    expect(names(manager.instrumentSoundpacks)).toEqual([["Mix", ["i1", "i2"]]]);
    // The combined list puts instrument sounds before drum sounds, whatever their order in the
    // source pack.
    expect(names(manager.allSoundpacks)).toEqual([["Mix", ["i1", "i2", "d1", "d2", "d3"]]]);
    expect(manager.allSoundpacks[0]).toMatchObject({ packageSKU: "sku", demoSongURL: "", coverArtURL: "c.png" });
    // Comparing the whole text fixes the key order and shows that an empty `demoSongURL` is
    // written, not dropped as unset.
    expect(storage.entries.get("instrument_soundpacks")).toBe(
      `[{"name":"Mix","packageSKU":"sku","demoSongURL":"","coverArtURL":"c.png","sounds":[{"name":"i1","type":"instrument"},{"name":"i2","type":"instrument"}]}]`,
    );

    await freshStore({ storage });
    expect(names(manager.allSoundpacks)).toEqual([["Mix", ["i1", "i2", "d1", "d2", "d3"]]]);
  });

  it("starts with empty lists when nothing is stored, and survives a list it cannot read", async () => {
    const { manager, storage } = await freshStore();
    expect([manager.drumSoundpacks, manager.instrumentSoundpacks, manager.allSoundpacks]).toEqual([[], [], []]);
    // This is valid JSON of the wrong shape, so parsing succeeds and the array check in
    // `_getSoundpacks` is what throws.
    await new CachedPreferences(storage).setString("drum_soundpacks", `{"not":"a list"}`);
    const again = await freshStore({ storage });
    expect(manager.drumSoundpacks).toEqual([]);
    // One report for three lists: the two absent keys return an empty list before anything is
    // parsed.
    expect(again.crashes.reports).toHaveLength(1);
  });
});
