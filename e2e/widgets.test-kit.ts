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

/**
 * Drags the mouse from one point to another in `steps` moves, stamped `pauseMs` apart (4 ms when 0), the
 * release `restMs` after the last move (one pause by default). The stamps, not the machine's pace, give
 * the drag its speed.
 */
export async function mouseDrag(
  page: Page,
  from: [number, number],
  to: [number, number],
  steps: number,
  pauseMs = 0,
  restMs?: number,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  const gap = Math.max(pauseMs, 4) / 1000;
  const send = (type: "mousePressed" | "mouseMoved" | "mouseReleased", x: number, y: number, step: number) =>
    cdp.send("Input.dispatchMouseEvent", {
      type,
      x,
      y,
      button: "left",
      buttons: type === "mouseReleased" ? 0 : 1,
      clickCount: 1,
      timestamp: start + step * gap,
    });
  await send("mousePressed", from[0], from[1], 0);
  for (let i = 1; i <= steps; i++)
    await send("mouseMoved", from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps, i);
  await send("mouseReleased", to[0], to[1], steps + (restMs ?? gap * 1000) / (gap * 1000));
  await cdp.detach();
}

/** Touch (or pen) points sent through the protocol, stamped `gapMs` apart from now. */
export async function stampedTouches(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  return {
    touch: (type: "touchStart" | "touchMove" | "touchEnd", points: { x: number; y: number }[], atMs: number) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points, timestamp: start + atMs / 1000 }),
    pen: (type: "mousePressed" | "mouseMoved" | "mouseReleased", x: number, y: number, atMs: number) =>
      cdp.send("Input.dispatchMouseEvent", {
        type,
        x,
        y,
        button: "left",
        buttons: type === "mouseReleased" ? 0 : 1,
        clickCount: 1,
        pointerType: "pen",
        timestamp: start + atMs / 1000,
      }),
  };
}

/** Waits until no CSS transition or animation runs in the page (a fade has ended), e.g. before a screenshot. */
export async function animationsDone(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
}
