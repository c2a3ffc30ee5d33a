import { memo } from "react";
import type { Project } from "../../../db/models/project";
import { User } from "../../../db/models/user";
import { useNavigator } from "../../../platform/navigator/navigator-view";
import { reportNonFatal } from "../../../platform/crash-reporter";
import { QuibTextStyle } from "../../../res/styles/quib-text-style";
import { useViewState } from "../../../widgets/use-view-state";
import { SpicyIcon } from "../../../res/icons/quib-icons";
import { libraryServicesContext } from "../library-services";
import { FeedSongItemState } from "./feed-song-item-state";
import { PlayButton } from "./play-button";
import { CardButton, SongCard } from "./song-card";
import { QuibColors } from "../../../res/styles/quib-colors";

export interface FeedSongItemProps {
  song: Project;
  onTap: (song: Project) => void;
  onPlayButtonTapped: (song: Project) => void;
  onVoteTapped: () => Promise<boolean>;
  /** The list's object for a song now (one function for the list's whole life). */
  latest?: (song: Project) => Project;
}

/**
 * Whether a card given `next` would draw as it does for `prev`: each page of the feed brings the
 * whole list anew, and cards whose song looks the same are not drawn again.
 */
export function drawsSame(prev: FeedSongItemProps, next: FeedSongItemProps): boolean {
  const [a, b] = [prev.song, next.song];
  return (
    prev.onTap === next.onTap &&
    prev.onPlayButtonTapped === next.onPlayButtonTapped &&
    a.projectId === b.projectId &&
    a.localId === b.localId &&
    a.name === b.name &&
    a.ownerId === b.ownerId &&
    a.ownerUsername === b.ownerUsername &&
    a.votes === b.votes
  );
}

/** A Feed card: the song's name over its owner's username, play/stop and the vote column. */
export const FeedSongItem = memo(function FeedSongItem({
  song,
  onTap,
  onPlayButtonTapped,
  onVoteTapped,
  latest,
}: FeedSongItemProps) {
  const services = libraryServicesContext.useServices();
  const state = useViewState(() => new FeedSongItemState(services, song, onVoteTapped, latest));
  state.song = song;
  const navigator = useNavigator();
  // The count of the object a vote changes: a list read anew may hold a look-alike of `song`,
  // which the card is not drawn again for.
  const votes = state.current().votes;
  return (
    <SongCard
      label={song.name ?? ""}
      picture={User.getProfilePhoto(song.ownerId ?? undefined)}
      title={song.name ?? ""}
      subtitle={song.ownerUsername ?? ""}
      onTap={() => onTap(state.current())}
    >
      <PlayButton state={state} onTap={() => onPlayButtonTapped(state.current())} />
      <CardButton
        label={state.isVoted ? "Take back vote" : "Vote"}
        onTap={() => state._handleVote(navigator).catch(reportNonFatal)}
      >
        <SpicyIcon filled={state.isVoted} />
        <span data-votes="" style={QuibTextStyle.textLightStyle(QuibColors.text, 12)}>
          {votes === undefined || votes === null ? "" : String(votes)}
        </span>
      </CardButton>
    </SongCard>
  );
}, drawsSame);
