/*
 * Drives a harness page through functions it puts on window, and checks what the controls bar
 * shows for one route after another. The single test is a running story: the engine position
 * reported early on is still expected at the end, and the recording started on one bar must show
 * on the next, so the steps cannot be reordered.
 */
import { expect, test, type Page } from "@playwright/test";
import { saveScreenshot, watchErrors } from "./widgets.test-kit";

type Harness = {
  showRoute(route: string): void;
  engineCall(method: string, argument: number | null): Promise<unknown>;
  requests(): string[];
  publishCountdown(n: number): void;
};

/**
 * The callbacks given to evaluate run in the browser and cannot see this file's variables, so
 * values go in as its argument. It takes just one, which is why engineCall packs two into an array
 * and casts them back.
 */
const harness = (page: Page) => ({
  showRoute: (route: string) => page.evaluate((r) => (window as unknown as Harness).showRoute(r), route),
  engineCall: (method: string, argument: number) =>
    page.evaluate(([m, a]) => (window as unknown as Harness).engineCall(m as string, a as number), [method, argument]),
  requests: () => page.evaluate(() => (window as unknown as Harness).requests()),
  publishCountdown: (n: number) => page.evaluate((v) => (window as unknown as Harness).publishCountdown(v), n),
});

test("the controls bar follows the route, moves with the engine and is made anew each time", async ({
  page,
}, testInfo) => {
  const errors = watchErrors(page);
  const h = harness(page);
  await page.goto("/e2e/pages/play-controls.html");
  const bar = page.locator("#bar");
  await expect(bar).toHaveJSProperty("offsetHeight", 0);

  await h.showRoute("/track_management");
  await expect(page.getByTestId("track-management-controls")).toBeVisible();
  await expect(page.getByTestId("tempo")).toHaveText("120 BPM");
  // The bar hears the bus once its state is mounted (React mounts it twice in development): the
  // engine's reports are sent again until the bar shows them.
  await expect
    .poll(async () => {
      // 75.25 seconds is 1 minute and 15.25 seconds, shown as "01:15" with the fraction dropped.
      await h.engineCall("getEnginePositionInBeats", 64.5);
      await h.engineCall("getEnginePositionInSeconds", 75.25);
      // allTextContents does not wait: with no match it gives an empty list, joined to "", and the
      // poll goes round again.
      return (await page.getByTestId("time").allTextContents()).join("");
    })
    .toBe("01:15");
  // Measured as a share of the parent's width, so the result does not depend on the screen's size.
  const fill = () =>
    page
      .getByTestId("seekbar-fill")
      .evaluate((e) => e.getBoundingClientRect().width / e.parentElement!.getBoundingClientRect().width);
  // 64.5 / 128 is about 0.504, and two digits of precision allow a difference below 0.005.
  await expect.poll(fill).toBeCloseTo(64.5 / 128, 2);
  await saveScreenshot(page, testInfo, "track-management-bar", "#bar");

  await h.showRoute("/song_settings");
  await expect(bar).toHaveJSProperty("offsetHeight", 0);

  await h.showRoute("/create_track");
  await page.getByRole("button", { name: "record", exact: true }).click();
  await expect
    .poll(async () => {
      // Sent again on every round, for the same reason as the engine's reports above. The short
      // timeout and the catch turn a missing countdown into null, so the poll retries instead of
      // failing.
      await h.publishCountdown(3);
      return page
        .getByTestId("countdown")
        .textContent({ timeout: 100 })
        .catch(() => null);
    })
    .toBe("3");
  // a new bar for the same route starts afresh, with its own seek bar at 0
  await h.showRoute("/create_track");
  await expect(page.getByTestId("countdown")).toHaveText("");
  await expect(page.getByTestId("seekbar-fill")).toHaveJSProperty("offsetWidth", 0);
  await expect(page.getByRole("button", { name: "stop recording" })).toBeVisible();
  // The whole list is compared, so making the second bar must not have started the recording
  // again.
  await expect.poll(() => h.requests()).toEqual(["startRecordingMidi"]);

  await h.showRoute("/pattern");
  await expect(page.getByTestId("pattern-editor-controls")).toBeVisible();
  // No position has been reported since the first bar, so the time must be kept outside the bar
  // that first showed it.
  await expect(page.getByTestId("time")).toHaveText("01:15");
  expect(errors).toEqual([]);
});
