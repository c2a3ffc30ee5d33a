import type { Navigator } from "../platform/navigator/navigator";

/**
 * What the browser's back button pops: a dialog on the top-level navigator first, else the page on
 * top of the app's navigator.
 */
export function backTarget(topLevel: Navigator, app: Navigator): Pick<Navigator, "canPop" | "pop" | "subscribe"> {
  return {
    get canPop() {
      return topLevel.canPop || app.canPop;
    },
    pop: (result?: unknown) => (topLevel.canPop ? topLevel.pop(result) : app.pop(result)),
    subscribe: (listener: () => void) => {
      const stops = [topLevel.subscribe(listener), app.subscribe(listener)];
      return () => stops.forEach((stop) => stop());
    },
  };
}
