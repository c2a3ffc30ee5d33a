import { useEffect, useLayoutEffect, type DependencyList } from "react";

/**
 * Runs `run` once after the view's first frame (on the next animation frame after it is shown), and
 * again after a change of `deps`; a view gone before then never runs it. `early` queues it while the
 * view is laid out, ahead of what its children queue once they are shown.
 */
export function useAfterFirstFrame(run: () => void, deps: DependencyList, { early = false } = {}): void {
  const useQueue = early ? useLayoutEffect : useEffect;
  useQueue(() => {
    const frame = requestAnimationFrame(() => run());
    return () => cancelAnimationFrame(frame);
  }, deps);
}
