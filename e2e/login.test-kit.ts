import { expect, type Locator, type Page } from "@playwright/test";

/** What the sign-in harness page offers the tests. */
export interface Harness {
  loginLog: string[];
  login: {
    request(): Promise<void>;
    logout(): Promise<void>;
    storeSong(name: string): Promise<void>;
    songs(): Promise<string[]>;
    signInAs(fbID: string, name: string): void;
    who(): { fbID?: string; name?: string; username?: string; hasToken: boolean };
  };
}

export async function openHarness(page: Page): Promise<void> {
  await page.goto("/e2e/pages/login.html");
  await page.waitForFunction(() => "login" in window);
  // The flow runs from the song library, once the splash screen has handed over to it.
  await expect(page.locator('[data-route="/song_selector"]')).toBeVisible();
}

/** Starts the sign-in flow as an action of the app would, without waiting for it. */
export const startFlow = (page: Page) => page.evaluate(() => void (window as unknown as Harness).login.request());
export const flowLog = (page: Page) => page.evaluate(() => (window as unknown as Harness).loginLog);
export const who = (page: Page) => page.evaluate(() => (window as unknown as Harness).login.who());

export const box = async (locator: Locator) => (await locator.boundingBox())!;
export const css = (locator: Locator, property: string) =>
  locator.evaluate((el, name) => getComputedStyle(el).getPropertyValue(name), property);

/** A name no earlier run has used: the back end keeps its users between runs. */
export const fresh = (prefix: string) => `${prefix}${Date.now().toString(36)}${Math.floor(Math.random() * 1e6)}`;

/** Taps "Sign In with Facebook" and signs in on the provider's page in the window it opens. */
export async function signInThroughProvider(page: Page, name: string, email: string): Promise<void> {
  const opened = page.waitForEvent("popup");
  await page.locator("[data-sign-in]").tap();
  const popup = await opened;
  await popup.getByLabel("Name").fill(name);
  await popup.getByLabel("Email").fill(email);
  const closed = popup.waitForEvent("close");
  await popup.getByRole("button", { name: "Continue" }).tap();
  await closed;
}

export async function chooseUsername(page: Page, username: string): Promise<void> {
  await page.locator("[data-username-field]").fill(username);
  await page.locator("[data-create-username]").tap();
}
