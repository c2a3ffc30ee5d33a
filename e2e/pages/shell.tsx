// The app as it starts, with controls bars that show the route they were made for, and handles on
// its navigators, the event bus and the dialog helpers for the tests to drive.
import { createElement } from "react";
import "../../src/main/fonts.css";
import { DatabaseManager } from "../../src/db/database-manager";
import { Collaborator } from "../../src/db/models/collaborator";
import { Project } from "../../src/db/models/project";
import { User } from "../../src/db/models/user";
import { EventFactory } from "../../src/events/event-factory";
import { LoginEvent } from "../../src/events/login/login-event";
import { startApp } from "../../src/main/app";
import { ErrorBoundary } from "../../src/platform/error-hooks-boundary";
import { PopupRoute } from "../../src/platform/navigator/route";
import { NotificationBar } from "../../src/platform/notification-bar";
import { DialogUtil } from "../../src/ui/flows/dialog-util";

/**
 * A bar for one of these routes carries its name in data-bar; for other names getControls gives an
 * element marked "empty".
 */
const EDITING = new Set(["/track_management", "/create_track", "/pattern"]);
/**
 * Goes up each time an editing bar is made, so a changed data-made tells a test that the bar was
 * built again and not merely kept.
 */
let made = 0;

const log: string[] = [];
// Published before startApp, so the log can be read even while the start is still under way. It is
// the live array: later entries show up in it.
Object.assign(window, { shellLog: log });

void startApp({
  getControls: (name) =>
    EDITING.has(name)
      ? createElement(
          "div",
          { "data-bar": name, "data-made": ++made, style: { height: 80, background: "#333" } },
          `bar ${name}`,
        )
      : createElement("div", { "data-bar": "empty" }),
  onStarted: ({ topLevel, home }) => {
    Object.assign(window, {
      shell: {
        topLevel,
        app: home.navigator,
        push: (name: string) => void home.navigator.push(name),
        pop: () => home.navigator.pop(),
        // Both helpers take the same arguments, so only the function is chosen here. "closed" is
        // logged once the returned promise resolves, apart from the "confirm:" entry with the
        // text.
        openInput: (numeric: boolean) =>
          void (numeric ? DialogUtil.showDialogWithNumericInputField : DialogUtil.showDialogWithInputField)(
            home.navigator,
            "Change Song Title",
            "My Song",
            (text) => log.push(`confirm:${text}`),
          ).then(() => log.push("closed")),
        // The entries hold the top navigator's route count at the moment a callback runs, which
        // shows whether the dialog's route was still on the stack. Without withSecond the last
        // callback is undefined.
        openThreeOptions: (withSecond: boolean) =>
          DialogUtil.showMessageWithThreeOptionsDialog(
            home.navigator,
            "Are you sure you want to logout?",
            "Please save any unsaved projects to the cloud before logging out. You will lose unsaved data!",
            "Backup first",
            "Logout",
            () => log.push(`first:${topLevel.routeCount}`),
            withSecond ? () => log.push(`second:${topLevel.routeCount}`) : undefined,
          ),
        openShare: () =>
          DialogUtil.showShareDialog(home.navigator, () => log.push(`share closed:${topLevel.routeCount}`)),
        // The open song is shared with one user, so the picker starts with a selection and shows "SHARE".
        openCollaborators: () => {
          const song = Project.buidNewProject(0, "10", "ann", new Date());
          song.collaborators = [Object.assign(new Collaborator(), { userId: "20", username: "bo" })];
          // Set before the dialog opens, through a new DatabaseManager; the current project is
          // shared between instances, so no reference has to be passed along.
          new DatabaseManager().currentProject = song;
          DialogUtil.showCollaboratorDialog(home.navigator, (list) =>
            log.push(`done:${list.length}:${topLevel.routeCount}`),
          );
        },
        // The handler must be subscribed before the event is published. It stays subscribed, so a
        // later LoginEvent reaches it too, and a second call adds another.
        throwInHandler: (message: string) => {
          new EventFactory().eventBus.on(LoginEvent, () => {
            throw new Error(message);
          });
          new EventFactory().eventBus.publish(new LoginEvent());
        },
        signIn: (fbID: string, username: string) =>
          new DatabaseManager().storeUser(Object.assign(new User(), { fbID, username, name: username })),
        signOut: () => new DatabaseManager().removeUser(),
        deviceToken: () => localStorage.getItem("quib.push.device"),
        notify: (title: string, message: string) => NotificationBar.show(title, message, 800),
        throwInView: (message: string) => {
          // Throws while rendering, which is what a React error boundary catches; an error thrown
          // in an event handler would not reach it.
          const Broken = () => {
            throw new Error(message);
          };
          void topLevel.pushRoute(new PopupRoute(() => createElement(ErrorBoundary, null, createElement(Broken))));
        },
        throwInClick: (message: string) => {
          // An error in a DOM event handler goes to the window's error event and is not rethrown
          // by click(), so the button is still removed afterwards.
          const button = document.createElement("button");
          button.onclick = () => {
            throw new Error(message);
          };
          document.body.append(button);
          button.click();
          button.remove();
        },
      },
    });
  },
});
