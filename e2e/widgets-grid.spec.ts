/*
 * Drives a page that holds a 128 × 128 grid of 35 px cells and checks that panning, flinging and
 * clamping move it by exact distances while the visible area stays filled. A test opens the page,
 * usually sends mouse, pen or touch input, then reads the scroll state the page keeps on `window`.
 * Offsets fall as the view moves right or down, from a home of left 55, top 0. Gestures carry
 * their own time stamps, because the gap between the last move and the release decides whether a
 * fling follows.
 */
import { expect, test, type Page } from "@playwright/test";
import { mouseDrag, saveScreenshot, stampedTouches, watchErrors } from "./widgets.test-kit";

interface GridProbe {
  left: number;
  top: number;
  renderedColumns: number;
  renderedRows: number;
  stripLeft: number;
  headerTop: number;
  reports: number;
  cells: number;
}

/**
 * Takes all the numbers in one call inside the browser, so `left`, `stripLeft` and `headerTop`
 * belong to the same moment and can be compared even while a fling runs. Only plain numbers come
 * back, since the result has to be serialised on its way to the test.
 */
function probe(page: Page): Promise<GridProbe> {
  return page.evaluate(() => {
    type S = { contentLeft: number; contentTop: number; renderedColumns: number; renderedRows: number };
    const w = window as unknown as {
      gridKey: { currentState: S };
      stripKey: { currentState: S };
      headerKey: { currentState: S };
      reports: unknown[];
    };
    const grid = w.gridKey.currentState;
    return {
      left: grid.contentLeft,
      top: grid.contentTop,
      renderedColumns: grid.renderedColumns,
      renderedRows: grid.renderedRows,
      stripLeft: w.stripKey.currentState.contentLeft,
      headerTop: w.headerKey.currentState.contentTop,
      reports: w.reports.length,
      cells: document.querySelectorAll("#grid [data-cell]").length,
    };
  });
}

/** Points across the grid's visible area that show no cell (empty space). */
function emptyPoints(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const box = document.getElementById("grid")!.getBoundingClientRect();
    const empty: string[] = [];
    // The scan starts 60 px in because at home the first column begins at 55, and the space before
    // it holds no cell. Steps of 20 px are shorter than a 35 px cell, so a whole missing cell
    // cannot slip between two points.
    for (let x = box.left + 60; x < box.right - 2; x += 20) {
      for (let y = box.top + 2; y < box.bottom - 2; y += 20) {
        const hit = document.elementFromPoint(x, y);
        // The hit may be an element inside a cell, so `closest` climbs up to the cell. A point
        // where the browser finds no element at all counts as empty too.
        if (!hit?.closest("#grid [data-cell]")) empty.push(`${x},${y}`);
      }
    }
    return empty;
  });
}

async function open(page: Page, query = ""): Promise<void> {
  // The size is set before loading so that the first layout already uses it; the expected column
  // and row counts are worked out from 400 and 724.
  await page.setViewportSize({ width: 400, height: 724 });
  await page.goto(`/e2e/pages/widgets-grid.html${query}`);
  await expect.poll(async () => (await probe(page)).cells).toBeGreaterThan(0);
}

test.describe("two-way scrolling grid", () => {
  test("builds one screenful of a 128 × 128 grid and mounts only the cells around the view", async ({
    page,
  }, testInfo) => {
    const errors = watchErrors(page);
    await open(page);
    const state = await probe(page);
    // 400 / 35 is 11.4 and 724 / 35 is 20.7, which gives 12 columns and 21 rows: at most 252
    // mounted cells out of 16384.
    expect([state.renderedColumns, state.renderedRows]).toEqual([Math.trunc(400 / 35) + 1, Math.trunc(724 / 35) + 1]);
    expect(state.cells).toBeLessThanOrEqual(state.renderedColumns * state.renderedRows);
    expect(await emptyPoints(page)).toEqual([]);
    await saveScreenshot(page, testInfo, "grid");
    expect(errors).toEqual([]);
  });

  test("a slow mouse pan leaves no empty cells and keeps the strip and the headers in step", async ({
    page,
  }, testInfo) => {
    await open(page);
    // Slow: the mouse rests longer than a fling allows before it lets go, so no fling follows.
    await mouseDrag(page, [380, 600], [80, 200], 30, 20, 60);
    await expect.poll(async () => (await probe(page)).left).toBe(55 - 300);
    const state = await probe(page);
    expect(state.top).toBe(-400);
    expect(state.renderedColumns).toBeGreaterThan(Math.trunc(400 / 35) + 1);
    // The strip's offset lacks the 55 px inset: with the grid at -245 it must stand at -300, while
    // the headers share the grid's top of -400.
    expect(state.stripLeft).toBe(state.left - 55);
    expect(state.headerTop).toBe(state.top);
    expect(await emptyPoints(page)).toEqual([]);
    await saveScreenshot(page, testInfo, "grid-panned");
  });

  test("clamps at home and at the far edges", async ({ page }) => {
    await open(page);
    await mouseDrag(page, [100, 100], [300, 400], 10, 20);
    expect((await probe(page)).left).toBe(55);
    expect((await probe(page)).top).toBe(0);
    // Twenty drags ask for 7600 px left and 13400 px up, more than the grid's 4480 px, so both
    // axes must stop at their limits, -4080 and -3780. Each release comes 4 ms after the last
    // move, so movement may go on after the loop; hence the poll.
    for (let i = 0; i < 20; i++) await mouseDrag(page, [390, 700], [10, 30], 4, 0);
    await expect
      .poll(async () => {
        const { left, top } = await probe(page);
        return [left, top];
      })
      .toEqual([400 - 128 * 35, 700 - 128 * 35]);
    expect(await emptyPoints(page)).toEqual([]);
  });

  test("a quick flick flings the view's shorter side times the velocity factor", async ({ page }) => {
    await open(page, "?velocityFactor=0.5");
    const before = await probe(page);
    // Stamped 8 ms apart, so the flick's speed does not hang on how busy the machine is.
    const cdp = await page.context().newCDPSession(page);
    const start = Date.now() / 1000;
    const mouse = (type: "mousePressed" | "mouseMoved" | "mouseReleased", x: number, step: number) =>
      cdp.send("Input.dispatchMouseEvent", {
        type,
        x,
        y: 400,
        button: "left",
        buttons: type === "mouseReleased" ? 0 : 1,
        clickCount: 1,
        timestamp: start + step * 0.008,
      });
    await mouse("mousePressed", 300, 0);
    // The tenth move reaches x = 200 and the release follows one step later, 8 ms, so the pointer
    // has had no rest when it lets go.
    for (let x = 290, step = 1; x >= 200; x -= 10, step++) await mouse("mouseMoved", x, step);
    await mouse("mouseReleased", 200, 11);
    // The pan itself moved the content 100 px left of home (55); the fling adds 400 × 0.5.
    await expect.poll(async () => (await probe(page)).left, { timeout: 3000 }).toBeCloseTo(55 - 100 - 200, 0);
    const after = await probe(page);
    expect(after.top).toBe(before.top);
    // The drag sends only ten moves, so passing ten takes more than one report for each of them.
    expect(after.reports).toBeGreaterThan(10);
    expect(after.stripLeft).toBeCloseTo(after.left - 55, 6);
  });
});

test("a pen pans the grid", async ({ page }) => {
  await open(page);
  const { pen } = await stampedTouches(page);
  await pen("mousePressed", 300, 300, 0);
  for (let i = 1; i <= 10; i++) await pen("mouseMoved", 300 - i * 10, 300, i * 20);
  // The pen rests before it lifts, so no fling follows.
  await pen("mouseReleased", 200, 300, 10 * 20 + 60);
  await expect.poll(async () => (await probe(page)).left).toBe(55 - 100);
});

test.describe("two-way scrolling grid by touch", () => {
  // Touch support is an option of the browser context, so it is set for this group alone.
  test.use({ hasTouch: true });

  test("a finger pans the grid", async ({ page }) => {
    await open(page);
    const { touch } = await stampedTouches(page);
    await touch("touchStart", [{ x: 300, y: 500 }], 0);
    for (let i = 1; i <= 20; i++) await touch("touchMove", [{ x: 300 - i * 10, y: 500 - i * 10 }], i * 20);
    // The finger rests before it lifts, so no fling follows.
    await touch("touchEnd", [], 20 * 20 + 60);
    await expect
      .poll(async () => {
        const { left, top } = await probe(page);
        return [left, top];
      })
      .toEqual([55 - 200, -200]);
    expect(await emptyPoints(page)).toEqual([]);
  });
});
