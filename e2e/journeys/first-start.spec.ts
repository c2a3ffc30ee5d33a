/*
 * Walks through a first visit while requests to the back end are aborted, from the splash through
 * the library's tabs to a new song and back to the list. The error watch starts before the page
 * loads, and what it gathered is judged only at the end.
 */
import { expect, test } from "@playwright/test";
import { openTab } from "../library.test-kit";
import { watchErrors } from "../widgets.test-kit";
import { Journey, withoutNetwork } from "./journey.test-kit";

test("a first start with no network shows the splash, then a song library a person can use", async ({
  page,
}, testInfo) => {
  const journey = new Journey(page, testInfo);
  const errors = watchErrors(page);
  // The aborting routes must be in place before the page loads, or its first requests could still
  // reach the back end.
  await withoutNetwork(page);
  await page.goto("/");
  // The splash screen shows first.
  await expect(page.locator("[data-splash]")).toBeVisible();
  await journey.screen("splash");
  await journey.reach("/song_selector");
  await expect(page.locator("[data-splash]")).toHaveCount(0);
  await expect(page.getByRole("tab", { name: "Feed" })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByRole("button", { name: "Sign In" })).toBeVisible();
  await journey.screen("song-library-feed");

  // The tabs answer a touch.
  await openTab(page, "My Music", 0);
  await expect(page.getByRole("tab", { name: "My Music" })).toHaveAttribute("aria-selected", "true");
  await openTab(page, "Shared", 2);
  await expect(page.getByRole("tab", { name: "Shared" })).toHaveAttribute("aria-selected", "true");
  await journey.screen("song-library-shared");

  // A new song can be started offline, and it is kept.
  await page.getByRole("button", { name: "New song" }).tap();
  await journey.reach("/track_management");
  await expect(page.locator('[data-route="popup"]')).toHaveCount(1);
  await journey.screen("song-screen-new-song");
  // The add-track menu lies over the new song as a popup, so going back closes only that; the song
  // screen's own Back button then leads to the library.
  await page.goBack();
  await expect(page.locator('[data-route="popup"]')).toHaveCount(0);
  await page.locator('[data-route="/track_management"]').getByRole("button", { name: "Back" }).tap();
  await journey.reach("/song_selector");
  await openTab(page, "My Music", 0);
  await expect(page.getByRole("tab", { name: "My Music" })).toHaveAttribute("aria-selected", "true");
  // Exactly one entry: the song just made is listed although no track was added to it.
  await expect(page.locator('[data-page="0"]').getByRole("listitem")).toHaveCount(1);
  await journey.screen("song-library-my-music");

  // Only the browser's own report of the refused requests reaches the console.
  expect(errors.filter((error) => !error.includes("ERR_INTERNET_DISCONNECTED"))).toEqual([]);
});
