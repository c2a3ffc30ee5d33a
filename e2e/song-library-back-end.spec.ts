import { expect, test, type Browser, type Page } from "@playwright/test";
import { chooseUsername, fresh, signInThroughProvider } from "./login-support";
import { cards, openTab } from "./library-support";
import { saveScreenshot } from "./widgets-support";

// Two people on the app against the local back end: posting, the feed, votes, sharing and backup.
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

/** Opens the app on a phone of its own and signs a new person in through the provider and the username screen. */
async function newPerson(browser: Browser, name: string): Promise<{ page: Page; username: string; id: string }> {
  const context = await browser.newContext(PHONE);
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

/** Sends a song to the back end as the person signed in on `page`, with the app's credential. */
async function upload(
  page: Page,
  song: { name: string; inFeed?: number; collaborators?: { userId: string; username: string }[] },
): Promise<string> {
  return page.evaluate(async (given) => {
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
    if (response.status !== 200) throw new Error(`upload refused: ${response.status} ${await response.text()}`);
    return ((await response.json()) as { projectId: string }).projectId;
  }, song);
}

/** Pulls the shown page's list down from its top with one finger. */
async function pullToRefresh(page: Page, pageIndex: number): Promise<void> {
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

test("a song posted to the feed by one person is seen and voted on by another, and the count moves", async ({
  browser,
}, testInfo) => {
  const ann = await newPerson(browser, "Ann");
  const bo = await newPerson(browser, "Bo");
  const title = `Ann's tune ${fresh("")}`;
  await upload(ann.page, { name: title, inFeed: 1 });

  await pullToRefresh(bo.page, 1);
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
  await expect(rows.locator("[data-subtitle]")).toHaveText(["1 songs"]);
  await rows.first().tap();
  await expect(rows.locator("[data-title]")).toHaveText([ann.username, title]);
});

test("a backup of three songs shows its card, ends, and the songs are at the back end and kept over a reload", async ({
  browser,
}) => {
  const ann = await newPerson(browser, "Ann");
  const page = ann.page;
  for (let i = 0; i < 3; i++) {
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
  await openTab(page, "My Music", 0);
  await expect(cards(page, "My Music songs").locator("[data-title]")).toHaveText([
    "New Song 3",
    "New Song 2",
    "New Song 1",
  ]);
  await page.getByRole("button", { name: "Account" }).tap();
  await page.getByRole("menuitem", { name: "Backup" }).tap();
  const progress = page.getByRole("dialog", { name: "Backup" });
  await expect(progress).toBeVisible();
  await expect(progress).toHaveCount(0);
  const own = await page.evaluate(async () => {
    const credential = JSON.parse(localStorage.getItem("quib.api_credential")!) as string;
    const id = JSON.parse(localStorage.getItem("quib.user_id")!) as string;
    const response = await fetch(`/api/project/get/userprojects/${encodeURIComponent(id)}`, {
      headers: { authorization: `Bearer ${credential}` },
    });
    return ((await response.json()) as { name: string; projectId: string }[]).map((song) => song.name).sort();
  });
  expect(own).toEqual(["New Song 1", "New Song 2", "New Song 3"]);
  await page.reload();
  await openTab(page, "My Music", 0);
  await expect(cards(page, "My Music songs")).toHaveCount(3);
});
