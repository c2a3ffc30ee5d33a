import { useEffect, type DependencyList } from "react";

/**
 * Runs `run` once after the view's first frame (on the next animation frame after it is shown), and
 * again after a change of `deps`; a view gone before then never runs it.
 */
export function useAfterFirstFrame(run: () => void, deps: DependencyList): void {
  useEffect(() => {
    const frame = requestAnimationFrame(() => run());
    return () => cancelAnimationFrame(frame);
    // `deps` say when to run again
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}
