import { useEffect, useState, useSyncExternalStore } from "react";
import type { ViewKey, ViewState } from "./view-state";

/**
 * Makes the view's state once, mounts it while the view is shown and disposes it when the view goes.
 * A state disposed while the view stays (React's development double mount) is made anew.
 */
export function useViewState<S extends ViewState>(create: () => S, key?: ViewKey<S>): S {
  const [state, setState] = useState(create);
  useEffect(() => {
    if (state.isDisposed) {
      setState(create);
      return;
    }
    state.mount();
    if (key) key.currentState = state;
    return () => {
      state.dispose();
      if (key?.currentState === state) key.currentState = undefined;
    };
    // the state is made once per view; a new one needs a new React key
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  return state;
}

/** Rebuilds the calling view whenever a state made by its owner changes. */
export function useWatch(state: ViewState): void {
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
}
