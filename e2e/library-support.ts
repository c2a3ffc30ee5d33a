import { expect, type Page } from "@playwright/test";

/** Taps a tab of the song library and waits until its page has slid fully into view. */
export async function openTab(page: Page, name: string, index: number): Promise<void> {
  await page.getByRole("tab", { name }).tap();
  await expect
    .poll(() => page.locator(`[data-page="${index}"]`).evaluate((el) => Math.round(el.getBoundingClientRect().left)))
    .toBe(0);
}

/** The cards of one of the library's lists, by the list's name. */
export const cards = (page: Page, list: string) => page.getByRole("list", { name: list }).getByRole("listitem");
