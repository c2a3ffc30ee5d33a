/*
 * Draws the songs held by a `MyMusicState` as a list that can be pulled to refresh. The state does
 * the loading and listens to the bus; the component reads `_projects` at each render and hands a
 * pull to `_handleRefresh`.
 */
import { useCallback } from "react";
import { useViewState } from "../../widgets/use-view-state";
import { libraryServicesContext } from "./library-services";
import { RefreshIndicator } from "../../widgets/refresh-indicator";
import type { SongCallbacks } from "./home-screen-state";
import { editableActions, MyMusicSongItem } from "./items/my-music-song-item";
import { LoadingIndicator } from "./loading-indicator";
import { MyMusicState } from "./my-music-state";

/** The My Music page: the user's own songs, newest first. */
export function MyMusic(props: Required<SongCallbacks>) {
  const services = libraryServicesContext.useServices();
  // The state starts its first load in its constructor, so the first render comes before any
  // stored song has been read.
  const state = useViewState(() => new MyMusicState(services));
  const actions = editableActions(props);
  const refresh = useCallback(() => state._handleRefresh(), [state]);
  if (state.showsIndicator) return <LoadingIndicator />;
  return (
    <RefreshIndicator onRefresh={refresh}>
      <div role="list" aria-label="My Music songs" style={{ paddingTop: 8, minHeight: "calc(100% + 1px)" }}>
        {state._projects.map((song) => (
          <MyMusicSongItem key={song.localId ?? song.name} song={song} {...actions} />
        ))}
      </div>
    </RefreshIndicator>
  );
}
