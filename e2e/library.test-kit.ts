import { expect, type Browser, type Page } from "@playwright/test";
import { chooseUsername, fresh, signInThroughProvider } from "./login.test-kit";
import { phone } from "./phone.test-kit";

/** Taps a tab of the song library and waits until its page has slid fully into view. */
export async function openTab(page: Page, name: string, index: number): Promise<void> {
  await page.getByRole("tab", { name }).tap();
  await expect
    .poll(() => page.locator(`[data-page="${index}"]`).evaluate((el) => Math.round(el.getBoundingClientRect().left)))
    .toBe(0);
}

/** The cards of one of the library's lists, by the list's name. */
export const cards = (page: Page, list: string) => page.getByRole("list", { name: list }).getByRole("listitem");

/** Opens the app on a phone of its own and signs a new person in through the provider and the username screen. */
export async function newPerson(browser: Browser, name: string): Promise<{ page: Page; username: string; id: string }> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.goto("/");
  await expect(page.locator("[data-song-selector]")).toBeVisible();
  await page.getByRole("button", { name: "Sign In" }).tap();
  const username = fresh(name.toLowerCase());
  await signInThroughProvider(page, name, `${username}@example.test`);
  await expect(page.locator("[data-username-field]")).toBeVisible();
  await chooseUsername(page, username);
  await expect(page.getByRole("heading", { name: `${username}'s Songs` })).toBeVisible();
  const id = await page.evaluate(() => JSON.parse(localStorage.getItem("quib.user_id")!) as string);
  return { page, username, id };
}

/** Pulls the shown page's list down from its top with one finger. */
export async function pullToRefresh(page: Page, pageIndex: number): Promise<void> {
  const list = page.locator(`[data-page="${pageIndex}"] [data-scroller]`);
  const box = (await list.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: box.y + 20 }] });
  for (let i = 1; i <= 12; i++)
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: box.y + 20 + i * 20 }] });
  // The finger rests before it lifts, so the release starts no fling (whose stop would eat the next tap).
  for (let i = 0; i < 10; i++)
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x, y: box.y + 260 + (i % 2) * 0.1 }],
    });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** Makes a new song from the library's "+" and comes back to the library from its song screen. */
export async function newSongFromPlus(page: Page): Promise<void> {
  await page.getByRole("button", { name: "New song" }).tap();
  const screen = page.locator('[data-route="/track_management"]');
  await expect(screen).toBeVisible();
  // A new song's screen opens its add-track menu; back closes it, then the screen's own back.
  await expect(page.locator('[data-route="popup"]')).toHaveCount(1);
  await page.goBack();
  await expect(page.locator('[data-route="popup"]')).toHaveCount(0);
  await screen.getByRole("button", { name: "Back" }).tap();
  await expect(screen).toHaveCount(0);
}
