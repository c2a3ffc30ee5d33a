import { PlaceholderScreen } from "../../routes/placeholder-screen";

/** The settings of the open song. */
export function SongSettings() {
  return <PlaceholderScreen title="Song Settings" />;
}
