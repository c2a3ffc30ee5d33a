import type { Navigator } from "./navigator";

/** The parts of the browser's history that the back button needs. */
export interface BackButtonHost {
  readonly history: Pick<History, "pushState" | "back">;
  addEventListener(type: "popstate", listener: () => void): void;
  removeEventListener(type: "popstate", listener: () => void): void;
}

/**
 * Makes the browser's back button pop a route: of the first of `navigators` (top-level first, then the
 * nested ones) that can pop. While one can, one extra entry stands in the browser's history; going
 * back consumes it and pops one route, and the entry is put back while there is more to pop.
 * Returns the function that undoes the binding.
 */
export function bindBrowserBackButton(
  navigators: Navigator | readonly Navigator[],
  host: BackButtonHost = window,
): () => void {
  const all = Array.isArray(navigators) ? navigators : [navigators as Navigator];
  const canPop = () => all.some((navigator) => navigator.canPop);
  let guarded = false;
  let ignoreNextPop = false;

  const sync = (): void => {
    if (canPop() && !guarded) {
      host.history.pushState({ quibBack: true }, "");
      guarded = true;
    } else if (!canPop() && guarded) {
      // Popped by the app itself: drop the entry so that back leaves the app as it would.
      guarded = false;
      ignoreNextPop = true;
      host.history.back();
    }
  };
  const onPopState = (): void => {
    if (ignoreNextPop) {
      ignoreNextPop = false;
      return;
    }
    guarded = false;
    const navigator = all.find((candidate) => candidate.canPop);
    if (!navigator) return;
    const onBack = navigator.top?.onBackPressed;
    if (onBack) onBack();
    else navigator.pop();
    sync();
  };

  host.addEventListener("popstate", onPopState);
  const unsubscribes = all.map((navigator) => navigator.subscribe(sync));
  sync();
  return () => {
    for (const unsubscribe of unsubscribes) unsubscribe();
    host.removeEventListener("popstate", onPopState);
  };
}
