import { PlaceholderScreen } from "../../routes/placeholder-screen";

/** The effects editor of the chosen track. */
export function Effects() {
  return <PlaceholderScreen title="Effects" />;
}
