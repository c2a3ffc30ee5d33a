import { ApiService } from "../../../api/api-service";
import type { Collaborator } from "../../../db/models/collaborator";
import type { Project } from "../../../db/models/project";
import type { User } from "../../../db/models/user";
import { reportNonFatal } from "../../../platform/crash-reporter";
import type { Navigator } from "../../../platform/navigator/navigator";
import { NotificationBar } from "../../../platform/notification-bar";
import { LoginUtil } from "../../flows/login-util";
import { QuibLogger } from "../../../utils/logging/quib-logger";

/** What the share sheet and the collaborator picker ask of the back-end client. */
export interface ShareApi {
  /** Null when posted, else the text that says why not. */
  postCurrentProjectToFeed(): Promise<string | null>;
  /** The stored song when the back end took it, else null. */
  postProject(song: Project | undefined, table: string | undefined): Promise<Project | null>;
  postCurrentProjectToShared(collaborators: Collaborator[]): Promise<Project | null>;
  getUsers(query: string, start: number, limit: number): Promise<User[] | null>;
}

/** The services the sheet and the picker call outside themselves; tests put doubles in their place. */
export interface ShareServices {
  api(): ShareApi;
  handleLoginRequest(context: Navigator): Promise<unknown>;
  showCollaboratorDialog(context: Navigator, onDone: (collaborators: Collaborator[]) => void): void;
  /** `onClose` learns whether the export finished (false: it was cancelled). */
  showExportSongDialog(context: Navigator, song: Project, format: string, onClose: (finished: boolean) => void): void;
  notify(title: string, message: string, success: boolean): void;
  logger(): QuibLogger;
}

// The dialog helpers open the sheet and the picker, so they are reached at the call, not at load.
const dialogs = () => import("../../flows/dialog-util").then((module) => module.DialogUtil);

const defaults: ShareServices = {
  api: () => new ApiService(),
  handleLoginRequest: (context) => LoginUtil.handleLoginRequest(context),
  showCollaboratorDialog: (context, onDone) =>
    void dialogs()
      .then((util) => util.showCollaboratorDialog(context, onDone))
      .catch(reportNonFatal),
  showExportSongDialog: (context, song, format, onClose) =>
    void dialogs()
      .then((util) => util.showExportSongDialog(context, song, format, onClose))
      .catch(reportNonFatal),
  notify: (title, message, success) => NotificationBar.show(title, message, 3000, success ? "success" : "failure"),
  logger: () => new QuibLogger(),
};

/** The services in use; tests assign doubles over them and call `resetShareServices` after. */
export const shareServices: ShareServices = { ...defaults };

export function resetShareServices(): void {
  Object.assign(shareServices, defaults);
}
