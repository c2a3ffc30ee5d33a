import type { ReactNode } from "react";
import type { NavigatorObserver } from "../platform/navigator/navigator";
import type { Route } from "../platform/navigator/route";

/** Makes the controls bar of a route: a new view on every call. */
export type ControlsFactory = (routeName: string) => ReactNode;

/** A full-screen page opened by route name; dialogs, menus and bars are other kinds. */
export function isNamedPage(route: Route | undefined): route is Route & { name: string } {
  return route !== undefined && route.kind === "page" && route.name !== undefined;
}

/**
 * Tells the root frame, after each push and pop of a page, which controls bar the page now on top
 * needs. Replacements and removals leave the bar as it was.
 */
export class QuibNavigatorObserver implements NavigatorObserver {
  constructor(
    readonly onControlsChanged: (controls: ReactNode) => void,
    private readonly getControls: ControlsFactory,
  ) {}

  didPush(route: Route): void {
    if (!isNamedPage(route) || route.name === "/") return;
    this.onControlsChanged(this.getControls(route.name));
  }

  didPop(_route: Route, previousRoute: Route | undefined): void {
    if (!isNamedPage(previousRoute)) return;
    this.onControlsChanged(this.getControls(previousRoute.name));
  }

  didRemove(): void {
    // A removed route leaves the bar as it was.
  }
}
