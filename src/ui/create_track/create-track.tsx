import { PlaceholderScreen } from "../../routes/placeholder-screen";

/** The track recording screen of the current track. */
export function CreateTrack() {
  return <PlaceholderScreen title="Track" />;
}
