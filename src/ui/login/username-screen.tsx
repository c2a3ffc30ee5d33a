import { PlaceholderScreen } from "../../routes/placeholder-screen";

/** The screen where a signed-in user picks a username. */
export function UsernameScreen() {
  return <PlaceholderScreen title="Username" />;
}
