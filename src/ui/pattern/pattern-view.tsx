import { PlaceholderScreen } from "../../routes/placeholder-screen";

/** The pattern editor of the current track. */
export function PatternView() {
  return <PlaceholderScreen title="Pattern" />;
}
