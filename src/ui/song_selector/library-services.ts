import { ApiService } from "../../api/api-service";
import { MessageChannelFactory } from "../../channels/message-channel-factory";
import type { Project } from "../../db/models/project";
import type { Navigator } from "../../platform/navigator/navigator";
import { NotificationBar } from "../../platform/notification-bar";
import { DialogUtil } from "../flows/dialog-util";
import { LoginUtil } from "../flows/login-util";
import { QuibLogger } from "../../utils/logging/quib-logger";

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
 * the dialogs, the engine and the analytics logger. Tests put doubles in their place.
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

const defaults: LibraryServices = {
  api: () => new ApiService(),
  handleLoginRequest: async (context) => void (await LoginUtil.handleLoginRequest(context)),
  handleLogoutRequest: () => LoginUtil.handleLogoutRequest(),
  showDownloadDialog: (context, song, onClose) => DialogUtil.showDownloadDialog(context, song, onClose),
  showShareDialog: (context, onClosed) => DialogUtil.showShareDialog(context, onClosed),
  showMessageWithThreeOptionsDialog: (...args) => DialogUtil.showMessageWithThreeOptionsDialog(...args),
  stopLoadedSong: () => void MessageChannelFactory.stopLoadedSong(),
  playLoadedSong: () => void MessageChannelFactory.playLoadedSong(),
  notify: (title, message) => NotificationBar.show(title, message),
  logger: () => new QuibLogger(),
};

/** The services in use; tests assign doubles over them and call `resetLibraryServices` after. */
export const libraryServices: LibraryServices = { ...defaults };

export function resetLibraryServices(): void {
  Object.assign(libraryServices, defaults);
}
