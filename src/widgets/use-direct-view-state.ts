import { useLayoutEffect, useRef, useState } from "react";
import type { ViewState } from "./view-state";

/**
 * Like `useViewState`, for a view that follows its state at a high rate: each change of the state
 * is applied to the page by `apply` (a style written on an element) instead of rebuilding the view.
 */
export function useDirectViewState<S extends ViewState>(create: () => S, apply: (state: S) => void): S {
  const [state, setState] = useState(create);
  const applyNow = useRef(apply);
  applyNow.current = apply;
  useLayoutEffect(() => {
    if (state.isDisposed) {
      setState(create);
      return;
    }
    const place = () => applyNow.current(state);
    place();
    state.mount();
    const unsubscribe = state.subscribe(place);
    return () => {
      unsubscribe();
      state.dispose();
    };
    // the state is made once per view; a new one needs a new React key
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  return state;
}
