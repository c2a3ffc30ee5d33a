import type { Project } from "../../db/models/project";
import type { Navigator } from "../../platform/navigator/navigator";
import type { QuibLogger } from "../../utils/logging/quib-logger";
import { servicesContext } from "../../widgets/services-context";

/** What the song library asks of the back-end client; a new client serves each call. */
export interface LibraryApi {
  getMyMusic(): Promise<Project[]>;
  getShared(): Promise<Project[]>;
  getFeed(start: number, limit: number): Promise<Project[]>;
  /** True when the back end took the vote. */
  postVoteToProject(projectId: string | undefined): Promise<boolean>;
  /** The stored song when the back end took it, else nothing. */
  postProject(song: Project, table: string): Promise<Project | undefined | null>;
}

/**
 * The services the song library calls outside its own screen: the back-end client, the sign-in flow,
 * the dialogs, the engine and the analytics logger. Start-up makes the app's; tests make their own.
 */
export interface LibraryServices {
  api(): LibraryApi;
  handleLoginRequest(context: Navigator): Promise<void>;
  handleLogoutRequest(): Promise<void>;
  /** Shows the song's download dialog; `onClose` learns whether it finished (false: cancelled). */
  showDownloadDialog(context: Navigator, song: Project, onClose: (finished: boolean) => void): void;
  showShareDialog(context: Navigator, onClosed: () => void): void;
  showMessageWithThreeOptionsDialog(
    context: Navigator,
    title: string,
    message: string,
    firstOption: string,
    secondOption: string,
    onFirstOption: () => void,
    onSecondOption: () => void,
  ): void;
  stopLoadedSong(): void;
  playLoadedSong(): void;
  notify(title: string, message: string): void;
  logger(): QuibLogger;
}

/** The song library's services, which start-up provides above the library's views. */
export const libraryServicesContext = servicesContext<LibraryServices>("song library");
