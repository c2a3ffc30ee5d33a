import type { Navigator } from "./navigator";

/** The parts of the browser's history that the back button needs. */
export interface BackButtonHost {
  readonly history: Pick<History, "pushState" | "back">;
  addEventListener(type: "popstate", listener: () => void): void;
  removeEventListener(type: "popstate", listener: () => void): void;
}

/**
 * Makes the browser's back button pop the navigator. While the navigator can pop, one extra entry
 * stands in the browser's history; going back consumes it and pops one route, and the entry is put
 * back while there is more to pop. Returns the function that undoes the binding.
 */
export function bindBrowserBackButton(navigator: Navigator, host: BackButtonHost = window): () => void {
  let guarded = false;
  let ignoreNextPop = false;

  const sync = (): void => {
    if (navigator.canPop && !guarded) {
      host.history.pushState({ quibBack: true }, "");
      guarded = true;
    } else if (!navigator.canPop && guarded) {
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
    if (!navigator.pop()) return;
    sync();
  };

  host.addEventListener("popstate", onPopState);
  const unsubscribe = navigator.subscribe(sync);
  sync();
  return () => {
    unsubscribe();
    host.removeEventListener("popstate", onPopState);
  };
}
