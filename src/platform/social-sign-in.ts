/** How a social sign-in ended. */
export enum SocialSignInStatus {
  loggedIn = "loggedIn",
  cancelledByUser = "cancelledByUser",
  error = "error",
}

/** The social network's access token; its text is what the back end takes. */
export interface SocialAccessToken {
  readonly token: string;
}

export interface SocialSignInResult {
  readonly status: SocialSignInStatus;
  /** Present when logged in. */
  readonly accessToken?: SocialAccessToken;
  /** What went wrong, when the status is error. */
  readonly errorMessage?: string;
}

/** The social network's sign-in: asked to log in with a list of permissions, it answers later. */
export interface SocialSignIn {
  logIn(permissions: readonly string[]): Promise<SocialSignInResult>;
}

let current: SocialSignIn | undefined;

/** Outside a browser no sign-in window opens: a log-in is never answered. */
const unanswered: SocialSignIn = { logIn: () => new Promise<never>(() => undefined) };

/** The app's social sign-in: a popup window in a browser, one that is never answered elsewhere. */
export async function getSocialSignIn(): Promise<SocialSignIn> {
  if (!current) {
    if (typeof window !== "undefined" && typeof window.open === "function") {
      const { PopupSocialSignIn } = await import("./social-sign-in-browser");
      current ??= PopupSocialSignIn.fromSettings();
    } else {
      current ??= unanswered;
    }
  }
  return current;
}

/** Replaces the app's social sign-in (tests, or a host that brings its own). */
export function setSocialSignIn(signIn: SocialSignIn | undefined): void {
  current = signIn;
}
