import { openSongWithDouble } from "../channels/channel.test-kit";
import { freshStore } from "../db/store.test-kit";
import { decodeJson, type JsonObject } from "../../contracts/json/json-codec";
import { Scales } from "../utils/music_theory/scales";
import { catchAnalytics } from "../utils/logging/analytics.test-kit";

/**
 * A fresh store and bus, an engine double and an open song of three tracks saved in My Music, the grid
 * at "1/16", and the analytics events logged from now on (one client's copy).
 */
export async function openEditorSong() {
  const store = await freshStore();
  const { engine, song, dm } = openSongWithDouble(store.manager);
  await dm.saveCurrentProject();
  engine.clear();
  new Scales().currentQuantizeIndex = 2;
  const logged = catchAnalytics();
  /** The requests of `method` so far, with their arguments decoded: [index text, JSON object]. */
  const sent = (method: string) =>
    engine.requests
      .filter((r) => r.method === method)
      .map((r) => {
        const [index, json] = r.argument as [string, string];
        return [index, decodeJson(json) as JsonObject] as const;
      });
  /** The open song as the store now holds it, after the writes issued so far. */
  const stored = async () => {
    const songs = await dm.getMyMusic();
    return songs.find((s) => s.localId === song.localId)!;
  };
  return { ...store, engine, song, dm, logged, sent, stored };
}
