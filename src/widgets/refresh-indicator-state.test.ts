/*
 * Drives `RefreshIndicatorState` directly with down, move and up calls, without rendering. The
 * table covers which pulls start a refresh; the last test holds a refresh open to check what
 * happens during it and after it fails.
 */
import { describe, expect, it } from "vitest";
import { setCrashReporter } from "../platform/crash-reporter";
import { MemoryCrashReporter } from "../platform/crash-reporter.test-kit";
import { PULL_TO_REFRESH, RefreshIndicatorState } from "./refresh-indicator-state";

function control(refresh: () => Promise<void>) {
  const state = new RefreshIndicatorState(refresh);
  state.mount();
  return state;
}

describe("pull to refresh", () => {
  // The first two rows pin the boundary: a pull of exactly `PULL_TO_REFRESH` counts, one less
  // doesn't.
  it.each([
    { name: "a pull past the threshold refreshes", atTop: true, pull: PULL_TO_REFRESH, refreshes: 1 },
    { name: "a short pull does not", atTop: true, pull: PULL_TO_REFRESH - 1, refreshes: 0 },
    { name: "a pull that starts below the top does not", atTop: false, pull: 300, refreshes: 0 },
    { name: "an upward drag does not", atTop: true, pull: -300, refreshes: 0 },
  ])("$name", ({ atTop, pull, refreshes }) => {
    let runs = 0;
    const state = control(async () => void runs++);
    state.down(100, atTop);
    state.move(100 + pull / 2);
    state.move(100 + pull);
    state.up();
    expect(runs).toBe(refreshes);
    // The pull distance must return to 0 whether or not a refresh ran.
    expect(state.pulled).toBe(0);
  });

  it("spins until the refresh completes, also when it fails, and takes no pull meanwhile", async () => {
    const crashes = new MemoryCrashReporter();
    setCrashReporter(crashes);
    // Set when the refresh starts, so the test decides when and how the promise settles.
    let finish!: (ok: boolean) => void;
    let runs = 0;
    const state = control(() => {
      runs++;
      return new Promise<void>((resolve, reject) => (finish = (ok) => (ok ? resolve() : reject(new Error("offline")))));
    });
    state.down(0, true);
    state.move(200);
    state.up();
    expect(state.refreshing).toBe(true);
    // A full pull during the running refresh must not start another; the count below stays at 1.
    state.down(0, true);
    state.move(200);
    state.up();
    expect(runs).toBe(1);
    finish(false);
    // The rejection is handled asynchronously, so both results are polled for.
    await expect.poll(() => state.refreshing).toBe(false);
    await expect.poll(() => crashes.reports.length).toBe(1);
  });
});
