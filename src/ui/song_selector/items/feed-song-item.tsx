import type { Project } from "../../../db/models/project";
import { User } from "../../../db/models/user";
import { useNavigator } from "../../../platform/navigator/navigator-view";
import { reportNonFatal } from "../../../platform/crash-reporter";
import { QuibTextStyle } from "../../../res/styles/quib-text-style";
import { useViewState } from "../../../widgets/use-view-state";
import { SpicyIcon } from "../library-icons";
import { FeedSongItemState } from "./feed-song-item-state";
import { PlayButton } from "./play-button";
import { CardButton, SongCard } from "./song-card";

/** A Feed card: the song's name over its owner's username, play/stop and the vote column. */
export function FeedSongItem({
  song,
  onTap,
  onPlayButtonTapped,
  onVoteTapped,
}: {
  song: Project;
  onTap: (song: Project) => void;
  onPlayButtonTapped: (song: Project) => void;
  onVoteTapped: () => Promise<boolean>;
}) {
  const state = useViewState(() => new FeedSongItemState(song, onVoteTapped));
  const navigator = useNavigator();
  const votes = song.votes;
  return (
    <SongCard
      label={song.name ?? ""}
      picture={User.getProfilePhoto(song.ownerId ?? undefined)}
      title={song.name ?? ""}
      subtitle={song.ownerUsername ?? ""}
      onTap={() => onTap(song)}
    >
      <PlayButton state={state} onTap={onPlayButtonTapped} />
      <CardButton
        label={state.isVoted ? "Take back vote" : "Vote"}
        onTap={() => state._handleVote(navigator).catch(reportNonFatal)}
      >
        <SpicyIcon filled={state.isVoted} />
        <span data-votes="" style={QuibTextStyle.textLightStyle(0xffeeffff, 12)}>
          {votes === undefined || votes === null ? "" : String(votes)}
        </span>
      </CardButton>
    </SongCard>
  );
}
