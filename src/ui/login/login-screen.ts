import { DatabaseManager } from "../../db/database-manager";
import { getSocialSignIn, SocialSignInStatus, type SocialSignIn } from "../../platform/social-sign-in";
import { QuibLogger } from "../../utils/logging/quib-logger";
import { ViewState } from "../../widgets/view-state";

/** The slogans the sign-in screen rotates through, in order. */
export const SLOGANS: readonly string[] = Object.freeze([
  "Is the best music app in the world.",
  "Brings happiness to millenials.",
  "Music Quib us together.",
  "Brings the music in your head to life.",
  "Rise and Quib.",
  "Studio on the go.",
  "Record anywhere.",
  "Have you always dreamt of being a rapper?",
  "Make music, easy.",
  "Why did the chicken cross the road?\n To get to Quib.",
  "Collaborate with friends.",
  "Quibgasm!",
  "One, two, Quib my shoes.",
  "United we Quib. Divided we fall.",
  "Hurry up and login!",
]);

/** The social network is asked for this one permission. */
export const SIGN_IN_PERMISSIONS: readonly string[] = Object.freeze(["email"]);

/** What the sign-in screen needs of its route. */
export interface ScreenRoute {
  /** Whether the screen is the top route of its navigator. */
  isOnTop(): boolean;
  /** Pops the screen. */
  close(): void;
}

/**
 * The state of the sign-in screen. Its outcome reaches the sign-in flow only through the data
 * manager: the social token and the skip flag. Taps on the sign-in button while a sign-in is out are
 * ignored, an answer that comes after the screen has gone changes nothing, and the screen pops
 * itself only while it is on top.
 */
export class LoginScreen extends ViewState {
  /** A social sign-in is out. */
  signingIn = false;

  constructor(
    private readonly route: ScreenRoute,
    private readonly socialSignIn: () => Promise<SocialSignIn> = getSocialSignIn,
  ) {
    super();
  }

  async onSignInTapped(): Promise<void> {
    if (this.signingIn || this.isDisposed) return;
    this.setState(() => (this.signingIn = true));
    const logger = new QuibLogger();
    logger.logTapSignIn();
    try {
      const result = await (await this.socialSignIn()).logIn(SIGN_IN_PERMISSIONS);
      if (this.isDisposed) return;
      const token = result.accessToken?.token;
      if (result.status !== SocialSignInStatus.loggedIn || !token) return;
      logger.logSignIn(true);
      const db = new DatabaseManager();
      db.accessToken = token;
      db.setSkip(false);
      this.closeWhenOnTop();
    } finally {
      if (this.isDisposed) this.signingIn = false;
      else this.setState(() => (this.signingIn = false));
    }
  }

  onSkipTapped(): void {
    if (this.isDisposed) return;
    new QuibLogger().logSignIn(false);
    new DatabaseManager().setSkip(true);
    this.closeWhenOnTop();
  }

  private closeWhenOnTop(): void {
    if (this.route.isOnTop()) this.route.close();
  }
}
