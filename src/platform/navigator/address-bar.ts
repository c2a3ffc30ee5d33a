import type { Navigator } from "./navigator";

/** The parts of the browser's history and address that the address binding needs. */
export interface AddressHost {
  readonly history: Pick<History, "replaceState" | "state">;
  readonly location: Pick<Location, "pathname">;
}

/** The name of the page on top: of the innermost navigator that holds a named page. Dialogs do not count. */
export function topPageName(navigators: readonly Navigator[]): string | undefined {
  for (let n = navigators.length - 1; n >= 0; n--) {
    const history = navigators[n].getSnapshot().history;
    for (let at = history.length - 1; at >= 0; at--) {
      const route = history[at];
      if (route.kind === "page" && route.name !== undefined) return route.name;
    }
  }
  return undefined;
}

/**
 * Keeps the address bar on the page on top ("/song_selector" under `base`). The entry is replaced, not
 * added, so the browser's history is the back button's alone; and since the app always starts at its
 * first route, a reload on any address starts it there. Returns the function that undoes the binding.
 */
export function bindAddressBar(navigators: readonly Navigator[], base = "/", host: AddressHost = window): () => void {
  const root = base.endsWith("/") ? base.slice(0, -1) : base;
  const follow = (): void => {
    const name = topPageName(navigators);
    if (name === undefined) return;
    const path = root + name;
    if (host.location.pathname !== path) host.history.replaceState(host.history.state, "", path);
  };
  const unsubscribes = navigators.map((navigator) => navigator.subscribe(follow));
  follow();
  return () => {
    for (const unsubscribe of unsubscribes) unsubscribe();
  };
}
