import type { ReactNode } from "react";
import { ErrorBoundary } from "../../platform/error-hooks-boundary";
import type { Navigator } from "../../platform/navigator/navigator";
import { PopupRoute, type Route } from "../../platform/navigator/route";

/**
 * Closes the dialog of `route` when it is still open: a pop when it is on top, else it is taken out
 * from under the routes above it. False when it was already gone, so a late close does nothing.
 */
export function closeDialog(route: Route): boolean {
  const navigator = route.navigator;
  if (!navigator) return false;
  if (route.isCurrent) navigator.pop();
  else navigator.removeRoute(route);
  return true;
}

const BARRIER = "rgba(0, 0, 0, 0.54)";

/**
 * Opens a modal dialog on the top-level navigator, above the controls bar. With `onBack`, the back
 * action calls it instead of removing the dialog.
 */
export function openDialog(
  context: Navigator,
  build: (route: PopupRoute) => ReactNode,
  dismissible = true,
  onBack?: () => void,
): Promise<unknown> {
  const guarded = (route: PopupRoute) => <ErrorBoundary>{build(route)}</ErrorBoundary>;
  const route = new PopupRoute(guarded, {
    barrierColor: BARRIER,
    barrierDismissible: dismissible,
    barrierLabel: "Dismiss",
  });
  route.onBackPressed = onBack;
  return context.root.pushRoute(route);
}
