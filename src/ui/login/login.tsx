import { PlaceholderScreen } from "../../routes/placeholder-screen";

/** The sign-in screen. */
export function Login() {
  return <PlaceholderScreen title="Sign In" />;
}
