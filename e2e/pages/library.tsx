// The app as it starts, with the song library's back-end client, sign-in and download dialog replaced
// by doubles the tests drive: an in-page back end with a feed, shared songs and users' songs.
import "../../src/main/fonts.css";
import { DatabaseManager } from "../../src/db/database-manager";
import { Project } from "../../src/db/models/project";
import { User } from "../../src/db/models/user";
import { startApp } from "../../src/main/app";
import type { Navigator } from "../../src/platform/navigator/navigator";
import type { LibraryServices } from "../../src/ui/song_selector/library-services";

/**
 * Only the name and id are required. A song without votes becomes a project whose votes are
 * undefined.
 */
interface FakeSong {
  name: string;
  projectId: string;
  ownerId?: string;
  ownerUsername?: string;
  votes?: number;
  date?: number;
}

/**
 * Mutable state shared by the doubles and the tests, which reach this same object through window.
 * Held feed pages and pending uploads queue in the one `releases` list, so they are let go in the
 * order they began waiting.
 */
const backEnd = {
  feed: [] as FakeSong[],
  shared: [] as FakeSong[],
  mine: [] as FakeSong[],
  /** Every request, as "name args". */
  requests: [] as string[],
  /** Vote answers to give, first first; true when the list is empty. */
  voteAnswers: [] as boolean[],
  /** Upload answers: "took", "refused" or "fails"; "took" when empty. */
  uploadAnswers: [] as string[],
  /** Held feed pages: a page request waits until `releasePage` is called. */
  holdPages: false,
  releases: [] as (() => void)[],
  downloads: [] as { name: string; close: (finished: boolean) => void }[],
  playing: [] as string[],
  login: "skip" as "skip" | "sign-in",
};

// A seed has to be on window before this module runs. The merge is shallow: a seeded array
// replaces the default one whole.
Object.assign(backEnd, (window as unknown as { librarySeed?: Partial<typeof backEnd> }).librarySeed ?? {});

/**
 * The date is spread in only when given, because assigning undefined would wipe whatever date the
 * new project already has.
 */
const toProject = (fake: FakeSong): Project =>
  Object.assign(Project.buidNewProject(0, fake.ownerId, fake.ownerUsername), {
    name: fake.name,
    projectId: fake.projectId,
    votes: fake.votes,
    ...(fake.date !== undefined ? { date: fake.date } : {}),
  });

const dm = () => new DatabaseManager();

const library: Partial<LibraryServices> = {
  api: () => ({
    // Stores the requested slice, then answers with the whole stored feed, not just the page:
    // start 20 and limit 10 store songs 20 to 29.
    async getFeed(start: number, limit: number) {
      backEnd.requests.push(`getFeed ${start} ${limit}`);
      // The first page never waits. The request is logged before the wait, so a test can see it
      // pending; clearing `holdPages` later does not free a page already held.
      if (backEnd.holdPages && start > 0) await new Promise<void>((resolve) => backEnd.releases.push(resolve));
      await dm().storeFeed(backEnd.feed.slice(start, start + limit).map(toProject), start === 0);
      return dm().getFeed();
    },
    async getMyMusic() {
      backEnd.requests.push("getMyMusic");
      // With no one signed in, `mine` is not stored and the answer is what the database already
      // holds.
      if (!dm().getUser().fbID) return dm().getMyMusic();
      await dm().storeMyMusic(backEnd.mine.map(toProject));
      return dm().getMyMusic();
    },
    async getShared() {
      backEnd.requests.push("getShared");
      if (!dm().getUser().fbID) return dm().getShared();
      await dm().storeShared(backEnd.shared.map(toProject));
      return dm().getShared();
    },
    async postVoteToProject(projectId: string) {
      backEnd.requests.push(`vote ${projectId}`);
      // A queued false survives, since ?? replaces only the undefined of an empty list.
      return backEnd.voteAnswers.shift() ?? true;
    },
    async postProject(song: Project, table: string) {
      backEnd.requests.push(`postProject ${song.name} ${table}`);
      // Uploads wait whatever `holdPages` says. The answer is taken after the release, so a test
      // can still queue it while the upload is pending.
      await new Promise<void>((resolve) => backEnd.releases.push(resolve));
      const answer = backEnd.uploadAnswers.shift() ?? "took";
      if (answer === "fails") throw new Error("the back end cannot be reached");
      // A refusal resolves to undefined, while "fails" rejects.
      return answer === "took" ? song : undefined;
    },
  }),
  handleLoginRequest: async () => {
    backEnd.requests.push("login");
    if (backEnd.login === "sign-in")
      dm().storeUser(Object.assign(new User(), { fbID: "7", name: "Ann", username: "ann", votes: [] }));
  },
  handleLogoutRequest: async () => {
    backEnd.requests.push("logout");
    dm().removeUser();
  },
  showDownloadDialog: (_context: Navigator, song: Project, close: (finished: boolean) => void) =>
    backEnd.downloads.push({ name: song.name ?? "", close }),
  stopLoadedSong: () => backEnd.playing.push("stop"),
  playLoadedSong: () => backEnd.playing.push("play"),
};

Object.assign(window, {
  backEnd,
  library: {
    signIn: (fbID: string, username: string, votes: string[] = []) =>
      dm().storeUser(Object.assign(new User(), { fbID, username, name: username, votes })),
    // Frees the oldest waiting page or upload, and does nothing when none waits.
    releasePage: () => backEnd.releases.shift()?.(),
    finishDownload: (finished: boolean) => backEnd.downloads.shift()?.close(finished),
    storedFeed: async () => (await dm().getFeed()).map((song) => `${song.name}:${song.votes}`),
    votes: () => dm().getUser().votes,
  },
});

void startApp({ services: { library } });
