// Harness: the song store on its real browser database. The page opens the store and shows
// "ready", or the message of the failure (such as the app being open in another tab); the test
// drives the store through `window.quibStore`.
import { DatabaseManager } from "../../src/db/database-manager";
import { buildSampleSong } from "../../src/db/sample-song";
import { User } from "../../src/db/models/user";
import { EventFactory } from "../../src/events/event-factory";
import { measureStore, type StoreBenchOptions } from "../../bench/store-figures";

const status = document.getElementById("status")!;
const factory = new EventFactory();
factory.init();
const manager = new DatabaseManager();

async function start(): Promise<void> {
  await manager.init();
  await manager.databaseHelper!.getCount(DatabaseManager.MY_MUSIC);
}

const quibStore = {
  ready: start().then(
    () => {
      status.textContent = "ready";
    },
    (error: Error) => {
      status.textContent = error.message;
    },
  ),
  /** Saves a new sample song into My Music and gives its JSON text as stored. */
  async saveSampleSong(tracks: number, notes: number): Promise<string> {
    const song = buildSampleSong(tracks, notes, new Date());
    await manager.saveProject(DatabaseManager.MY_MUSIC, song);
    return manager.getProjectJson(song);
  },
  /** The store benchmark's figures on this page's database (bench/store.ts). */
  async bench(options: StoreBenchOptions) {
    await quibStore.ready;
    return measureStore(
      manager,
      options,
      () => performance.now(),
      () => new Promise<number>((resolve) => requestAnimationFrame(resolve)),
    );
  },
  /** Signs a user in and reads it straight back, before the write has been persisted. */
  storeUser(fbID: string, username: string): { fbID?: string; username?: string; votes: string[] } {
    manager.storeUser(Object.assign(new User(), { fbID, username, votes: ["p1"] }));
    return quibStore.user();
  },
  user(): { fbID?: string; username?: string; votes: string[] } {
    const { fbID, username, votes } = manager.getUser();
    return { fbID, username, votes };
  },
  /** Whether the origin-private file system holds the folder quib/data that the database lives in. */
  async hasDataFolder(): Promise<boolean> {
    const root = await navigator.storage.getDirectory();
    try {
      await (await root.getDirectoryHandle("quib")).getDirectoryHandle("data");
      return true;
    } catch {
      return false;
    }
  },
  /** The JSON texts of My Music, newest first. */
  async myMusic(): Promise<string[]> {
    return (await manager.getMyMusic()).map((song) => manager.getProjectJson(song));
  },
};

Object.assign(window, { quibStore });
