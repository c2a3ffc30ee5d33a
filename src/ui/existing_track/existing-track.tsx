import { PlaceholderScreen } from "../../routes/placeholder-screen";

/** The screen that copies a track from another stored song. */
export function ExistingTrack() {
  return <PlaceholderScreen title="Existing Tracks" />;
}
