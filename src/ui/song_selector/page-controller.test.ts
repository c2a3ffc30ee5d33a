/*
 * Steps PageController with hand-picked times instead of a real clock, so positions can be
 * compared exactly with the ease-out curve. The tests cover the position before layout, a timed
 * move between pages, and the clamping to the row.
 */
import { describe, expect, it } from "vitest";
import { easeOut } from "../../widgets/curves";
import { PageController } from "./page-controller";

describe("the page controller", () => {
  it("starts on its initial page before any layout", () => {
    const controller = new PageController(1);
    expect([controller.hasPosition, controller.currentPage]).toEqual([false, 1]);
  });

  it("brings a tapped tab's page in 300 ms on an ease-out curve, the highlight moving at halfway", () => {
    const controller = new PageController(1);
    controller.attach(3);
    controller.jumpTo(0);
    controller.animateToPage(1, 1000);
    const seen: [number, number][] = [];
    // The move starts at 1000, so 1075 is 75 / 300 = 0.25 of the way. At 1300 it lands exactly on
    // page 1, and 1400 finds no animation left.
    for (const t of [1075, 1150, 1225, 1299, 1300, 1400]) {
      controller.tick(t);
      seen.push([t, controller.page]);
    }
    expect(seen.map(([, page]) => page)).toEqual([
      easeOut(0.25),
      easeOut(0.5),
      easeOut(0.75),
      easeOut(299 / 300),
      1,
      1,
    ]);
    // The highlight follows the rounded position: it moves once the pages pass halfway.
    const halfway = new PageController(0);
    halfway.attach(3);
    halfway.animateToPage(1, 0);
    const highlighted: number[] = [];
    for (let t = 0; t <= 300; t += 10) {
      halfway.tick(t);
      highlighted.push(halfway.currentPage);
    }
    // Samples are 10 ms apart, so the index times 10 is the time of the first highlighted sample.
    const switchAt = highlighted.indexOf(1) * 10;
    expect(easeOut((switchAt - 10) / 300)).toBeLessThan(0.5);
    expect(easeOut(switchAt / 300)).toBeGreaterThanOrEqual(0.5);
    expect(halfway.isAnimating).toBe(false);
  });

  it("a tap on the current page's tab animates too, and pages stay within the row", () => {
    const controller = new PageController(2);
    controller.attach(3);
    let changes = 0;
    controller.subscribe(() => changes++);
    controller.animateToPage(2, 0);
    // The position stays at 2, yet listeners must hear of the start so that the caller begins
    // ticking.
    expect(changes).toBeGreaterThan(0);
    // Page 7 is clamped to 2, the last of three, before the animation starts.
    controller.animateToPage(7, 0);
    controller.tick(1000);
    expect(controller.page).toBe(2);
    controller.jumpTo(-1);
    expect(controller.page).toBe(0);
  });
});
