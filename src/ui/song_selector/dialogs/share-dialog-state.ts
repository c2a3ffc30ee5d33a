import { DatabaseManager } from "../../../db/database-manager";
import type { Collaborator } from "../../../db/models/collaborator";
import type { Project } from "../../../db/models/project";
import { reportNonFatal } from "../../../platform/crash-reporter";
import type { Navigator } from "../../../platform/navigator/navigator";
import { ViewState } from "../../../widgets/view-state";
import type { ShareServices } from "./share-services";

export const SHARE_OPTIONS = Object.freeze(["Post to Feed", "Save to My Cloud", "Share with Friends", "Export"]);
export const EXPORT_OPTIONS = Object.freeze(["AAC", "MP3", "M4A", "WMA", "WAV", "FLAC"]);
export const UPLOAD_COMPLETED = "Upload Completed";
export const UPLOAD_FAILED = "Upload Failed";
export const EXPORT_COMPLETED = "Export Completed";

const POST_TO_FEED = 0;
const SAVE_TO_CLOUD = 1;
const SHARE_WITH_FRIENDS = 2;
const EXPORT = 3;

/** One row of the sheet's panel: its text and whether it shows (a hidden row is 0 high and takes no tap). */
export interface ShareRow {
  readonly text: string;
  readonly shown: boolean;
}

/**
 * The share sheet of the open song: post it to the feed, save it to the back end, share it with
 * chosen users, or export it. Uploads start without waiting; their outcome shows later in a bar.
 */
export class ShareDialogState extends ViewState {
  readonly _project: Project | undefined;
  _showExportOptions = false;
  private closed = false;

  constructor(
    private readonly services: ShareServices,
    private readonly view: { onShareClosed: () => void },
    private readonly context: Navigator,
  ) {
    super();
    this._project = new DatabaseManager().currentProject;
  }

  /** The detail lines: name, owner's username, creation date; a line whose field is unset is empty. */
  songDetails(): string[] {
    const song = this._project;
    if (!song) return [];
    return [song.name ?? "", song.ownerUsername ?? "", song.date !== undefined ? song.getFormattedDate() : ""];
  }

  /** The four share rows; all but "Share with Friends" only for a song the user owns. */
  _getShareOptions(): ShareRow[] {
    const owned = new DatabaseManager().currentProject?.isOwner() ?? false;
    return SHARE_OPTIONS.map((text, index) => ({ text, shown: index === SHARE_WITH_FRIENDS || owned }));
  }

  _getExportOptions(): ShareRow[] {
    return EXPORT_OPTIONS.map((text) => ({ text, shown: true }));
  }

  /** The rows the panel shows now. */
  rows(): ShareRow[] {
    return this._showExportOptions ? this._getExportOptions() : this._getShareOptions();
  }

  /** The back step: from the format list to the share rows, from the share rows out of the sheet. */
  showShareDialog(): void {
    if (this._showExportOptions) {
      this.setState(() => (this._showExportOptions = false));
      return;
    }
    this.close();
  }

  /** A tap on row `index` of the panel as it shows now. */
  tapRow(index: number): Promise<void> {
    if (this._showExportOptions) {
      this._export(EXPORT_OPTIONS[index]);
      return Promise.resolve();
    }
    if (!this._getShareOptions()[index]?.shown) return Promise.resolve();
    switch (index) {
      case POST_TO_FEED:
        return this._postToFeed();
      case SAVE_TO_CLOUD:
        return this._saveToCloud();
      case SHARE_WITH_FRIENDS:
        return this._shareWithFriends();
      case EXPORT:
        this.setState(() => (this._showExportOptions = true));
        return Promise.resolve();
      default:
        return Promise.resolve();
    }
  }

  _showNotificationSnackbar(title: string, message: string | null, success: boolean): void {
    this.services.notify(title, success ? UPLOAD_COMPLETED : (message ?? UPLOAD_FAILED), success);
  }

  private close(): void {
    if (this.closed) return;
    this.closed = true;
    this.view.onShareClosed();
  }

  private async _postToFeed(): Promise<void> {
    this.services.logger().logTapPostToFeed();
    await this.services.handleLoginRequest(this.context);
    const db = new DatabaseManager();
    const song = db.currentProject;
    const table = db.currentTable;
    if (!db.isLoggedInAndUsernameAvailable() || !song?.isOwner()) return;
    if (table !== DatabaseManager.MY_MUSIC && table !== DatabaseManager.SHARED) return;
    const title = song.name ?? "";
    const post = this.services.api().postCurrentProjectToFeed();
    this.close();
    this.report(
      title,
      post.then((message) => ({ success: message === null, message })),
    );
  }

  private async _saveToCloud(): Promise<void> {
    await this.services.handleLoginRequest(this.context);
    const db = new DatabaseManager();
    if (!db.isLoggedInAndUsernameAvailable() || db.currentTable !== DatabaseManager.MY_MUSIC) return;
    const title = db.currentProject?.name ?? "";
    // The song and its table are taken now: the sheet's close resets them before the upload ends.
    const upload = this.services.api().postProject(db.currentProject, db.currentTable);
    this.close();
    this.report(
      title,
      upload.then((stored) => ({ success: !!stored, message: null })),
    );
  }

  private async _shareWithFriends(): Promise<void> {
    const title = new DatabaseManager().currentProject?.name ?? "";
    await this.services.handleLoginRequest(this.context);
    if (!new DatabaseManager().isLoggedInAndUsernameAvailable() || this.closed) return;
    this.services.showCollaboratorDialog(this.context, (collaborators: Collaborator[] | undefined) => {
      if (collaborators) {
        const upload = this.services.api().postCurrentProjectToShared(collaborators);
        this.report(
          title,
          upload.then((stored) => ({ success: !!stored, message: null })),
        );
      }
      this.close();
    });
  }

  private _export(format: string | undefined): void {
    const song = new DatabaseManager().currentProject;
    if (!format || !song) return;
    this.services.logger().logExportSong();
    const title = song.name ?? "";
    // The dialog closes itself once the file is written; cancelled, it says nothing.
    this.services.showExportSongDialog(this.context, song, format, (finished) => {
      if (finished) this.services.notify(title, EXPORT_COMPLETED, true);
    });
  }

  /** Shows the outcome's bar when it comes; an upload that fails with an error says so and is reported. */
  private report(title: string, outcome: Promise<{ success: boolean; message: string | null }>): void {
    outcome.then(
      ({ success, message }) => this._showNotificationSnackbar(title, message, success),
      (error: unknown) => {
        reportNonFatal(error);
        this._showNotificationSnackbar(title, UPLOAD_FAILED, false);
      },
    );
  }
}
