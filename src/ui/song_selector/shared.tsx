/*
 * Draws the rows of a `SharedState`: a card per owner, each followed by a slot that is empty or
 * shows the owner's songs. A tap on a card goes to `tapOwner`, which starts an animation; while
 * one runs, the ticker steps the state, and each step renders the open slot at its new height.
 */
import { useCallback } from "react";
import { User } from "../../db/models/user";
import { RefreshIndicator } from "../../widgets/refresh-indicator";
import { useTicker } from "../../widgets/use-ticker";
import { useViewState } from "../../widgets/use-view-state";
import { libraryServicesContext } from "./library-services";
import type { SongCallbacks } from "./home-screen-state";
import { SharedSongItem } from "./items/shared-song-item";
import { editableActions } from "./items/my-music-song-item";
import { UserSongItem } from "./items/user-song-item";
import { LoadingIndicator } from "./loading-indicator";
import { SharedState, songsSubtitle, type SharedRow } from "./shared-state";

/** The Shared page: the songs others shared with the user, under a row per owner. */
export function Shared(props: Required<SongCallbacks>) {
  const services = libraryServicesContext.useServices();
  const state = useViewState(() => new SharedState(services));
  const actions = editableActions(props);
  const refresh = useCallback(() => state._handleRefresh(), [state]);
  // `tapOwner` starts a fold at `performance.now()` and `tick` measures from that start, so both
  // need times of the same clock.
  useTicker(state.isAnimating, state.tick);
  // This check must come before the next: a logout sets `projectsMap` to undefined, and the
  // loading indicator would then stay up for a signed-out user.
  if (state.signedOut) return <div style={{ height: "100%" }} />;
  if (state.projectsMap === undefined) return <LoadingIndicator />;
  const row = (item: SharedRow, position: number) => {
    if (item.kind === "owner") {
      // The song groups are keyed by string or undefined, so a null id is turned into undefined
      // before the lookup.
      const id = item.user.fbID ?? undefined;
      return (
        <UserSongItem
          key={position}
          username={item.user.username ?? ""}
          subtitle={songsSubtitle(state.songsOf(id).length)}
          profilePhoto={User.getProfilePhoto(id)}
          index={item.index}
          onTap={(index) => state.tapOwner(index, performance.now())}
        />
      );
    }
    if (item.kind === "placeholder") return <div key={position} />;
    const songs = state.songsOf(item.ownerId);
    // The ref callback below is a new function at each render, so React runs it again each time
    // and the height follows this factor.
    const factor = state.sizeFactor(item.slot);
    return (
      <div
        key={position}
        data-slot={item.slot}
        style={{ overflow: "hidden", display: "flex", flexDirection: "column", justifyContent: "center" }}
        ref={(el) => {
          // The column is revealed from its vertical centre as the factor grows.
          if (!el) return;
          // The inner column does not shrink, so its full height can be measured while the slot is
          // partly open: 300 px at a factor of 0.5 gives "150.00px". Fully open, "auto" lets the
          // slot follow its content.
          const inner = (el.firstElementChild as HTMLElement | null)?.offsetHeight ?? 0;
          el.style.height = factor >= 1 ? "auto" : `${(inner * factor).toFixed(2)}px`;
        }}
      >
        <div style={{ flex: "none", paddingLeft: 16 }}>
          {songs.map((song) => (
            <SharedSongItem key={song.localId ?? song.name} song={song} {...actions} />
          ))}
        </div>
      </div>
    );
  };
  return (
    <RefreshIndicator onRefresh={refresh}>
      <div role="list" aria-label="Shared songs" style={{ paddingTop: 8, minHeight: "calc(100% + 1px)" }}>
        {state.list.map(row)}
      </div>
    </RefreshIndicator>
  );
}
