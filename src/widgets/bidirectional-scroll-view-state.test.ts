/*
 * Checks the grid's scrolling arithmetic and state without rendering anything. The first two
 * groups test clamping and fling travel as pure functions; the last drives a state object through
 * pans, flings and offset changes, passing clock values by hand so that no real frames are needed.
 * Most of those cases read the content position and the offsets collected by the listener.
 */
import { describe, expect, it } from "vitest";
import {
  BidirectionalScrollViewState,
  clampAxis,
  flingVector,
  type BidirectionalScrollViewParams,
  type Offset,
} from "./bidirectional-scroll-view-state";

/**
 * Builds a 128 by 128 grid that is ready to pan: `layout` supplies the sizes that clamping needs,
 * and `afterFirstFrame` sets the screen counts to 12 columns and 21 rows. The display stays 400 by
 * 700 even when `view` differs.
 */
function grid(params: Partial<BidirectionalScrollViewParams> = {}, view = { width: 400, height: 700 }) {
  const reports: Offset[] = [];
  const rows = Array.from({ length: 128 }, () => Array.from({ length: 128 }, () => null));
  const state = new BidirectionalScrollViewState({
    children: rows,
    childWidth: 35 * 128,
    childHeight: 35 * 128,
    // The spread below can replace this listener, and `reports` then stays empty.
    scrollListener: (offset) => reports.push(offset),
    ...params,
  });
  state.layout(view, { width: params.childWidth ?? 35 * 128, height: params.childHeight ?? 35 * 128 });
  state.afterFirstFrame({ width: 400, height: 700 });
  return { state, reports };
}

/** Runs a fling to its end, ticking every 16 ms from `t0`. */
function runFling(state: BidirectionalScrollViewState, t0: number): number {
  // Counts the ticks that return true. The last tick also moves the content but returns false, so
  // it is not counted.
  let ticks = 0;
  for (let t = t0 + 16; state.flingTick(t); t += 16) ticks++;
  return ticks;
}

describe("clampAxis", () => {
  // For the far edge, candidate -700 would need 400 + 700 = 1100 px of content but there are 1000,
  // so the result is 400 - 1000 = -600. At exactly -600 the edges already meet and the candidate
  // is kept.
  it.each([
    // candidate, home, container, content, result
    [-100, 0, 400, 1000, -100], // inside the bounds
    [20, 0, 400, 1000, 0], // pulled past home
    [-700, 0, 400, 1000, -600], // far edge flush with the container's
    [-600, 0, 400, 1000, -600],
    [-50, 0, 400, 300, 0], // content smaller than the container stays home
    [-10, 55, 400, 1000, -10],
    [60, 55, 400, 1000, 55],
  ])("candidate %d with home %d, container %d, content %d gives %d", (candidate, home, container, content, result) => {
    expect(clampAxis(candidate, home, container, content)).toBe(result);
  });
});

describe("flingVector", () => {
  // The last two rows share a direction but not a speed: 3000 of 5000 and 60 of 100 are both 0.6,
  // and 0.6 of the shorter side, 400, is 240.
  it.each([
    [{ x: 1000, y: 0 }, { width: 400, height: 700 }, 1, { x: 400, y: 0 }],
    [{ x: 0, y: -50 }, { width: 400, height: 700 }, 0.5, { x: 0, y: -200 }],
    [{ x: 3000, y: 4000 }, { width: 400, height: 700 }, 1, { x: 240, y: 320 }],
    [{ x: 60, y: 80 }, { width: 400, height: 700 }, 1, { x: 240, y: 320 }],
  ])("release %o on a %o view with factor %d travels %o", (velocity, view, factor, travel) => {
    const vector = flingVector(velocity, view, factor);
    expect(vector.x).toBeCloseTo(travel.x, 6);
    expect(vector.y).toBeCloseTo(travel.y, 6);
  });

  it("is undefined for a release without velocity", () => {
    // The speed is 0, so each component is 0 / 0, which is NaN.
    const vector = flingVector({ x: 0, y: 0 }, { width: 400, height: 700 }, 1);
    expect(Number.isNaN(vector.x)).toBe(true);
  });
});

describe("BidirectionalScrollViewState", () => {
  it("builds no cells before the first frame, then one screenful of the display", () => {
    const state = new BidirectionalScrollViewState({ children: [], childWidth: 0, childHeight: 0 });
    expect([state.renderedColumns, state.renderedRows]).toEqual([0, 0]);
    state.afterFirstFrame({ width: 400, height: 700 });
    // 400 / 35 truncates to 11 and 700 / 35 is 20; one more of each covers a partly shown cell.
    expect([state.screenColumns, state.screenRows]).toEqual([12, 21]);
    expect([state.renderedColumns, state.renderedRows]).toEqual([12, 21]);
  });

  it("widens the rendered range during a slow pan, so no cell is left empty", () => {
    const { state, reports } = grid();
    state.panDown({ x: 300, y: 300 });
    for (let x = 299; x >= 0; x--) state.panUpdate({ x, y: 300 });
    // Pressing again resets the anchor without moving the content, so the second drag of 200 px
    // adds to the first 300.
    state.panDown({ x: 300, y: 300 });
    for (let x = 299; x >= 100; x--) state.panUpdate({ x, y: 300 });
    expect(state.contentLeft).toBe(-500);
    expect(state.renderedColumns).toBe(Math.trunc(500 / 35) + 12 + 1);
    // The vertical position is 0 and the report negates it, giving -0, which `toEqual` tells apart
    // from 0.
    expect(reports.at(-1)).toEqual({ x: 500, y: -0 });
  });

  it("stops a pan at home and at the far edge", () => {
    const { state } = grid({ childWidth: 1000, childHeight: 1000 });
    state.panDown({ x: 0, y: 0 });
    state.panUpdate({ x: 50, y: 50 });
    expect([state.contentLeft, state.contentTop]).toEqual([0, 0]);
    // The anchor moved to 50 although the content was held at home, so this step is -2050 on each
    // axis. It is clamped to 400 - 1000 = -600 and 700 - 1000 = -300.
    state.panUpdate({ x: -2000, y: -2000 });
    expect([state.contentLeft, state.contentTop]).toEqual([-600, -300]);
  });

  it("flings the shorter side times the velocity factor whatever the speed, then stops", () => {
    for (const speed of [100, 4000]) {
      const { state, reports } = grid({ velocityFactor: 0.5 });
      state.offset = { x: 1000, y: 1000 };
      state.panDown({ x: 0, y: 0 });
      state.panEnd({ x: -speed, y: 0 }, { width: 400, height: 700 }, 0);
      const ticks = runFling(state, 0);
      // The travel is 400 × 0.5 = 200 px to the left at either speed, from -1000 to -1200. Speed
      // changes how the spring gets there, but its value ends at 1.
      expect(state.contentLeft).toBeCloseTo(-1200, 6);
      expect(state.contentTop).toBe(-1000);
      // Every tick reports once, and the extra one is the final tick that `runFling` leaves out.
      expect(reports.length).toBe(ticks + 1);
      expect(state.renderedColumns).toBe(Math.trunc(1200 / 35) + 13);
    }
  });

  it("moves nothing and reports nothing after a release without velocity", () => {
    const { state, reports } = grid();
    state.panDown({ x: 0, y: 0 });
    state.panEnd({ x: 0, y: 0 }, { width: 400, height: 700 }, 0);
    // The controller still runs to its end, but the NaN travel makes `flingTick` return before it
    // moves or reports.
    runFling(state, 0);
    expect(reports).toEqual([]);
    expect([state.contentLeft, state.contentTop]).toEqual([0, 0]);
  });

  it("stops a running fling at the next pan down", () => {
    const { state, reports } = grid();
    state.offset = { x: 1000, y: 0 };
    state.panEnd({ x: -2000, y: 0 }, { width: 400, height: 700 }, 0);
    state.flingTick(16);
    const count = reports.length;
    // Stops the controller and clears `flingEnabled`, so the tick at 32 finds no motion and leaves
    // the report count alone.
    state.panDown({ x: 10, y: 10 });
    expect(state.flingTick(32)).toBe(false);
    expect(reports.length).toBe(count);
  });

  it("shows an offset outside the bounds without telling the listener; the next pan clamps it", () => {
    const { state, reports } = grid();
    state.offset = { x: -80, y: 10 };
    expect([state.contentLeft, state.contentTop, state.x]).toEqual([80, -10, -80]);
    expect(reports).toEqual([]);
    state.panDown({ x: 0, y: 0 });
    // The step starts from the out-of-range position: 80 + 1 = 81 lies past home at 0, so the
    // content returns to 0.
    state.panUpdate({ x: 1, y: 0 });
    expect(state.contentLeft).toBe(0);
  });

  it("moves a locked axis to a new home at the next build, but not the content of a two-way view", () => {
    const { state: vertical } = grid({ scrollDirection: "vertical" });
    vertical.initialOffset = { x: 55, y: 21 };
    // The setter only stores the new home; `build` is what moves the locked horizontal axis to it.
    vertical.build();
    expect(vertical.contentLeft).toBe(55);
    expect(vertical.contentTop).toBe(0);
    const { state: both } = grid();
    both.initialOffset = { x: 55, y: 21 };
    both.build();
    expect([both.contentLeft, both.contentTop]).toEqual([0, 0]);
  });

  it("keeps two grids in step through the listener and the offset setter, without a loop", () => {
    const partnerReports: Offset[] = [];
    const { state: header } = grid({ scrollListener: (offset) => partnerReports.push(offset) });
    const { state: notes } = grid({
      initialOffset: { x: 55, y: 0 },
      // The header starts at 0 and the notes at 55, so adding 55 lines them up: notes at 45 put
      // the header at 100. The header's own vertical position is passed back unchanged. The
      // `offset` setter does not call the header's listener, which is why no loop can form.
      scrollListener: (offset) => (header.offset = { x: offset.x + 55, y: -header.contentTop }),
    });
    notes.panDown({ x: 200, y: 200 });
    notes.panUpdate({ x: 100, y: 150 });
    expect(notes.offset).toEqual({ x: 45, y: 50 });
    expect(header.offset).toEqual({ x: 100, y: -0 });
    expect(partnerReports).toEqual([]);
  });
});
