import { SongCard } from "./song-card";

/** The owner row of the Shared list; a tap anywhere calls `onTap` with the row's index. */
export function UserSongItem({
  username,
  subtitle,
  profilePhoto,
  index,
  onTap,
}: {
  username: string;
  subtitle: string;
  profilePhoto: string | undefined;
  index: number;
  onTap: (index: number) => void;
}) {
  return (
    <SongCard label={username} picture={profilePhoto} title={username} subtitle={subtitle} onTap={() => onTap(index)} />
  );
}
