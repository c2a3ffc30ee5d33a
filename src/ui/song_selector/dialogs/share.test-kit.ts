import type { Collaborator } from "../../../db/models/collaborator";
import type { Project } from "../../../db/models/project";
import { User } from "../../../db/models/user";
import { freshStore } from "../../../db/store.test-kit";
import type { Navigator } from "../../../platform/navigator/navigator";
import { QuibLogger } from "../../../utils/logging/quib-logger";
import type { ShareApi, ShareServices } from "./share-services";
import { catchAnalytics } from "../../../utils/logging/analytics.test-kit";
import { testNavigator } from "../../../platform/navigator/navigator.test-kit";

/** A back-end client double: records each call and answers with the test's handlers. */
export class FakeShareApi implements ShareApi {
  readonly calls: unknown[][] = [];
  feed: () => Promise<string | null> = async () => null;
  post: (song: Project | undefined, table: string | undefined) => Promise<Project | null> = async (song) =>
    song ?? null;
  shared: (collaborators: Collaborator[]) => Promise<Project | null> = async () => null;
  users: (query: string, start: number, limit: number) => Promise<User[] | null> = async () => [];

  postCurrentProjectToFeed() {
    this.calls.push(["feed"]);
    return this.feed();
  }
  postProject(song: Project | undefined, table: string | undefined) {
    this.calls.push(["post", song?.name, table]);
    return this.post(song, table);
  }
  postCurrentProjectToShared(collaborators: Collaborator[]) {
    this.calls.push(["shared", collaborators.map((c) => c.username)]);
    return this.shared(collaborators);
  }
  getUsers(query: string, start: number, limit: number) {
    this.calls.push(["getUsers", query, start, limit]);
    return this.users(query, start, limit);
  }
}

/** Users named by their usernames, ids "id-<name>". */
export const users = (...names: string[]) =>
  names.map((username) =>
    Object.assign(new User(), { fbID: `id-${username}`, name: username.toUpperCase(), username }),
  );

/**
 * A fresh store and bus, the sheet's services as recording doubles, a navigator, and a
 * sign-in double that signs `signInAs` in (nobody when null) when the flow runs.
 */
export async function shareKit() {
  const store = await freshStore();
  const api = new FakeShareApi();
  const log: string[] = [];
  const events = catchAnalytics((name) => name);
  const logger = new QuibLogger();
  const pickers: ((collaborators: Collaborator[]) => void)[] = [];
  /** The close callbacks of the export dialogs opened, in order. */
  const exports: ((finished: boolean) => void)[] = [];
  const kit = {
    ...store,
    api,
    log,
    events,
    pickers,
    exports,
    navigator: testNavigator(["/song_selector"]),
    /** Who the sign-in flow leaves signed in; null: the user skips it. */
    signInAs: { fbID: "10", username: "ann" } as { fbID: string; username?: string } | null,
    /** Signs a user in as sign-in would; a null username leaves the user without one. */
    signIn(fbID = "10", username: string | null = "ann") {
      const user = Object.assign(new User(), { fbID, name: "Ann A", username: username ?? undefined, votes: [] });
      store.manager.storeUser(user);
    },
  };
  const services: ShareServices = {
    api: () => api,
    handleLoginRequest: async () => {
      log.push("login");
      if (kit.signInAs && !store.manager.isLoggedIn()) kit.signIn(kit.signInAs.fbID, kit.signInAs.username ?? null);
    },
    showCollaboratorDialog: (_context: Navigator, onDone: (collaborators: Collaborator[]) => void) => {
      log.push("picker");
      pickers.push(onDone);
    },
    showExportSongDialog: (
      _context: Navigator,
      song: Project,
      format: string,
      onClose: (finished: boolean) => void,
    ) => {
      log.push(`export ${song.name} ${format}`);
      exports.push(onClose);
    },
    notify: (title: string, message: string, success: boolean) =>
      log.push(`bar ${success ? "success" : "failure"} ${title}: ${message}`),
    logger: () => logger,
  };
  void kit.navigator.push("/song_selector");
  return Object.assign(kit, { services });
}
