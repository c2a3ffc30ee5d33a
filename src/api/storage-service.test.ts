import { describe, expect, it } from "vitest";
import { freshStore } from "../db/store.test-kit";
import { settle } from "../events/settle.test-kit";
import { DatabaseManager } from "../db/database-manager";
import { User } from "../db/models/user";
import { CloudStorageError, type CloudReference, type CloudStorage } from "../platform/cloud-storage";
import { MemoryPushMessaging } from "../platform/push-messaging.test-kit";
import { ServerSounds } from "../utils/server-sounds";
import { StorageService } from "./storage-service";

/**
 * One pack with both an instrument and a drum sound, so the same pack is expected in the full list
 * and in the drum list.
 */
const CATALOGUE = JSON.stringify({
  class: "Soundpacks",
  soundpacks: [
    {
      class: "Soundpack",
      name: "Cloud Pack",
      sounds: [
        { class: "Sound", name: "Cloud Keys", type: "instrument" },
        { class: "Sound", name: "Cloud Kit", type: "drums" },
      ],
    },
  ],
});

/** Cloud storage that holds the given objects. */
function cloud(objects: Record<string, string>, reads: string[] = []): CloudStorage {
  return {
    ref: (path) =>
      ({
        fullPath: path,
        async getData() {
          // Recorded before the lookup, so a read of a missing object is counted too.
          reads.push(path);
          if (!(path in objects)) throw new CloudStorageError("object-not-found", path);
          return new TextEncoder().encode(objects[path]);
        },
      }) as unknown as CloudReference,
  };
}

async function service(options: { online?: boolean; objects?: Record<string, string>; signIn?: boolean } = {}) {
  const store = await freshStore();
  const push = new MemoryPushMessaging();
  const reads: string[] = [];
  // An object rather than a plain boolean: `isConnected` reads it at each call, so a test can go
  // offline between two refreshes.
  const connection = { online: options.online ?? true };
  // The constructor hands back the existing instance, so without this a remembered user id would
  // carry over from the previous test.
  const storage = StorageService._fresh();
  storage.install({
    cloudStorage: cloud(options.objects ?? { "SoundFonts/sounds.json": CATALOGUE }, reads),
    cloudAuth: { signInAnonymously: async () => (options.signIn === false ? undefined : { uid: "anon" }) },
    pushMessaging: push,
    isConnected: async () => connection.online,
    database: () => new DatabaseManager(),
  });
  return { ...store, storage, push, reads, connection };
}

const names = (packs: { name?: string | null }[]) => packs.map((pack) => pack.name);

describe("StorageService.downloadAndSaveSoundpacks", () => {
  it("online, replaces the stored packs with the cloud catalogue after the push set-up", async () => {
    const { storage, manager, push, reads } = await service();
    await storage.downloadAndSaveSoundpacks();
    expect(push.calls).toEqual(["requestNotificationPermission", "configure"]);
    expect(reads).toEqual(["SoundFonts/sounds.json"]);
    expect(names(manager.allSoundpacks)).toEqual(["Cloud Pack"]);
    expect(names(manager.drumSoundpacks)).toEqual(["Cloud Pack"]);
  });

  it("online without a cloud user, changes nothing", async () => {
    const { storage, manager, push, reads } = await service({ signIn: false });
    await storage.downloadAndSaveSoundpacks();
    // The missing user ends the refresh before the permission request, so neither push nor cloud
    // storage is touched.
    expect([push.calls, reads, manager.allSoundpacks]).toEqual([[], [], []]);
  });

  it("offline with nothing stored, stores the built-in catalogue; with packs stored, keeps them", async () => {
    const { storage, manager } = await service({ online: false });
    await storage.downloadAndSaveSoundpacks();
    const builtIn = (ServerSounds.sounds.soundpacks as unknown[]).length;
    expect(manager.allSoundpacks.length).toBe(builtIn);
    expect(manager.preferences?.getString("all_soundpacks")).toContain("Keys 01");
  });

  it("offline with packs stored, keeps them", async () => {
    const { storage, manager, connection } = await service();
    await storage.downloadAndSaveSoundpacks();
    // The second refresh takes the offline branch, which returns early because one pack is already
    // stored.
    connection.online = false;
    await storage.downloadAndSaveSoundpacks();
    expect(names(manager.allSoundpacks)).toEqual(["Cloud Pack"]);
  });

  it.each([
    ["a missing catalogue", {}],
    ["a catalogue that is no JSON", { "SoundFonts/sounds.json": "{not json" }],
  ])("fails on %s and leaves the stored packs as they were", async (_what, objects) => {
    const { storage, manager } = await service({ objects });
    manager.storeSoundpacks([]);
    // The missing object rejects in `getData` and the bad text fails in decoding; both come before
    // `storeSoundpacks`, so the list is not replaced.
    await expect(storage.downloadAndSaveSoundpacks()).rejects.toThrow();
    expect(manager.allSoundpacks).toEqual([]);
  });
});

describe("StorageService push topics", () => {
  const fb = (fields: Partial<User>) => Object.assign(new User(), fields);

  it("subscribes the signed-in user's topic, and nothing while no id is stored", async () => {
    const { storage, manager, push } = await service();
    await storage.subscribeToFirebaseCloudMessaging();
    // Logged in but without `fbID`: no topic can be formed, so the call returns without
    // subscribing.
    manager.storeUser(fb({ name: "No Id", username: "noid" }));
    await storage.subscribeToFirebaseCloudMessaging();
    expect(push.calls).toEqual([]);
    manager.storeUser(fb({ fbID: "1001", username: "ann" }));
    await storage.subscribeToFirebaseCloudMessaging();
    expect([...push.topics]).toEqual(["/topics/1001"]);
  });

  it("unsubscribes the topic of the user who signed out, though the user is already removed", async () => {
    const { storage, manager, push } = await service();
    manager.storeUser(fb({ fbID: "1001", username: "ann" }));
    await storage.subscribeToFirebaseCloudMessaging();
    manager.removeUser();
    await settle();
    expect(manager.isLoggedIn()).toBe(false);
    // Works from the id kept by the earlier subscribe, since the manager no longer has a user to
    // ask.
    await storage.unsubscribeUserFromFirebaseCloudMessaging();
    manager.storeUser(fb({ fbID: "2002", username: "bob" }));
    await storage.subscribeToFirebaseCloudMessaging();
    expect(push.calls).toEqual(["subscribe /topics/1001", "unsubscribe /topics/1001", "subscribe /topics/2002"]);
    expect([...push.topics]).toEqual(["/topics/2002"]);
  });

  it("knows the user who was signed in at start when that user signs out", async () => {
    // Offline keeps the permission and set-up calls out of `push.calls`; the user's id is noted
    // before the connection is checked.
    const { storage, manager, push } = await service({ online: false });
    manager.storeUser(fb({ fbID: "1001", username: "ann" }));
    await storage.downloadAndSaveSoundpacks();
    manager.removeUser();
    await storage.unsubscribeUserFromFirebaseCloudMessaging();
    // The first call cleared the kept id, so this one does nothing and a single unsubscribe is
    // recorded.
    await storage.unsubscribeUserFromFirebaseCloudMessaging();
    expect(push.calls).toEqual(["unsubscribe /topics/1001"]);
  });
});
