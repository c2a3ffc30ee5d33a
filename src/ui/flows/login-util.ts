import { ApiCredential } from "../../api/api-credential";
import { ApiService } from "../../api/api-service";
import { DatabaseHelper } from "../../db/database-helper";
import { DatabaseManager } from "../../db/database-manager";
import { reportNonFatal } from "../../platform/crash-reporter";
import type { Navigator } from "../../platform/navigator/navigator";

/** The routes of the flow's two screens. */
export const LOGIN_ROUTE = "/login";
export const USERNAME_ROUTE = "/username";

/**
 * The sign-in flow that every action needing a signed-in user runs first, and the sign-out. It keeps
 * nothing of its own: what it decides on lives in the data manager.
 */
export class LoginUtil {
  private constructor() {}

  /**
   * Brings the user as far as needed through the sign-in screen, the back-end user and the username
   * screen, on `navigator`. Completes once the user is signed in with a username (true), or has chosen
   * "Skip Login" or left the username screen without a username (false); fails when the back-end user
   * cannot be made. Callers may also read the outcome from the data manager.
   */
  static async handleLoginRequest(navigator: Navigator): Promise<boolean> {
    const db = new DatabaseManager();
    db.setSkip(false);
    await LoginUtil.handleLogin(navigator);
    return db.isLoggedInAndUsernameAvailable();
  }

  /** One pass of the flow, which runs the next pass itself. */
  static async handleLogin(navigator: Navigator): Promise<void> {
    const db = new DatabaseManager();
    // The pass decides on these three, read first, even if they change while it waits.
    const signedIn = db.isLoggedIn();
    const skip = db.getSkip();
    const hasUsername = db.isUsernameAvailable();
    if (!signedIn && !skip) {
      await navigator.push(LOGIN_ROUTE);
      if (db.accessToken) await new ApiService().getUser();
      await LoginUtil.handleLogin(navigator);
    } else if (!hasUsername && !skip) {
      await navigator.push(USERNAME_ROUTE);
      // Left without a username (the back end may be down): the flow ends unfinished and the next
      // action starts it again, rather than holding the user on the screen.
      if (!db.isUsernameAvailable()) return;
      await LoginUtil.handleLogin(navigator);
    }
  }

  /**
   * Sign-out: skip set, the songs of My Music and Shared deleted from the device (the feed stays),
   * the user removed, the social token cleared and the back end's credential revoked.
   */
  static async handleLogoutRequest(): Promise<void> {
    const db = new DatabaseManager();
    db.setSkip(true);
    const myMusic = await db.getMyMusic();
    const shared = await db.getShared();
    const helper = new DatabaseHelper();
    // Issued one after another without waiting; the store runs them in order. A failed delete
    // loses only itself.
    for (const [table, songs] of [
      [DatabaseManager.MY_MUSIC, myMusic],
      [DatabaseManager.SHARED, shared],
    ] as const) {
      for (const song of songs) helper.deleteProject(table, song.projectId, song.localId).catch(reportNonFatal);
    }
    db.removeUser();
    db.accessToken = undefined;
    try {
      await new ApiService().revokeCredential();
    } catch (error) {
      // Forgotten here all the same; the back end lets it expire.
      reportNonFatal(error);
    }
  }

  /**
   * The back end no longer takes the credential (expired or revoked): it is forgotten with the
   * signed-in user, so that the next action runs the flow again. No song is deleted.
   */
  static async handleExpiredCredential(): Promise<void> {
    const db = new DatabaseManager();
    db.accessToken = undefined;
    if (db.preferences) await new ApiCredential(db.preferences).set(undefined);
    if (db.isLoggedIn()) db.removeUser();
  }
}
