import type { Collaborator } from "../../../db/models/collaborator";
import type { Project } from "../../../db/models/project";
import type { User } from "../../../db/models/user";
import type { Navigator } from "../../../platform/navigator/navigator";
import type { QuibLogger } from "../../../utils/logging/quib-logger";
import { servicesContext } from "../../../widgets/services-context";

/** What the share sheet and the collaborator picker ask of the back-end client. */
export interface ShareApi {
  /** Null when posted, else the text that says why not. */
  postCurrentProjectToFeed(): Promise<string | null>;
  /** The stored song when the back end took it, else null. */
  postProject(song: Project | undefined, table: string | undefined): Promise<Project | null>;
  postCurrentProjectToShared(collaborators: Collaborator[]): Promise<Project | null>;
  getUsers(query: string, start: number, limit: number): Promise<User[] | null>;
}

/** The services the sheet and the picker call outside themselves; start-up makes the app's, tests their own. */
export interface ShareServices {
  api(): ShareApi;
  handleLoginRequest(context: Navigator): Promise<unknown>;
  showCollaboratorDialog(context: Navigator, onDone: (collaborators: Collaborator[]) => void): void;
  /** `onClose` learns whether the export finished (false: it was cancelled). */
  showExportSongDialog(context: Navigator, song: Project, format: string, onClose: (finished: boolean) => void): void;
  notify(title: string, message: string, success: boolean): void;
  logger(): QuibLogger;
}

/** The share sheet's services, which start-up provides above the sheet and the picker. */
export const shareServicesContext = servicesContext<ShareServices>("share sheet");
