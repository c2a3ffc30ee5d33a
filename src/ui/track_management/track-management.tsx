import { PlaceholderScreen } from "../../routes/placeholder-screen";

/** The song sheet of the open song. */
export function TrackManagement() {
  return <PlaceholderScreen title="Song" />;
}
