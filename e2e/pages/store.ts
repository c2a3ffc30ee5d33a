// Harness: the song store on its real browser database. The page opens the store and shows
// "ready", or the message of the failure (such as the app being open in another tab); the test
// drives the store through `window.quibStore`.
import { DatabaseManager } from "../../src/db/database-manager";
import { buildSampleSong } from "../../src/db/sample-song";
import type { Project } from "../../src/db/models/project";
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
  /** Stores a song's text into My Music as it is, dated `date`, as another writer could have written it. */
  async storeText(text: string, date: number): Promise<void> {
    const db = await manager.databaseHelper!.getAdapter();
    await db.execute("INSERT INTO my_music(projectId, creationDate, tableData) VALUES (NULL, ?, ?)", [
      `${date}.0`,
      text,
    ]);
  },
  /**
   * Each song of My Music, newest first, as listed and as read alone from its row: its JSON text, or
   * the failure to make it.
   */
  async myMusicListedAndRead(): Promise<{ listed: string; read: string }[]> {
    const failure = (error: Error) => `failed: ${error.message}`;
    const textOf = (song: Project | undefined) => {
      try {
        return manager.getProjectJson(song!);
      } catch (error) {
        return failure(error as Error);
      }
    };
    const helper = manager.databaseHelper!;
    const songs = await manager.getMyMusic();
    return Promise.all(
      songs.map(async (song) => ({
        listed: textOf(song),
        read: await helper.getProject(DatabaseManager.MY_MUSIC, undefined, song.localId).then(textOf, failure),
      })),
    );
  },
  /** The JSON texts of My Music, newest first. */
  async myMusic(): Promise<string[]> {
    return (await manager.getMyMusic()).map((song) => manager.getProjectJson(song));
  },
};

Object.assign(window, { quibStore });
