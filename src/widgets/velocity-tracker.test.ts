/*
 * Checks the speed measured when a pointer lets go, and the motions that animate a value from 0 to
 * 1. Times are passed in as numbers, so no real clock is involved.
 */
import { describe, expect, it } from "vitest";
import { AnimationController, flingMotion } from "./animation-controller";
import { VelocityTracker, type PointerKind } from "./velocity-tracker";

/** Moves along x at `speed` px/s, a sample every 8 ms for `ms`, then releases `restMs` after the last. */
function release(kind: PointerKind, speed: number, ms: number, restMs = 0): number {
  const tracker = new VelocityTracker(kind);
  let t = 0;
  for (; t <= ms; t += 8) tracker.add(t, (speed * t) / 1000, 0);
  // The loop leaves `t` one step past the last sample: for 100 ms the last is at 96 and `t` is
  // 104.
  return tracker.release(t - 8 + restMs).x;
}

describe("VelocityTracker", () => {
  // Expected speeds are capped at 8000, and are 0 for a slow drag or a 40 ms rest. Three samples
  // in 16 ms suffice for a mouse but not for touch.
  it.each([
    ["mouse", 1000, 100, 0, 1000],
    ["touch", 1000, 100, 0, 1000],
    ["mouse", -2000, 80, 0, -2000],
    ["mouse", 20000, 50, 0, 8000],
    ["mouse", 40, 400, 0, 0],
    ["mouse", 1000, 100, 40, 0],
    ["touch", 1000, 16, 0, 0],
    ["mouse", 1000, 16, 0, 1000],
  ] as const)(
    "%s at %d px/s for %d ms, released %d ms after the last move: %d px/s",
    (kind, speed, ms, rest, expected) => {
      expect(release(kind, speed, ms, rest)).toBeCloseTo(expected, 6);
    },
  );
});

describe("fling and animation", () => {
  it("a fling runs the value from 0 to exactly 1, sooner the faster it starts", () => {
    const endAt = (velocity: number) => {
      const motion = flingMotion(0, velocity);
      let t = 0;
      while (!motion.doneAt(t)) t += 1;
      expect(motion.valueAt(t)).toBe(1);
      return t;
    };
    expect(endAt(8)).toBeLessThan(endAt(0.1));
  });

  it("runs forward over its duration along the curve", () => {
    const controller = new AnimationController(200);
    // At 1100 half of the 200 ms has passed, and the curve turns 0.5 into 0.25.
    controller.forward(1000, (t) => t * t);
    controller.tick(1100);
    expect(controller.value).toBeCloseTo(0.25, 10);
    expect(controller.tick(1200)).toBe(false);
    expect(controller.value).toBe(1);
  });
});
