import { openStoredSong } from "../channels/channel.test-kit";
import { decodeJson, type JsonObject } from "../../contracts/json/json-codec";
import { Scales } from "../utils/music_theory/scales";

/**
 * A fresh store and bus, an engine double and an open song of three tracks saved in My Music, the grid
 * at "1/16", and the analytics events logged from now on (one client's copy).
 */
export async function openEditorSong() {
  const kit = await openStoredSong();
  new Scales().currentQuantizeIndex = 2;
  /** The requests of `method` so far, with their arguments decoded: [index text, JSON object]. */
  const sent = (method: string) =>
    kit.engine.requests
      .filter((r) => r.method === method)
      .map((r) => {
        const [index, json] = r.argument as [string, string];
        return [index, decodeJson(json) as JsonObject] as const;
      });
  return { ...kit, sent };
}
