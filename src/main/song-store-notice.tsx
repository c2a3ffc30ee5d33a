import { useSyncExternalStore } from "react";
import { ResultBar } from "../platform/notification-bar";
import { SongStorePlace } from "../platform/song-store-place";

export const SONG_STORE_NOTICE_TITLE = "Songs can't be saved in this browser";
export const SONG_STORE_NOTICE_MESSAGE =
  "This browser does not let Quib store songs. You can go on, but songs will not be kept after this page closes.";

/** Stays above the app for the rest of the visit once the songs are kept in memory only. */
export function SongStoreNotice() {
  const inMemory = useSyncExternalStore(
    SongStorePlace.subscribe,
    () => SongStorePlace.isInMemory,
    () => false,
  );
  if (!inMemory) return null;
  return (
    <ResultBar
      success={false}
      role="alert"
      title={SONG_STORE_NOTICE_TITLE}
      message={SONG_STORE_NOTICE_MESSAGE}
      style={{ flex: "none", margin: "8px 8px 0" }}
    />
  );
}
