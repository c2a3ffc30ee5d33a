import type { Soundpack } from "../../api/models/soundpack";
import type { CloudStorage } from "../../platform/cloud-storage";
import type { PackMedia } from "./create-track-sounds-dropdown-state";

/** The download address of a cloud object, or null when the path is empty or the object is absent. */
async function addressOf(cloud: CloudStorage, path: string | undefined): Promise<string | null> {
  if (!path) return null;
  const ref = cloud.ref(path);
  return (await ref.exists()) ? ref.getDownloadURL() : null;
}

/** A pack's demo song and cover art, looked up in cloud storage. */
export function cloudPackMedia(cloud: CloudStorage): PackMedia {
  return {
    downloadDemoSong: (pack: Soundpack) => addressOf(cloud, pack.demoSongURL),
    downloadCoverArt: (pack: Soundpack) => addressOf(cloud, pack.coverArtURL),
  };
}
