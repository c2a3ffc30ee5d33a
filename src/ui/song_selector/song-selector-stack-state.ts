import { DatabaseManager } from "../../db/database-manager";
import type { Project } from "../../db/models/project";
import { EventFactory, PlaySongEvent } from "../../events";
import { reportNonFatal } from "../../platform/crash-reporter";
import type { Navigator } from "../../platform/navigator/navigator";
import { ViewState } from "../../widgets/view-state";
import type { LibraryServices } from "./library-services";

/** How a backup pass ended. */
export interface BackupOutcome {
  /** The songs the pass read. */
  readonly total: number;
  /** The songs the back end took and gave back. */
  readonly backedUp: number;
  /** The upload error that ended the pass, if one did. */
  readonly error?: unknown;
}

export const LOGOUT_TITLE = "Are you sure you want to logout?";
export const LOGOUT_MESSAGE =
  "Please save any unsaved projects to the cloud before logging out. You will lose unsaved data!";

/** "1 song was", "3 songs were": the count of songs a pass left behind. */
export function notBackedUpText(count: number): string {
  return count === 1 ? "1 song was not backed up." : `${count} songs were not backed up.`;
}

/**
 * The frame's state: the new-song button, the avatar menu and the backup pass over the stored
 * My Music songs with its progress card.
 */
export class SongSelectorStackState extends ViewState {
  _isBackingUp = false;
  _backupIndex = 0;
  _projectsToBackup: Project[] | undefined;
  private readonly dm = new DatabaseManager();

  constructor(
    private readonly services: LibraryServices,
    private readonly navigator: Navigator,
  ) {
    super();
  }

  /** The name and the count the progress card shows. */
  get backupProgress(): { name: string; current: number; max: number } {
    const songs = this._projectsToBackup ?? [];
    return { name: songs[this._backupIndex]?.name ?? "", current: this._backupIndex, max: songs.length };
  }

  /** "+": a new song, stored and made the open song, then the song screen; completes when it closes. */
  async newSong(): Promise<void> {
    this.services.logger().logCreateSong();
    const song = await this.dm.createAndStoreNewProject();
    this.dm.currentTable = DatabaseManager.MY_MUSIC;
    this.dm.currentProject = song;
    await this.navigator.push("/track_management");
    this.setState();
    this.dm.resetCurrentProject();
    // The frame's rebuild leaves the lists as they are, and their cards still mark the song that was
    // open (the new one, or one played from its card before): they redraw for the song open now.
    new EventFactory().eventBus.publish(new PlaySongEvent());
  }

  /** "Sign In": the sign-in flow, not waited for. */
  signIn(): void {
    this.services.handleLoginRequest(this.navigator).catch(reportNonFatal);
  }

  /** The avatar menu's entry at `index`: 0 "Backup", 1 "Logout", 2 "Help". */
  _handleAdminActions(index: number): void {
    const log = this.services.logger();
    if (index === 0) {
      log.logBackupAllProjects();
      this._backupProjects()
        .then((outcome) => this.reportShortfall(outcome))
        .catch(reportNonFatal);
    } else if (index === 1) {
      log.logLogout();
      this.services.showMessageWithThreeOptionsDialog(
        this.navigator,
        LOGOUT_TITLE,
        LOGOUT_MESSAGE,
        "Backup first",
        "Logout",
        () => void this.backupThenLogout().catch(reportNonFatal),
        () => void this.services.handleLogoutRequest().catch(reportNonFatal),
      );
    } else if (index === 2) {
      void this.navigator.push("/support");
    }
  }

  /**
   * "Backup first": signs out only when every stored song came back from the back end; otherwise
   * the user stays signed in and is told how many songs were not backed up.
   */
  async backupThenLogout(): Promise<boolean> {
    const outcome = await this._backupProjects();
    if (outcome.backedUp < outcome.total) {
      this.reportShortfall(outcome, " You are still signed in.");
      return false;
    }
    this.services.handleLogoutRequest().catch(reportNonFatal);
    return true;
  }

  /**
   * One pass over the stored My Music songs, one upload at a time, newest first. A refused upload
   * is counted and passed over; a failed one ends the pass, which is reported in its outcome.
   */
  async _backupProjects(): Promise<BackupOutcome> {
    const songs = await this.dm.getMyMusic();
    if (songs.length === 0) return { total: 0, backedUp: 0 };
    this.setState(() => {
      this._projectsToBackup = songs;
      this._isBackingUp = true;
      this._backupIndex = 0;
    });
    let backedUp = 0;
    let error: unknown;
    let i = 0;
    // The list is read afresh before each song: a second pass replaces it.
    while (i < (this._projectsToBackup?.length ?? 0) && this._isBackingUp) {
      const song = this._projectsToBackup![i];
      try {
        const stored = await this.services.api().postProject(song, DatabaseManager.MY_MUSIC);
        if (stored) backedUp++;
      } catch (failure) {
        error = failure;
        reportNonFatal(failure);
        break;
      }
      this.setState(() => (this._backupIndex = i));
      i++;
    }
    // An upload stores its song again under the new id without waiting; the pass ends once the
    // store has applied that, so that nothing is lost when the app closes right after it.
    await this.dm.databaseHelper?.getCount(DatabaseManager.MY_MUSIC).catch(reportNonFatal);
    this.setState(() => {
      this._isBackingUp = false;
      this._backupIndex = 0;
    });
    return { total: songs.length, backedUp, error };
  }

  /** The progress card's "Cancel": no further song is posted; the upload under way finishes. */
  cancelBackup(): void {
    this.setState(() => (this._isBackingUp = false));
  }

  private reportShortfall(outcome: BackupOutcome, more = ""): void {
    const missing = outcome.total - outcome.backedUp;
    if (missing <= 0) return;
    const title = outcome.error === undefined ? "Backup" : "Backup failed";
    this.services.notify(title, notBackedUpText(missing) + more);
  }
}
