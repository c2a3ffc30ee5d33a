/*
 * Feeds touch positions to EdgeSwipeBack on a screen 390 wide and checks which gestures go back.
 */
import { describe, expect, it } from "vitest";
import { EdgeSwipeBack } from "./edge-swipe-back";

describe("the swipe back from the left edge", () => {
  // A third of 390 is 130, so a run of 145 passes and 95 does not. The downward row runs 135, but
  // that is not over twice its 300 of height.
  it.each([
    ["from the edge past a third of the width", [5, 300], [150, 310], true],
    ["from the edge, too short", [5, 300], [100, 300], false],
    ["from inside the screen", [40, 300], [300, 300], false],
    ["mostly downward", [5, 100], [140, 400], false],
    ["leftward", [15, 300], [0, 300], false],
  ] as const)("%s", (_what, [x0, y0], [x1, y1], back) => {
    const swipe = new EdgeSwipeBack();
    swipe.down(x0, y0);
    expect(swipe.up(x1, y1, 390)).toBe(back);
  });

  it("forgets a cancelled touch", () => {
    const swipe = new EdgeSwipeBack();
    swipe.down(5, 300);
    swipe.cancel();
    expect(swipe.up(300, 300, 390)).toBe(false);
  });
});
