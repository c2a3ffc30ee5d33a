/*
 * Checks where the picker's wheel and drop-down come to rest and which indices they report on the
 * way, without rendering anything. The wheel tests play the user through `userScroll` and
 * `release`, then feed `tick` invented millisecond times, so no real clock is involved. Those
 * times have to rise from call to call, because the first tick of an animation fixes its start.
 */
import { describe, expect, it } from "vitest";
import { bounceInOut, elasticOut } from "./curves";
import { AnimatedPickerViewState, middleIndex, PickerViewState } from "./picker-view-state";

function wheel(values = ["a", "b", "c", "d", "e"], index = 2) {
  const reported: number[] = [];
  const state = new PickerViewState(values, index, (i) => reported.push(i));
  return { state, reported };
}

/** Runs the wheel's animations to their end, a frame every 16 ms. */
function settle(state: PickerViewState, from = 0): void {
  // `tick` runs in the loop condition, and its first call starts the clock at `from`. When a fling
  // ends, `tick` goes over to the snap animation, and the same loop carries that to its end.
  for (let t = from; state.tick(t); t += 16) {
    // stepping
  }
}

// The index changes halfway between rows: (24 + 75) / 50 truncates to 1, which is index 0, while
// (25 + 75) / 50 is 2, index 1.
describe("middleIndex", () => {
  it.each([
    [0, 0],
    [24, 0],
    [25, 1],
    [74, 1],
    [100, 2],
    [124, 2],
    [125, 3],
    [200, 4],
    [-25, 0],
    [-26, -1],
    [-130, -2],
    [225, 5],
  ])("offset %d puts index %d in the middle", (offset, index) => {
    expect(middleIndex(offset)).toBe(index);
  });
});

describe("curves", () => {
  it.each([
    [0, 0],
    [0.1, 2 ** -1 * Math.sin(0) + 1],
    [0.2, 2 ** -2 * Math.sin(Math.PI / 2) + 1],
    [1, 1],
  ])("elastic out (period 0.4) at %d is %d", (t, value) => {
    // The damped sine alone would give about 1.001 at t = 1, so the last row demands an exact
    // landing; the wheel's final offset depends on it.
    expect(elasticOut(0.4)(t)).toBeCloseTo(value, 10);
  });

  it.each([
    [0, 0],
    [0.5, 0.5],
    [1, 1],
  ])("bounce in-out at %d is %d", (t, value) => {
    expect(bounceInOut(t)).toBeCloseTo(value, 10);
  });
});

describe("PickerViewState", () => {
  it("opens with the chosen value in the middle", () => {
    const { state } = wheel();
    expect(state.offset).toBe(100);
    expect(state.listHeight).toBe(150);
    expect(state.maxOffset).toBe(200);
  });

  it("reports each row a slow turn passes, and snaps onto the last one reported", () => {
    const { state, reported } = wheel();
    for (let offset = 100; offset >= 10; offset--) state.userScroll(offset);
    expect(reported).toEqual([1, 0]);
    state.release(0);
    settle(state);
    expect(state.offset).toBeCloseTo(0, 6);
    expect(state.currentIndex).toBe(0);
    expect(reported).toEqual([1, 0]);
  });

  it("draws a stop between rows onto the nearer row along the elastic curve", () => {
    const { state, reported } = wheel();
    state.userScroll(140);
    state.release(0);
    expect(state.isAnimating).toBe(true);
    state.tick(0);
    state.tick(200);
    // After a fifth of the second the curve stands at 1.25, so the wheel has overshot to 152.5
    // before it settles on 150.
    expect(state.offset).toBeCloseTo(140 + (150 - 140) * elasticOut(0.4)(0.2), 6);
    settle(state, 200);
    expect(state.offset).toBe(150);
    expect(reported).toEqual([3]);
  });

  it("reports nothing past the ends and comes back to the end row", () => {
    const { state, reported } = wheel(["a", "b", "c"], 0);
    state.userScroll(-40);
    expect(state.currentIndex).toBe(0);
    state.release(0);
    settle(state);
    expect(state.offset).toBe(0);
    for (let offset = 0; offset <= 140; offset += 5) state.userScroll(offset);
    expect(state.currentIndex).toBe(2);
    expect(reported).toEqual([1, 2]);
    state.release(0);
    settle(state);
    expect(state.offset).toBe(100);
    expect(reported).toEqual([1, 2]);
  });

  it("flings, slowing down, and reports the index it comes to rest on once", () => {
    const { state, reported } = wheel(["a", "b", "c", "d", "e", "f", "g", "h"], 0);
    state.userScroll(10);
    // The fling can glide at most 600 × 0.325 = 195 px from offset 10. It drops below 20 px/s near
    // 199, and the snap then ends on 200, index 4.
    state.release(600);
    settle(state);
    expect(state.offset % 50).toBe(0);
    expect(state.currentIndex).toBe(state.offset / 50);
    expect(reported.at(-1)).toBe(state.currentIndex);
    expect(new Set(reported).size).toBe(reported.length);
  });

  it("with no values shows two empty rows and never reports", () => {
    const { state, reported } = wheel([], 0);
    state.userScroll(30);
    state.release(0);
    settle(state);
    expect(reported).toEqual([]);
    expect(state.offset).toBe(0);
  });
});

describe("AnimatedPickerViewState", () => {
  it("opens over 200 ms, ignores a second call meanwhile, then closes", () => {
    const state = new AnimatedPickerViewState(["1", "2"], 0, () => {});
    state.animateSettingsDropdown(0);
    state.tick(100);
    state.animateSettingsDropdown(100);
    expect(state.tick(150)).toBe(true);
    expect(state.tick(200)).toBe(false);
    expect(state.dropdownAnimation).toBe(1);
    state.animateSettingsDropdown(300);
    state.tick(300);
    state.tick(500);
    expect(state.dropdownAnimation).toBe(0);
  });

  it("replaces its list and index and rebuilds", () => {
    const state = new AnimatedPickerViewState(["1", "2"], 0, () => {});
    const before = state.getSnapshot();
    state.updateData(["x", "y", "z"], 2);
    expect([state.values, state.currentIndex]).toEqual([["x", "y", "z"], 2]);
    // The drop-down uses the snapshot as the wheel's key, so it must differ for a new list to
    // appear.
    expect(state.getSnapshot()).not.toBe(before);
  });
});
