/*
 * Shows the public feed as a list of cards inside a pull-to-refresh scroller. `FeedState` owns the
 * songs and the paging; this component passes it pulls, scroll positions and votes, and hands song
 * and play taps to its parent.
 */
import { useCallback } from "react";
import { RefreshIndicator } from "../../widgets/refresh-indicator";
import { useViewState } from "../../widgets/use-view-state";
import { libraryServicesContext } from "./library-services";
import { FeedState } from "./feed-state";
import type { SongCallbacks } from "./home-screen-state";
import { FeedSongItem } from "./items/feed-song-item";
import { LoadingIndicator } from "./loading-indicator";

/** The Feed page: the public feed, paged in as the list nears its end. */
export function Feed(props: Pick<SongCallbacks, "onSongTapped" | "onPlayButtonTapped">) {
  const services = libraryServicesContext.useServices();
  const state = useViewState(() => new FeedState(services));
  const refresh = useCallback(() => state._handleRefresh(), [state]);
  const scrolled = useCallback(
    (extent: number, offset: number) => void state._handleScrollNotification(extent, offset),
    [state],
  );
  // Undefined means the first load has not finished; an empty array is a loaded feed without songs
  // and draws the list.
  if (state._projects === undefined) return <LoadingIndicator />;
  // The extra pixel in `minHeight` makes the content taller than its container even with few
  // songs, so there is something to scroll. The indicator below the cards stays until the last
  // page is in.
  return (
    <RefreshIndicator onRefresh={refresh} onScrollNotification={scrolled}>
      <div role="list" aria-label="Feed songs" style={{ paddingTop: 8, minHeight: "calc(100% + 1px)" }}>
        {state._projects.map((song) => (
          <FeedSongItem
            key={song.projectId ?? song.localId}
            song={song}
            onTap={props.onSongTapped}
            onPlayButtonTapped={props.onPlayButtonTapped}
            onVoteTapped={() => state.sendVote(song)}
            latest={state.latest}
          />
        ))}
        {!state._isLastPage && <LoadingIndicator fill={false} />}
      </div>
    </RefreshIndicator>
  );
}
