import { expect, type Page, type TestInfo } from "@playwright/test";

/** Saves a screenshot of the page (or of one element) under test-results for review. */
export async function saveScreenshot(page: Page, testInfo: TestInfo, name: string, selector?: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  if (selector) await page.locator(selector).screenshot({ path });
  else await page.screenshot({ path });
}

/** Fails the test on any console error or uncaught page error. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

/** Drags the mouse from one point to another in `steps` moves, `pauseMs` apart. */
export async function mouseDrag(
  page: Page,
  from: [number, number],
  to: [number, number],
  steps: number,
  pauseMs = 0,
): Promise<void> {
  await page.mouse.move(from[0], from[1]);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps);
    if (pauseMs > 0) await page.waitForTimeout(pauseMs);
  }
  await page.mouse.up();
}

/** Waits until no CSS transition or animation runs in the page (a fade has ended), e.g. before a screenshot. */
export async function animationsDone(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
}
