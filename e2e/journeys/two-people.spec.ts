import { expect, test, type Browser, type Page, type TestInfo } from "@playwright/test";
import { cards, openTab, pullToRefresh } from "../library.test-kit";
import { fresh } from "../login.test-kit";
import { watchErrors } from "../widgets.test-kit";
import { clearOutput, Journey, listenToOutput, outputPeak } from "./journey.test-kit";
import { signInOnScreens, songWithATake } from "./steps.test-kit";

/** A person on a phone of their own: a fresh browser profile opened on the app. */
async function person(browser: Browser, testInfo: TestInfo, name: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const journey = new Journey(page, testInfo, name.toLowerCase());
  const errors = watchErrors(page);
  await listenToOutput(page);
  await page.goto("/");
  await journey.reach("/song_selector");
  await journey.screen("song-library");
  return {
    page,
    journey,
    errors,
    username: fresh(name.toLowerCase()),
    email: `${fresh(name.toLowerCase())}@example.test`,
  };
}

/** The songs the back end keeps as the signed-in person's own. */
function cloudSongs(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const credential = JSON.parse(localStorage.getItem("quib.api_credential")!) as string;
    const id = JSON.parse(localStorage.getItem("quib.user_id")!) as string;
    const response = await fetch(`/api/project/get/userprojects/${encodeURIComponent(id)}`, {
      headers: { authorization: `Bearer ${credential}` },
    });
    return ((await response.json()) as { name: string }[]).map((song) => song.name);
  });
}

/** Pulls a page of the library down and waits until its refresh has ended (its spinner is gone). */
async function pullDown(page: Page, index: number): Promise<void> {
  await pullToRefresh(page, index);
  await expect(page.locator(`[data-page="${index}"] [data-refresh-indicator]`)).toHaveCount(0);
}

/** Opens the share sheet of the first My Music song and taps one of its rows. */
async function shareRow(journey: Journey, row: string): Promise<void> {
  const page = journey.page;
  await openTab(page, "My Music", 0);
  await cards(page, "My Music songs").first().getByRole("button", { name: "Share" }).tap();
  const sheet = page.getByRole("dialog", { name: "Share" });
  await expect(sheet).toBeVisible();
  await journey.screen("share-sheet");
  await sheet.getByRole("listitem").filter({ hasText: row }).tap();
}

test("two people: one signs in, saves to the cloud and posts to the feed; the other votes and shares a song back", async ({
  browser,
}, testInfo) => {
  test.setTimeout(300_000);
  const ann = await person(browser, testInfo, "Ann");
  const annSong = await songWithATake(ann.page, ann.journey);

  // "Save to My Cloud" signs Ann in first: the sign-in screen, the provider, the username screen.
  await shareRow(ann.journey, "Save to My Cloud");
  await signInOnScreens(ann.journey, "Ann", ann.email, ann.username);
  const annBar = ann.page.getByRole("status");
  await expect(annBar).toContainText("Upload Completed");
  await expect(ann.page.getByRole("dialog", { name: "Share" })).toHaveCount(0);
  await expect(ann.page.getByRole("heading", { name: `${ann.username}'s Songs` })).toBeVisible();
  await ann.journey.screen("saved-to-cloud");
  await expect.poll(() => cloudSongs(ann.page)).toEqual([annSong]);

  // Signed in now, "Post to Feed" posts at once, and the feed shows the song.
  await shareRow(ann.journey, "Post to Feed");
  await expect(ann.page.getByRole("dialog", { name: "Share" })).toHaveCount(0);
  await expect(annBar.filter({ hasText: "Upload Completed" })).toHaveCount(1);
  await openTab(ann.page, "Feed", 1);
  const annFeedCard = cards(ann.page, "Feed songs").filter({ hasText: annSong }).filter({ hasText: ann.username });
  await expect(annFeedCard).toHaveCount(1);
  await expect(annFeedCard.locator("[data-subtitle]")).toHaveText(ann.username);
  await ann.journey.screen("posted-to-feed");

  // Bo signs in from the library's "Sign In" and finds Ann's song in the feed.
  const bo = await person(browser, testInfo, "Bo");
  await bo.page.getByRole("button", { name: "Sign In" }).tap();
  await signInOnScreens(bo.journey, "Bo", bo.email, bo.username);
  await expect(bo.page.getByRole("heading", { name: `${bo.username}'s Songs` })).toBeVisible();
  await openTab(bo.page, "Feed", 1);
  await pullDown(bo.page, 1);
  const boFeedCard = cards(bo.page, "Feed songs").filter({ hasText: annSong }).filter({ hasText: ann.username });
  await expect(boFeedCard).toHaveCount(1);
  await expect(boFeedCard.locator("[data-subtitle]")).toHaveText(ann.username);
  await expect(boFeedCard.locator("[data-votes]")).toHaveText("0");
  await bo.journey.screen("feed");
  await boFeedCard.getByRole("button", { name: "Vote" }).tap();
  await expect(boFeedCard.locator("[data-votes]")).toHaveText("1");
  await bo.journey.screen("feed-voted");
  // The song plays from the feed: Ann's take sounds on Bo's phone.
  await clearOutput(bo.page);
  await boFeedCard.getByRole("button", { name: "Play" }).tap();
  await expect.poll(() => outputPeak(bo.page), { timeout: 30_000 }).toBeGreaterThan(0.01);
  await bo.journey.screen("feed-playing");
  await boFeedCard.getByRole("button", { name: "Stop" }).tap();
  await expect(boFeedCard.getByRole("button", { name: "Play" })).toBeVisible();

  // Bo shares a song of his own with Ann through the collaborator picker.
  const boSong = await songWithATake(bo.page, bo.journey);
  await shareRow(bo.journey, "Share with Friends");
  const picker = bo.page.getByRole("dialog", { name: "Share Song" });
  await expect(picker).toBeVisible();
  const field = picker.getByRole("searchbox", { name: "Search for User" });
  await field.tap();
  await field.fill(ann.username);
  await field.press("Enter");
  const annRow = picker.locator(`[data-user-row="${ann.username}"]`);
  await annRow.tap();
  await expect(annRow).toHaveAttribute("aria-pressed", "true");
  await bo.journey.screen("collaborator-picker");
  await picker.getByRole("button", { name: "SHARE" }).tap();
  await expect(picker).toHaveCount(0);
  await expect(bo.page.getByRole("status")).toContainText("Upload Completed");
  await bo.journey.screen("shared-with-ann");

  // Ann finds it under Bo on her Shared page, and the feed counts Bo's vote.
  await openTab(ann.page, "Shared", 2);
  await pullDown(ann.page, 2);
  const shared = cards(ann.page, "Shared songs");
  await expect(shared.locator("[data-title]")).toHaveText([bo.username]);
  await shared.first().tap();
  await expect(shared.locator("[data-title]")).toHaveText([bo.username, boSong]);
  // The owner's songs have unfolded fully.
  await expect(ann.page.locator("[data-slot]")).toHaveAttribute("style", /height: auto/);
  await ann.journey.screen("shared-from-bo");
  // Ann opens Bo's song: its melody track is there.
  await shared.nth(1).tap();
  await ann.journey.reach("/track_management");
  await expect(ann.page.locator("[data-row]")).toHaveCount(1);
  await ann.journey.screen("song-from-bo");
  await ann.page.locator('[data-route="/track_management"]').getByRole("button", { name: "Back" }).tap();
  await ann.journey.reach("/song_selector");
  await openTab(ann.page, "Feed", 1);
  await pullDown(ann.page, 1);
  await expect(annFeedCard.locator("[data-votes]")).toHaveText("1");
  await ann.journey.screen("feed-vote-counted");

  expect(ann.errors).toEqual([]);
  expect(bo.errors).toEqual([]);
});
