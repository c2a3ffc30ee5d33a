/*
 * Builds the surroundings the song library's tests run in: a fresh store, a back-end double,
 * service doubles and a navigator. Calls to the back end are recorded and then answered by
 * handlers a test can replace, while the service doubles write to a log or throw. A test asks for
 * one kit, signs a user in if it needs one, and only then makes the state under test, which may
 * read the user or the store at once.
 */
import type { Project } from "../../db/models/project";
import { User } from "../../db/models/user";
import { freshStore } from "../../db/store.test-kit";
import type { Navigator } from "../../platform/navigator/navigator";
import { QuibLogger } from "../../utils/logging/quib-logger";
import type { LibraryApi, LibraryServices } from "./library-services";
import { catchAnalytics } from "../../utils/logging/analytics.test-kit";
import { testNavigator } from "../../platform/navigator/navigator.test-kit";

/**
 * The method's name comes first, then its arguments, so a whole call can be compared as one array.
 */
type Call = [method: keyof LibraryApi, ...args: unknown[]];

/** A back-end client double: records each call and answers with the test's handlers. */
export class FakeApi implements LibraryApi {
  readonly calls: Call[] = [];
  /**
   * The handlers are plain fields, so a test assigns a new one at any time, even between two
   * calls. Unchanged, the lists come back empty, a vote is accepted and a posted song is returned
   * as it is.
   */
  getMyMusicImpl: () => Promise<Project[]> = async () => [];
  getSharedImpl: () => Promise<Project[]> = async () => [];
  getFeedImpl: (start: number, limit: number) => Promise<Project[]> = async () => [];
  postVoteImpl: (projectId: string | undefined) => Promise<boolean> = async () => true;
  postProjectImpl: (song: Project, table: string) => Promise<Project | undefined> = async (song) => song;

  getMyMusic() {
    // The call is recorded before the handler runs, so it counts even when the handler fails or
    // never settles.
    this.calls.push(["getMyMusic"]);
    return this.getMyMusicImpl();
  }
  getShared() {
    this.calls.push(["getShared"]);
    return this.getSharedImpl();
  }
  getFeed(start: number, limit: number) {
    this.calls.push(["getFeed", start, limit]);
    return this.getFeedImpl(start, limit);
  }
  postVoteToProject(projectId: string | undefined) {
    this.calls.push(["postVoteToProject", projectId]);
    return this.postVoteImpl(projectId);
  }
  postProject(song: Project, table: string) {
    // Keeps the song's name, not the object, so later changes to the song don't alter the record.
    this.calls.push(["postProject", song.name, table]);
    return this.postProjectImpl(song, table);
  }
  named(method: keyof LibraryApi): Call[] {
    return this.calls.filter((call) => call[0] === method);
  }
}

/** A promise the test settles by hand. */
export function deferred<T>() {
  // The `!` is sound because the Promise constructor runs its callback synchronously: both
  // functions are set before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A step of the library's services that a test did not expect; a test that does gives its own. */
const unexpected = (name: string) => () => {
  // Throws when the step is called, not when the kit is built, so a test replaces just the steps
  // it goes through.
  throw new Error(`the test did not expect ${name}`);
};

/** A fresh store and bus, the library's services as recording doubles, and a navigator. */
export async function libraryKit() {
  const store = await freshStore();
  const api = new FakeApi();
  const log: string[] = [];
  // Each download dialog stays open until the test calls its `close`, with true for finished or
  // false for cancelled.
  const dialogs: { song: Project; close: (finished: boolean) => void }[] = [];
  const logger = new QuibLogger();
  const services: LibraryServices = {
    api: () => api,
    handleLoginRequest: unexpected("sign-in"),
    handleLogoutRequest: unexpected("sign-out"),
    showShareDialog: unexpected("the share sheet"),
    showMessageWithThreeOptionsDialog: unexpected("a dialog"),
    stopLoadedSong: () => log.push("stopLoadedSong"),
    playLoadedSong: () => log.push("playLoadedSong"),
    showDownloadDialog: (_context: Navigator, song: Project, close: (finished: boolean) => void) => {
      log.push(`download ${song.name}`);
      dialogs.push({ song, close });
    },
    notify: (title: string, message: string) => log.push(`notify ${title}: ${message}`),
    logger: () => logger,
  };
  // Keeps only the name of each analytics event, so tests compare a plain list of strings in
  // order.
  const events = catchAnalytics((name) => name);
  const navigator = testNavigator(["/song_selector", "/track_management", "/song_settings", "/support"], {
    at: ["/song_selector"],
  });
  /** Signs a user in through the data manager, as sign-in would. */
  const signIn = (fbID = "10", username: string | null = "ann", votes: string[] = []) =>
    store.manager.storeUser(Object.assign(new User(), { fbID, username: username ?? undefined, votes }));
  return { ...store, services, api, log, dialogs, events, navigator, signIn };
}
