/*
 * These tests check that songs and the signed-in user persist in the page's store, across reloads
 * and between tabs. Each test opens the store page, waits for its status to leave "opening", and
 * then calls the store that the page puts on its window. Songs travel as JSON text, and comparing
 * that text directly catches changes in key order or spacing that a parsed comparison would miss.
 * Tests that need the database also check for the status "ready", because opening can end in
 * another message when a second tab holds it.
 */
import { expect, test, type Page } from "@playwright/test";

/**
 * The shape is asserted by casting window through unknown inside each evaluated callback, so the
 * compiler can't notice when the page's object differs from it.
 */
type Store = {
  saveSampleSong(tracks: number, notes: number): Promise<string>;
  myMusic(): Promise<string[]>;
  storeUser(fbID: string, username: string): { fbID?: string; username?: string; votes: string[] };
  user(): { fbID?: string; username?: string; votes: string[] };
  hasDataFolder(): Promise<boolean>;
  storeText(text: string, date: number): Promise<void>;
  myMusicListedAndRead(): Promise<{ listed: string; read: string }[]>;
};

async function openStore(page: Page): Promise<void> {
  await page.goto("/e2e/pages/store.html");
  // Leaving "opening" means only that the attempt has ended, well or badly. Callers check which
  // outcome they got, and the second-tab test relies on this returning without "ready".
  await expect(page.locator("#status")).not.toHaveText("opening", { timeout: 15_000 });
}

test("a saved song is still there, unchanged, after the page is reloaded", async ({ page }) => {
  const errors: string[] = [];
  // The listener is attached before the page opens, so that errors thrown while the store starts
  // are collected too.
  page.on("pageerror", (error) => errors.push(error.message));
  await openStore(page);
  await expect(page.locator("#status")).toHaveText("ready");
  const saved = await page.evaluate(() => (window as unknown as { quibStore: Store }).quibStore.saveSampleSong(6, 300));
  expect(JSON.parse(saved).localId).toBe(1);

  await page.reload();
  await openStore(page);
  await expect(page.locator("#status")).toHaveText("ready");
  const listed = await page.evaluate(() => (window as unknown as { quibStore: Store }).quibStore.myMusic());
  // The whole text must match, not just the song's fields, so the saved text has to come back
  // character for character.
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
    // Each save is awaited before the next starts, which fixes the order that the listing must
    // reverse. The track count cycles through 1, 2 and 3, so neighbouring songs differ in size.
    for (let i = 0; i < 230; i++) texts.push(await store.saveSampleSong(1 + (i % 3), 20));
    return texts;
  });
  const listed = await page.evaluate(() => (window as unknown as { quibStore: Store }).quibStore.myMusic());
  // The spread makes a copy because reverse changes its array in place.
  expect(listed).toEqual([...saved].reverse());
});

test("a listed song is the song its row holds, however its text is laid out, and one whose tracks cannot be read is listed", async ({
  page,
}) => {
  await openStore(page);
  await expect(page.locator("#status")).toHaveText("ready");
  const saved = await page.evaluate(() => (window as unknown as { quibStore: Store }).quibStore.saveSampleSong(4, 64));
  // The pattern takes the name's whole key and value, stepping over escaped characters so that an
  // escaped quote doesn't end the match early. The variants below use it to move or replace the
  // name without parsing the song.
  const name = /"name":"((?:[^"\\]|\\.)*)"/.exec(saved)!;
  const variants = [
    // Space around the tracks, and a name beyond ASCII after them.
    saved
      .replace(name[0] + ",", "")
      .replace('"tracks":', '"tracks" :\n ')
      .replace(/}$/, ',"name":"Après — ☃ \\u00e9"\n}'),
    // The tracks key inside the name, and nested in an object before the tracks.
    saved
      .replace(name[0], '"name":"\\",\\"tracks\\":[],\\""')
      .replace('"outputMixer":{', '"outputMixer":{"tracks":[1],'),
    // Tracks that cannot be read.
    saved.replace('"volume":0.8', '"volume":"loud"'),
    // Text after the tracks that is not JSON: not a song.
    saved.replace(/}$/, ',"x"}'),
  ];
  const listed = await page.evaluate(async (texts) => {
    const store = (window as unknown as { quibStore: Store }).quibStore;
    // The index serves as the date, so later variants are newer than earlier ones, while all four
    // are expected to sort after the song saved above.
    for (const [i, text] of texts.entries()) await store.storeText(text, i);
    return store.myMusicListedAndRead();
  }, variants);
  expect(listed.map((song) => song.listed)).toEqual(listed.map((song) => song.read));
  // Five texts were stored but four are expected: the saved song, then variants 2, 1 and 0, newest
  // first. Variant 3 breaks the JSON after its tracks and is left out, whereas variant 2 stays in
  // the list as a failure.
  expect(listed.map((song) => song.listed.startsWith("failed:"))).toEqual([false, true, false, false]);
  expect(listed[0].listed).toBe(saved);
  expect(listed.map((song) => JSON.parse(song.read.startsWith("failed:") ? "{}" : song.read).name)).toEqual([
    JSON.parse(saved).name,
    undefined,
    '","tracks":[],"',
    "Après — ☃ é",
  ]);
});

test("the signed-in user is read back at once and is still there after a reload", async ({ page }) => {
  await openStore(page);
  // storeUser returns its result without a promise, so this shows that the user can be read back
  // in the same call, before any reload.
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
  // Both pages come from one browser context and therefore share its storage, which is what makes
  // them compete for the same database.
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
  // The second tab was refused when it loaded, so it has to load again to make a new attempt now
  // that the first tab is closed.
  await second.reload();
  await openStore(second);
  await expect(second.locator("#status")).toHaveText("ready");
  expect(await second.evaluate(() => (window as unknown as { quibStore: Store }).quibStore.myMusic())).toHaveLength(1);
});
