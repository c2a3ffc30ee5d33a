import type { AnalyticsClient } from "../platform/analytics";
import type { NavigatorObserver } from "../platform/navigator/navigator";
import type { Route } from "../platform/navigator/route";
import { isNamedPage } from "./quib-navigator-observer";

/** Reports the name of each full-screen page that becomes current to an analytics client. */
export class ScreenViewObserver implements NavigatorObserver {
  constructor(private readonly analytics: () => AnalyticsClient) {}

  didPush(route: Route): void {
    this.report(route);
  }

  didPop(_route: Route, previousRoute: Route | undefined): void {
    this.report(previousRoute);
  }

  didReplace(newRoute: Route): void {
    this.report(newRoute);
  }

  private report(route: Route | undefined): void {
    if (!isNamedPage(route)) return;
    try {
      this.analytics().logEvent("screen_view", { screen_name: route.name });
    } catch {
      // analytics failures are not the user's concern
    }
  }
}
