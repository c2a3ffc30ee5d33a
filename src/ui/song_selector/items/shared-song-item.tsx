import { DatabaseManager } from "../../../db/database-manager";
import { EditableSongItem, type EditableSongItemProps } from "./my-music-song-item";

/** A Shared card: the song's name over its owner's username. */
export function SharedSongItem(props: EditableSongItemProps) {
  return <EditableSongItem table={DatabaseManager.SHARED} subtitle={props.song.ownerUsername ?? ""} {...props} />;
}
