// The app as it starts, with handles for the tests: run the sign-in flow and the sign-out as an
// action of the song library would, store a song, and read who is signed in.
import "../../src/main/fonts.css";
import { DatabaseManager } from "../../src/db/database-manager";
import { Project } from "../../src/db/models/project";
import { User } from "../../src/db/models/user";
import { startApp } from "../../src/main/app";
import { LoginUtil } from "../../src/ui/flows/login-util";

const log: string[] = [];

void startApp({
  onStarted: ({ home }) => {
    Object.assign(window, {
      loginLog: log,
      login: {
        request: () =>
          LoginUtil.handleLoginRequest(home.navigator).then(
            (settled) => log.push(`settled:${settled}`),
            (error: Error) => log.push(`failed:${error.message}`),
          ),
        logout: () => LoginUtil.handleLogoutRequest().then(() => log.push("signed out")),
        storeSong: async (name: string) => {
          const song = Project.buidNewProject(0, undefined, undefined, new Date());
          song.name = name;
          await new DatabaseManager().saveProject(DatabaseManager.MY_MUSIC, song);
        },
        songs: async () => (await new DatabaseManager().getMyMusic()).map((song) => song.name),
        /** Stores a signed-in user as the back end would have returned it. */
        signInAs: (fbID: string, name: string) =>
          new DatabaseManager().storeUser(Object.assign(new User(), { fbID, name, votes: [] })),
        who: () => {
          const db = new DatabaseManager();
          const user = db.getUser();
          return { fbID: user.fbID, name: user.name, username: user.username, hasToken: !!db.accessToken };
        },
      },
    });
  },
});
