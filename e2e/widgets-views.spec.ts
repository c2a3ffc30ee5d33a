/*
 * Exercises the value picker's wheel and a set of small views on one shared page, through layout,
 * attributes, canvas pixels and the change lists the page keeps on `window`. Picker tests open the
 * drop-down, wait for its full 150 px height, then drag, scroll or touch the wheel and poll until
 * it settles. Rows are 50 px apart, so a settled offset is the row's index times 50. Screenshots
 * are saved along the way but not compared here.
 */
import { expect, test, type Page } from "@playwright/test";
import { mouseDrag, saveScreenshot, stampedTouches, watchErrors } from "./widgets.test-kit";

/**
 * The name travels as an argument because the function runs in the browser, where variables of the
 * test do not exist. `T` is only the caller's word for the type; nothing checks it at run time.
 */
const read = <T>(page: Page, name: string) =>
  page.evaluate((key) => (window as unknown as Record<string, T>)[key], name);

async function openPage(page: Page): Promise<string[]> {
  // Listening starts before the page loads, so errors during loading are caught too. The returned
  // array keeps filling afterwards, which is why a test checks it at its end.
  const errors = watchErrors(page);
  await page.setViewportSize({ width: 400, height: 1200 });
  await page.goto("/e2e/pages/widgets-views.html");
  return errors;
}

/** The offset of the wheel's list, read from its transform. */
function wheelOffset(page: Page): Promise<number> {
  // `m42` is the vertical shift of the matrix, negative when the list has moved up, so the sign is
  // turned: a shift of -100 px reads as offset 100. An unshifted list reads as -0, which `toBe(0)`
  // would reject but `toBeCloseTo` accepts.
  return page
    .locator("[data-picker] > div")
    .first()
    .evaluate((list) => -new DOMMatrix(getComputedStyle(list).transform).m42);
}

test.describe("value pickers", () => {
  test("the drop-down opens with the chosen value in the middle and a slow drag reports each row", async ({
    page,
  }, testInfo) => {
    const errors = await openPage(page);
    await expect(page.locator("[data-dropdown]")).toHaveAttribute("data-dropdown", "closed");
    await page.locator("#toggle-picker").click();
    await expect(page.locator("[data-picker]")).toHaveCount(1);
    // Waits for the drop-down to reach its full height; a box measured earlier could be out of
    // place by the time the drag uses it.
    await expect(page.locator("[data-dropdown]")).toHaveCSS("height", "150px");
    // Index 2 × 50 px gives 100, the offset that puts the chosen row in the middle.
    expect(await wheelOffset(page)).toBe(100);
    await expect(page.locator("[data-picker]")).toHaveAttribute("data-index", "2");
    await saveScreenshot(page, testInfo, "picker", "#picker");
    const box = (await page.locator("[data-picker]").boundingBox())!;
    // Down by 90 px: offset 100 to 10 passes row 1 (at 74) and row 0 (at 24), then snaps onto row 0.
    await mouseDrag(page, [box.x + 180, box.y + 20], [box.x + 180, box.y + 110], 45, 15);
    await expect.poll(() => wheelOffset(page), { timeout: 3000 }).toBeCloseTo(0, 1);
    // The starting row 2 is not reported, and the final snap from 10 to 0 adds no second report of
    // row 0.
    expect(await read<number[]>(page, "pickerChanges")).toEqual([1, 0]);
    await expect(page.locator("[data-picker]")).toHaveAttribute("data-index", "0");
    expect(errors).toEqual([]);
  });

  test("a drag ending between rows settles on the row the middle-row rule gives", async ({ page }) => {
    await openPage(page);
    await page.locator("#toggle-picker").click();
    await expect(page.locator("[data-dropdown]")).toHaveCSS("height", "150px");
    const box = (await page.locator("[data-picker]").boundingBox())!;
    // Up by 30 px: offset 130 puts index 3 in the middle (124 would keep 2).
    await mouseDrag(page, [box.x + 180, box.y + 100], [box.x + 180, box.y + 70], 15, 15);
    // 130 lies nearer to 150 than to 100, so the wheel moves on to row 3 rather than falling back
    // to row 2.
    await expect.poll(() => wheelOffset(page), { timeout: 3000 }).toBeCloseTo(150, 1);
    expect(await read<number[]>(page, "pickerChanges")).toEqual([3]);
  });

  test("new data shows at once in the open wheel; closed and opened again it starts from the drop-down's index", async ({
    page,
  }) => {
    await openPage(page);
    await page.locator("#toggle-picker").click();
    await expect(page.locator("[data-dropdown]")).toHaveCSS("height", "150px");
    await page.locator("#update-picker").click();
    await expect(page.locator("[data-picker]")).toHaveAttribute("data-index", "1");
    expect(await wheelOffset(page)).toBe(50);
    await expect(page.locator("[data-picker]")).toContainText("C");
    // Wheel events go to whatever lies under the mouse, so the pointer must be over the picker
    // first. Scrolling by 50 px then moves it one row, from offset 50 to 100.
    await page.locator("[data-picker]").hover();
    await page.mouse.wheel(0, 50);
    await expect.poll(() => wheelOffset(page), { timeout: 3000 }).toBeCloseTo(100, 1);
    await page.locator("#toggle-picker").click();
    // The wheel must have left the document before the next click, so that the second opening
    // builds a new one. That one starts at 50, the drop-down's index 1, and not at the 100 the old
    // wheel was scrolled to.
    await expect(page.locator("[data-picker]")).toHaveCount(0);
    await page.locator("#toggle-picker").click();
    await expect(page.locator("[data-dropdown]")).toHaveCSS("height", "150px");
    expect(await wheelOffset(page)).toBe(50);
  });
});

test.describe("small shared views", () => {
  test("tabs mark the tapped tab and report it once", async ({ page }, testInfo) => {
    await openPage(page);
    const tabs = page.locator("#tabs [role=tab]");
    await expect(tabs.nth(0)).toHaveAttribute("aria-selected", "true");
    // Tab 0 is already selected, so this click must report nothing; only the next one adds to
    // `tabChanges`.
    await tabs.nth(0).click();
    await tabs.nth(1).click();
    await expect(tabs.nth(1)).toHaveAttribute("aria-selected", "true");
    await expect(page.locator("#tabs [data-marker]")).toHaveCount(1);
    expect(await read<number[]>(page, "tabChanges")).toEqual([1]);
    await saveScreenshot(page, testInfo, "tabs", "#tabs");
  });

  test("the text switcher cross-fades once, then changes its second slot in place", async ({ page }) => {
    await openPage(page);
    // The text check needs exactly one match, so it also fails if both slots stay marked as
    // visible.
    const visible = () => page.locator("#switcher [aria-hidden=false]");
    await expect(visible()).toHaveText("A");
    for (const next of ["C", "D", "B", "C"]) {
      await page.evaluate(() => (window as unknown as { advanceSwitcher(): void }).advanceSwitcher());
      await expect(visible()).toHaveText(next);
    }
    // After four changes the second slot is still the opaque one. Had each change faded to the
    // other slot, the fourth would have ended on the first.
    await expect(page.locator("#switcher [data-slot=second]")).toHaveCSS("opacity", "1");
  });

  test("the expandable list opens to items × height over 300 ms and folds again", async ({ page }, testInfo) => {
    await openPage(page);
    const container = page.locator("#expandable [data-expandable]");
    await expect(container).toHaveCSS("height", "0px");
    // The click and the timer both run in the page, so the 150 ms count from the click itself and
    // not from a round trip between test and browser. The height is then read halfway through the
    // 300 ms and must lie strictly between closed and open, which a jump to either end would fail.
    const midway = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          (document.querySelector("#expandable [data-header]") as HTMLElement).click();
          setTimeout(
            () =>
              resolve(parseFloat(getComputedStyle(document.querySelector("#expandable [data-expandable]")!).height)),
            150,
          );
        }),
    );
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(135);
    await expect(container).toHaveCSS("height", "135px");
    await saveScreenshot(page, testInfo, "expandable", "#expandable");
    await page.locator("#expandable [data-header]").click();
    await expect(container).toHaveCSS("height", "0px");
  });

  test("avatars show the placeholder without a picture and when it fails, else the picture, in a ring", async ({
    page,
  }, testInfo) => {
    await openPage(page);
    await expect(page.locator("#avatar-none [data-placeholder]")).toBeVisible();
    await expect(page.locator("#avatar-broken [data-placeholder]")).toBeVisible();
    await expect(page.locator("#avatar-ok [data-picture]")).toBeVisible();
    await expect(page.locator("#avatar-ok [data-placeholder]")).toBeHidden();
    // An image that failed to load can still take up space and pass as visible; a natural width
    // above zero shows that the placeholder's picture was really decoded.
    expect(
      await page.locator("#avatar-none [data-placeholder]").evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
    const none = (await page.locator("#avatar-none [data-avatar]").boundingBox())!;
    expect([none.width, none.height]).toEqual([56, 56]);
    await saveScreenshot(page, testInfo, "avatars", "#avatars");
  });

  test("progress circles and the dialog card", async ({ page }, testInfo) => {
    await openPage(page);
    await expect(page.locator("#progress svg")).toHaveCount(3);
    const card = (await page.locator("#dialog [data-dialog-card]").boundingBox())!;
    // Only the number of circles and the card's width are asserted; how they look is left to the
    // two screenshots.
    expect(card.width).toBe(140);
    await saveScreenshot(page, testInfo, "progress", "#progress");
    await saveScreenshot(page, testInfo, "dialog-card", "#dialog");
  });

  test("waveforms paint a square area at most, faded when off", async ({ page }, testInfo) => {
    await openPage(page);
    const canvas = page.locator("#wave-on canvas");
    await expect(canvas).toHaveCount(1);
    const size = (await canvas.boundingBox())!;
    expect([size.width, size.height]).toEqual([52, 52]);
    const wide = (await page.locator("#wave-wide canvas").boundingBox())!;
    expect([wide.width, wide.height]).toEqual([200, 80]);
    // The strongest alpha painted on each canvas: the outline's fill colour.
    const alpha = (selector: string) =>
      page.locator(selector).evaluate((element) => {
        const c = element as HTMLCanvasElement;
        // Reads the canvas's own pixel grid, `c.width` by `c.height`, which may differ from its
        // size on the page.
        const pixels = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
        let most = 0;
        // Each pixel takes four bytes, red, green, blue and alpha, so starting at 3 and stepping
        // by 4 visits the alphas alone. The maximum is used because smoothed edges and unpainted
        // pixels have lower values.
        for (let i = 3; i < pixels.length; i += 4) most = Math.max(most, pixels[i]);
        return most;
      });
    expect(await alpha("#wave-on canvas")).toBe(255);
    // 100 of 255 is about 39 % opacity, against full opacity for the waveform that is on.
    expect(await alpha("#wave-off canvas")).toBe(100);
    await saveScreenshot(page, testInfo, "waveforms", "#waveforms");
  });
});

test.describe("value pickers by touch", () => {
  // `tap()` needs a context with touch enabled and throws without it.
  test.use({ hasTouch: true });

  test("a finger turns the wheel and it snaps onto the row in the middle", async ({ page }) => {
    await openPage(page);
    await page.locator("#toggle-picker").tap();
    await expect(page.locator("[data-dropdown]")).toHaveCSS("height", "150px");
    const box = (await page.locator("[data-picker]").boundingBox())!;
    const { touch } = await stampedTouches(page);
    const x = box.x + 180;
    await touch("touchStart", [{ x, y: box.y + 120 }], 0);
    // Twenty moves of 3 px make 60 px, the last stamped at 300 ms. The lift comes at 380 ms, and
    // the 80 ms of rest keep the finger's speed from carrying the wheel past row 3.
    for (let i = 1; i <= 20; i++) await touch("touchMove", [{ x, y: box.y + 120 - i * 3 }], i * 15);
    await touch("touchEnd", [], 20 * 15 + 80);
    // 60 px up: offset 160, index 3 in the middle; the wheel settles at 150.
    await expect.poll(() => wheelOffset(page), { timeout: 3000 }).toBeCloseTo(150, 1);
    expect(await read<number[]>(page, "pickerChanges")).toEqual([3]);
  });
});
