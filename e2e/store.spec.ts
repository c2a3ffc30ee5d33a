import { expect, test, type Page } from "@playwright/test";

type Store = {
  saveSampleSong(tracks: number, notes: number): Promise<string>;
  myMusic(): Promise<string[]>;
  storeUser(fbID: string, username: string): { fbID?: string; username?: string; votes: string[] };
  user(): { fbID?: string; username?: string; votes: string[] };
  hasDataFolder(): Promise<boolean>;
};

async function openStore(page: Page): Promise<void> {
  await page.goto("/e2e/pages/store.html");
  await expect(page.locator("#status")).not.toHaveText("opening", { timeout: 15_000 });
}

test("a saved song is still there, unchanged, after the page is reloaded", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await openStore(page);
  await expect(page.locator("#status")).toHaveText("ready");
  const saved = await page.evaluate(() => (window as unknown as { quibStore: Store }).quibStore.saveSampleSong(6, 300));
  expect(JSON.parse(saved).localId).toBe(1);

  await page.reload();
  await openStore(page);
  await expect(page.locator("#status")).toHaveText("ready");
  const listed = await page.evaluate(() => (window as unknown as { quibStore: Store }).quibStore.myMusic());
  expect(listed).toEqual([saved]);
  expect(await page.evaluate(() => (window as unknown as { quibStore: Store }).quibStore.hasDataFolder())).toBe(true);
  expect(errors).toEqual([]);
});

test("a list longer than one read of the database gives every song, newest first, as it was saved", async ({
  page,
}) => {
  await openStore(page);
  await expect(page.locator("#status")).toHaveText("ready");
  const saved = await page.evaluate(async () => {
    const store = (window as unknown as { quibStore: Store }).quibStore;
    const texts: string[] = [];
    for (let i = 0; i < 230; i++) texts.push(await store.saveSampleSong(1 + (i % 3), 20));
    return texts;
  });
  const listed = await page.evaluate(() => (window as unknown as { quibStore: Store }).quibStore.myMusic());
  expect(listed).toEqual([...saved].reverse());
});

test("the signed-in user is read back at once and is still there after a reload", async ({ page }) => {
  await openStore(page);
  expect(
    await page.evaluate(() => (window as unknown as { quibStore: Store }).quibStore.storeUser("10157", "mara")),
  ).toEqual({ fbID: "10157", username: "mara", votes: ["p1"] });
  await page.reload();
  await openStore(page);
  expect(await page.evaluate(() => (window as unknown as { quibStore: Store }).quibStore.user())).toEqual({
    fbID: "10157",
    username: "mara",
    votes: ["p1"],
  });
});

test("a second tab is told that the app is open elsewhere, and the first goes on working", async ({ context }) => {
  const first = await context.newPage();
  await openStore(first);
  await expect(first.locator("#status")).toHaveText("ready");

  const second = await context.newPage();
  await openStore(second);
  await expect(second.locator("#status")).toHaveText(/open in another tab or window/);

  await first.evaluate(() => (window as unknown as { quibStore: Store }).quibStore.saveSampleSong(2, 10));
  expect(await first.evaluate(() => (window as unknown as { quibStore: Store }).quibStore.myMusic())).toHaveLength(1);

  // Once the first tab is closed, a new one gets the database with the song in it.
  await first.close();
  await second.reload();
  await openStore(second);
  await expect(second.locator("#status")).toHaveText("ready");
  expect(await second.evaluate(() => (window as unknown as { quibStore: Store }).quibStore.myMusic())).toHaveLength(1);
});
