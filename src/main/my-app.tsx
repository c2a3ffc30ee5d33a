import { Navigator } from "../platform/navigator/navigator";
import { NavigatorView } from "../platform/navigator/navigator-view";
import { PageRoute } from "../platform/navigator/route";
import { NotificationBarHost } from "../platform/notification-bar";
import { Routes } from "../routes/routes";
import { LOGIN_ROUTE, USERNAME_ROUTE } from "../ui/flows/login-util";
import { Home } from "./home";
import { SongStoreNotice } from "./song-store-notice";
import type { HomeState } from "./home-state";

/**
 * The top-level navigator: it holds the root frame and the dialogs above it, and the two sign-in
 * screens, which a dialog that needs a signed-in user (the share sheet) opens above itself.
 */
export function createTopLevelNavigator(): Navigator {
  const routes = Routes.getRoutes();
  return new Navigator({ routes: { [LOGIN_ROUTE]: routes[LOGIN_ROUTE], [USERNAME_ROUTE]: routes[USERNAME_ROUTE] } });
}

/** Puts the root frame on the top-level navigator; it has no named routes of its own. */
export function showHome(topLevel: Navigator, home: HomeState): void {
  void topLevel.pushRoute(new PageRoute(undefined, () => <Home state={home} />));
}

/** The outer application: it only hosts the root frame, with dialogs and notifications above it. */
export function MyApp({ topLevel }: { topLevel: Navigator }) {
  return (
    <div
      lang="en-US"
      style={{ position: "fixed", inset: 0, overflow: "hidden", display: "flex", flexDirection: "column" }}
    >
      <SongStoreNotice />
      <NavigatorView navigator={topLevel} style={{ width: "100%", flex: 1, minHeight: 0 }} />
      <NotificationBarHost />
    </div>
  );
}
