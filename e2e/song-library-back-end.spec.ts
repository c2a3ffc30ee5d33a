/*
 * Checks what passes between people through the back end, giving each role a person from
 * `newPerson` with a page of their own. Songs to post or share skip the screens: `upload` sends
 * them to the API with the identity found in that page's local storage, so the person must be
 * signed in first. The other person then pulls to refresh and reads the cards. The backup test
 * goes the opposite way, making songs on screen and asking the API what arrived.
 */
import { expect, test, type Page } from "@playwright/test";
import { fresh } from "./login.test-kit";
import { cards, newPerson, newSongFromPlus, openTab, pullToRefresh } from "./library.test-kit";
import { saveScreenshot } from "./widgets.test-kit";

// Two people on the app against the local back end: posting, the feed, votes, sharing and backup.

/** Sends a song to the back end as the person signed in on `page`, with the app's credential. */
async function upload(
  page: Page,
  song: { name: string; inFeed?: number; collaborators?: { userId: string; username: string }[] },
): Promise<string> {
  // Runs inside the page, because local storage and the relative `/api` address both belong to the
  // page's origin.
  return page.evaluate(async (given) => {
    // Stored values are JSON, so a text lies there with its quotes; unparsed, they would end up in
    // the `Bearer` header and the ids.
    const credential = JSON.parse(localStorage.getItem("quib.api_credential")!) as string;
    const ownerId = JSON.parse(localStorage.getItem("quib.user_id")!) as string;
    const ownerUsername = JSON.parse(localStorage.getItem("quib.username")!) as string;
    const body = {
      class: "Project",
      name: given.name,
      ownerId,
      ownerUsername,
      inFeed: given.inFeed ?? 0,
      votes: 0,
      tempo: 120,
      measures: 128,
      collaborators: (given.collaborators ?? []).map((c) => ({ class: "Collaborator", ...c })),
      tracks: [],
    };
    const response = await fetch("/api/project/createOrUpdate", {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${credential}` },
      body: JSON.stringify(body),
    });
    // Stops the test at the cause, with the server's own words, instead of later at a card that
    // never appears.
    if (response.status !== 200) throw new Error(`upload refused: ${response.status} ${await response.text()}`);
    return ((await response.json()) as { projectId: string }).projectId;
  }, song);
}

test("a song posted to the feed by one person is seen and voted on by another, and the count moves", async ({
  browser,
}, testInfo) => {
  const ann = await newPerson(browser, "Ann");
  const bo = await newPerson(browser, "Bo");
  const title = `Ann's tune ${fresh("")}`;
  await upload(ann.page, { name: title, inFeed: 1 });

  await pullToRefresh(bo.page, 1);
  // The feed may hold other songs, so the card is found by its title. The lookup repeats at each
  // use and therefore finds the redrawn card after a refresh too.
  const card = cards(bo.page, "Feed songs").filter({ hasText: title });
  await expect(card).toHaveCount(1);
  await expect(card.locator("[data-subtitle]")).toHaveText(ann.username);
  await expect(card.locator("[data-votes]")).toHaveText("0");
  await card.getByRole("button", { name: "Vote" }).tap();
  await expect(card.locator("[data-votes]")).toHaveText("1");
  await saveScreenshot(bo.page, testInfo, "library-feed-voted");

  // The back end counted it: a fresh feed, on Ann's phone too, shows the vote.
  await pullToRefresh(ann.page, 1);
  await expect(cards(ann.page, "Feed songs").filter({ hasText: title }).locator("[data-votes]")).toHaveText("1");
  await pullToRefresh(bo.page, 1);
  await expect(card.getByRole("button", { name: "Take back vote" })).toBeVisible();
  await expect(card.locator("[data-votes]")).toHaveText("1");
});

test("a song shared with another person shows under its owner on their Shared page", async ({ browser }) => {
  const ann = await newPerson(browser, "Ann");
  const bo = await newPerson(browser, "Bo");
  const title = `For Bo ${fresh("")}`;
  await upload(ann.page, { name: title, collaborators: [{ userId: bo.id, username: bo.username }] });

  await openTab(bo.page, "Shared", 2);
  await pullToRefresh(bo.page, 2);
  const rows = cards(bo.page, "Shared songs");
  await expect(rows.locator("[data-title]")).toHaveText([ann.username]);
  // The caption keeps its plural for a single song, so `1 songs` is the exact text to expect.
  await expect(rows.locator("[data-subtitle]")).toHaveText(["1 songs"]);
  await rows.first().tap();
  // The owner's row stays in place when tapped, and the song appears beneath it.
  await expect(rows.locator("[data-title]")).toHaveText([ann.username, title]);
});

test("a backup of three songs shows its card, ends, and the songs are at the back end and kept over a reload", async ({
  browser,
}) => {
  const ann = await newPerson(browser, "Ann");
  const page = ann.page;
  for (let i = 0; i < 3; i++) await newSongFromPlus(page);
  await openTab(page, "My Music", 0);
  await expect(cards(page, "My Music songs").locator("[data-title]")).toHaveText([
    "New Song 3",
    "New Song 2",
    "New Song 1",
  ]);
  await page.getByRole("button", { name: "Account" }).tap();
  await page.getByRole("menuitem", { name: "Backup" }).tap();
  const progress = page.getByRole("dialog", { name: "Backup" });
  // The card must be seen before its absence means anything: a count of 0 alone would also hold
  // before the backup had begun.
  await expect(progress).toBeVisible();
  await expect(progress).toHaveCount(0);
  const own = await page.evaluate(async () => {
    const credential = JSON.parse(localStorage.getItem("quib.api_credential")!) as string;
    const id = JSON.parse(localStorage.getItem("quib.user_id")!) as string;
    const response = await fetch(`/api/project/get/userprojects/${encodeURIComponent(id)}`, {
      headers: { authorization: `Bearer ${credential}` },
    });
    // Sorted by name, so the order in which the back end lists the songs does not matter.
    return ((await response.json()) as { name: string; projectId: string }[]).map((song) => song.name).sort();
  });
  expect(own).toEqual(["New Song 1", "New Song 2", "New Song 3"]);
  await page.reload();
  await openTab(page, "My Music", 0);
  await expect(cards(page, "My Music songs")).toHaveCount(3);
});
