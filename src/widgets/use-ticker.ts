import { useEffect } from "react";

/** While `active`, calls `tick` with each frame's time (ms) until it answers false. */
export function useTicker(active: boolean, tick: (now: number) => boolean): void {
  useEffect(() => {
    if (!active) return;
    let frame = requestAnimationFrame(function step(now) {
      if (tick(now)) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [active, tick]);
}
