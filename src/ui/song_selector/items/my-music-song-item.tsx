/*
 * Draws the card for songs the user can share and set up, and binds it to the My Music table. The
 * list's callbacks are first renamed to the card's props, then each button or the card itself
 * calls its own one with the song. The table name goes into the card's state, since play/stop
 * depends on the table as well as the song. A caller supplies just the table and the second line;
 * My Music passes a date there.
 */
import { DatabaseManager } from "../../../db/database-manager";
import type { Project } from "../../../db/models/project";
import { User } from "../../../db/models/user";
import type { SongCallbacks } from "../home-screen-state";
import { useViewState } from "../../../widgets/use-view-state";
import { CogRingIcon, ShareIcon } from "../../../res/icons/quib-icons";
import { PlayButton } from "./play-button";
import { CardButton, SongCard } from "./song-card";
import { SongItemState } from "./song-item-state";

export interface EditableSongItemProps {
  song: Project;
  onTap: (song: Project) => void;
  onShareTapped: (song: Project) => void;
  onPlayButtonTapped: (song: Project) => void;
  onSettingsButtonTapped: (song: Project) => void;
}

/** What a list hands each editable card: the page's callbacks under the card's names. */
export function editableActions(callbacks: Required<SongCallbacks>): Omit<EditableSongItemProps, "song"> {
  // Passes the page's functions on unwrapped, so their identity is kept. `Required` makes the
  // compiler reject a page that leaves one out.
  return {
    onTap: callbacks.onSongTapped,
    onShareTapped: callbacks.onShareTapped,
    onPlayButtonTapped: callbacks.onPlayButtonTapped,
    onSettingsButtonTapped: callbacks.onSettingsButtonTapped,
  };
}

/** The card of a song that can be shared and set up: play/stop, share and settings. */
export function EditableSongItem({
  table,
  subtitle,
  ...props
}: EditableSongItemProps & { table: string; subtitle: string }) {
  const state = useViewState(() => new SongItemState(table, props.song));
  const song = props.song;
  return (
    <SongCard
      label={song.name ?? ""}
      picture={User.getProfilePhoto(song.ownerId ?? undefined)}
      title={song.name ?? ""}
      subtitle={subtitle}
      onTap={() => props.onTap(song)}
    >
      <PlayButton state={state} onTap={props.onPlayButtonTapped} />
      <CardButton label="Share" onTap={() => props.onShareTapped(song)}>
        <ShareIcon />
      </CardButton>
      <CardButton label="Settings" onTap={() => props.onSettingsButtonTapped(song)}>
        <CogRingIcon />
      </CardButton>
    </SongCard>
  );
}

/** A My Music card: the song's name over its creation date. */
export function MyMusicSongItem(props: EditableSongItemProps) {
  // Tests for undefined and null rather than truthiness, so a date of 0 is still formatted; a song
  // without a date gets an empty second line.
  const date = props.song.date !== undefined && props.song.date !== null ? props.song.getFormattedDate() : "";
  return <EditableSongItem table={DatabaseManager.MY_MUSIC} subtitle={date} {...props} />;
}
