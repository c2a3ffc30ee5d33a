/*
 * Checks the song library's screen on a harness page whose back end lives in the page itself, so a
 * test decides what the lists hold, how votes are answered and when held replies arrive.
 * `openLibrary` plants the seed, and a signed-in user if given, before the page loads. Tests then
 * read `window.backEnd` for the requests made and call `window.library` to release replies or end
 * downloads. Taps and drags are real touch events, so the browser context must have touch enabled.
 */
import { expect, test, type Page } from "@playwright/test";
import { cards, openTab } from "./library.test-kit";
import { saveScreenshot, watchErrors } from "./widgets.test-kit";

/**
 * Describes what the harness page puts on `window`. It serves only for typing the casts below:
 * nothing compares it with the real objects at run time.
 */
interface Harness {
  backEnd: {
    feed: {
      name: string;
      projectId: string;
      ownerId?: string;
      ownerUsername?: string;
      votes?: number;
      date?: number;
    }[];
    shared: { name: string; projectId: string; ownerId?: string; ownerUsername?: string; date?: number }[];
    /**
     * One line per call, in order, with its arguments behind the name: `getFeed 0 10`, `vote f1`
     * or `postProject New Song 3 my_music`.
     */
    requests: string[];
    /**
     * Answers to votes in the order they are cast: `[true, false]` accepts the first and refuses
     * the second.
     */
    voteAnswers: boolean[];
    uploadAnswers: string[];
    /**
     * When set, further feed pages wait for `releasePage`; the paging test relies on the first ten
     * songs arriving without it.
     */
    holdPages: boolean;
    downloads: { name: string }[];
    playing: string[];
    login: string;
  };
  library: {
    signIn(fbID: string, username: string, votes?: string[]): void;
    releasePage(): void;
    finishDownload(finished: boolean): void;
    /**
     * Gives each stored feed row as name and votes, such as `Hot Tune:4`.
     */
    storedFeed(): Promise<string[]>;
    votes(): string[];
  };
}

interface Seed {
  backEnd?: Partial<Harness["backEnd"]>;
  user?: { fbID: string; username: string; votes?: string[] };
}

/** Opens the harness with the in-page back end holding `seed`, and the user signed in when given. */
async function openLibrary(page: Page, seed: Seed = {}): Promise<void> {
  // The script runs before the page's own scripts and again on each reload, so a given user is
  // still signed in afterwards.
  await page.addInitScript((given: Seed) => {
    Object.assign(window, { librarySeed: given.backEnd ?? {} });
    if (given.user) {
      // Written as JSON, the form in which the app keeps its values: the id 7 is stored with its
      // quotes.
      localStorage.setItem("quib.user_id", JSON.stringify(given.user.fbID));
      localStorage.setItem("quib.username", JSON.stringify(given.user.username));
      localStorage.setItem("quib.fullname", JSON.stringify(given.user.username));
      localStorage.setItem("quib.votes", JSON.stringify(given.user.votes ?? []));
    }
  }, seed);
  await page.goto("/e2e/pages/library.html");
  await expect(page.locator("[data-song-selector]")).toBeVisible();
}

/**
 * Makes predictable songs: names and ids count from 1, three owners take turns, and votes equal
 * the zero-based index. The fourth song is `Feed Song 4` with id `f4`, owner `ann` and 3 votes.
 */
const feedSongs = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    name: `Feed Song ${i + 1}`,
    projectId: `f${i + 1}`,
    ownerId: `u${i % 3}`,
    ownerUsername: ["ann", "bo", "cy"][i % 3],
    votes: i,
  }));

test("a first start opens on Feed with the + in plain sight, and My Music is blank", async ({ page }, testInfo) => {
  const errors = watchErrors(page);
  await openLibrary(page);
  await expect(page.getByRole("tab", { name: "Feed" })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByRole("button", { name: "New song" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Sign In" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "My Songs" })).toBeVisible();
  await saveScreenshot(page, testInfo, "library-first-start");
  expect(errors).toEqual([]);
});

/** Taps the element's centre with a touch, once it has stopped moving and would take the touch. */
async function tap(_page: Page, locator: ReturnType<Page["locator"]>): Promise<void> {
  await locator.tap();
}

/** A one-finger drag through CDP touch events, `steps` moves long. */
async function touchDrag(page: Page, from: [number, number], to: [number, number], steps = 10): Promise<void> {
  // Playwright's touchscreen offers taps but no drags, so the events go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: from[0], y: from[1] }] });
  // Counting from 1 skips the starting point, already sent with `touchStart`, and makes the last
  // move land exactly on `to`. Going from 300 to 60 in ten steps gives 276, 252 and so on down to
  // 60.
  for (let i = 1; i <= steps; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / steps;
    const y = from[1] + ((to[1] - from[1]) * i) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  // The list names the fingers still down, so it has to be empty when the only one lifts.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/**
 * Waits for the song screen, then goes back from it with the back button: a new song's screen
 * opens its add-track menu first, which the first back closes.
 */
async function leaveSongScreen(page: Page): Promise<void> {
  const screen = page.locator('[data-route="/track_management"]');
  await expect(screen).toBeVisible();
  const popup = page.locator('[data-route="popup"]');
  // The menu must be open before the step back: going back too early would act on the song screen
  // instead of closing the menu.
  await expect(popup).toHaveCount(1);
  await page.goBack();
  await expect(popup).toHaveCount(0);
  await tap(page, screen.getByRole("button", { name: "Back" }));
  // Waits until the screen is out of the document, so that a following call, as in the backup
  // test, cannot match a leftover of this one.
  await expect(screen).toHaveCount(0);
  await expect(page.locator("[data-song-selector]")).toBeVisible();
}

const requests = (page: Page) => page.evaluate(() => (window as unknown as Harness).backEnd.requests);
const feedRequests = async (page: Page) => (await requests(page)).filter((r) => r.startsWith("getFeed"));

test.describe("the frame", () => {
  test("a tab tap brings its page and moves the highlight; a swipe turns the page", async ({ page }) => {
    await openLibrary(page);
    const area = page.locator("[data-page-area]");
    const myMusic = page.getByRole("tab", { name: "My Music" });
    await tap(page, myMusic);
    await expect(myMusic).toHaveAttribute("aria-selected", "true");
    // The My Music page fills the area once the 300 ms animation has run.
    await expect
      .poll(() => page.locator('[data-page="0"]').evaluate((el) => Math.round(el.getBoundingClientRect().left)))
      .toBe(0);
    const box = (await area.boundingBox())!;
    // The finger moves 240 px to the left with 10 px of vertical drift, as a hand would, and the
    // page with the next higher index, Feed, comes in.
    await touchDrag(page, [box.x + 300, box.y + 200], [box.x + 60, box.y + 210]);
    await expect(page.getByRole("tab", { name: "Feed" })).toHaveAttribute("aria-selected", "true");
    await expect
      .poll(() => page.locator('[data-page="1"]').evaluate((el) => Math.round(el.getBoundingClientRect().left)))
      .toBe(0);
  });

  test("the geometry and colours of the bar and the strip", async ({ page }) => {
    await openLibrary(page);
    const strip = page.getByRole("tablist");
    const look = await strip.evaluate((el) => {
      const style = getComputedStyle(el);
      return {
        height: el.getBoundingClientRect().height,
        background: style.backgroundColor,
        radius: style.borderRadius,
      };
    });
    // The radius is half the height, which gives the strip fully rounded ends.
    expect(look).toEqual({ height: 40, background: "rgba(0, 0, 0, 0.31)", radius: "20px" });
    const opacity = (name: string) => page.getByRole("tab", { name }).evaluate((el) => getComputedStyle(el).opacity);
    // Feed is the tab selected at start, so it alone is opaque.
    expect([await opacity("My Music"), await opacity("Feed"), await opacity("Shared")]).toEqual(["0.25", "1", "0.25"]);
    const plus = (await page.getByRole("button", { name: "New song" }).locator("svg").boundingBox())!;
    expect([plus.width, plus.height]).toEqual([20, 20]);
    const background = await page
      .locator("[data-song-selector]")
      .evaluate((el) => getComputedStyle(el).backgroundImage);
    expect(background).toBe("linear-gradient(rgb(254, 72, 72), rgb(87, 98, 250))");
  });
});

test.describe("the Feed", () => {
  test("pages in as the list nears its end, one request at a time, until a short page", async ({ page }, testInfo) => {
    // With 25 songs and pages of ten, the requests start at 0, 10 and 20. The last page brings
    // only five, and being short it ends the paging.
    await openLibrary(page, { backEnd: { feed: feedSongs(25), holdPages: true } });
    await expect(cards(page, "Feed songs")).toHaveCount(10);
    await saveScreenshot(page, testInfo, "library-feed");
    const list = page.locator('[data-page="1"] [data-scroller]');
    const box = (await list.boundingBox())!;
    // Three long drags near the list's end could each ask for more, yet the held page allows just
    // one further request until it is released.
    for (let i = 0; i < 3; i++) await touchDrag(page, [box.x + 200, box.y + 500], [box.x + 200, box.y + 100]);
    await expect.poll(() => feedRequests(page)).toEqual(["getFeed 0 10", "getFeed 10 10"]);
    await page.evaluate(() => (window as unknown as Harness).library.releasePage());
    await expect(cards(page, "Feed songs")).toHaveCount(20);
    for (let i = 0; i < 4; i++) await touchDrag(page, [box.x + 200, box.y + 500], [box.x + 200, box.y + 100]);
    await expect.poll(() => feedRequests(page)).toEqual(["getFeed 0 10", "getFeed 10 10", "getFeed 20 10"]);
    await page.evaluate(() => (window as unknown as Harness).library.releasePage());
    await expect(cards(page, "Feed songs")).toHaveCount(25);
    // No loading row remains once the short page is in, so the list is not waiting for another
    // one.
    await expect(page.locator('[data-page="1"] [data-list-loading]')).toHaveCount(0);
  });

  test("a vote moves the count and the mark; a refused one is undone everywhere", async ({ page }) => {
    // The song starts at 3 votes. The accepted vote makes it 4, and the refused attempt to take it
    // back must leave 4, not 3.
    await openLibrary(page, {
      backEnd: {
        feed: [{ name: "Hot Tune", projectId: "f1", ownerId: "u1", ownerUsername: "bo", votes: 3 }],
        voteAnswers: [true, false],
      },
      user: { fbID: "7", username: "ann" },
    });
    const card = cards(page, "Feed songs").first();
    await expect(card.locator("[data-votes]")).toHaveText("3");
    await tap(page, card.getByRole("button", { name: "Vote" }));
    await expect(card.locator("[data-votes]")).toHaveText("4");
    await expect(card.getByRole("button", { name: "Take back vote" })).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as Harness).library.votes())).toEqual(["f1"]);
    // The back end refuses taking it back: the card, the vote list and the row stay voted.
    await tap(page, card.getByRole("button", { name: "Take back vote" }));
    await expect.poll(() => requests(page)).toContain("vote f1");
    await expect(card.locator("[data-votes]")).toHaveText("4");
    await expect(card.getByRole("button", { name: "Take back vote" })).toBeVisible();
    // The stored row has to agree with the card as well. It is polled, since it need not be
    // written at the moment the card changes.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Harness).library.storedFeed()))
      .toEqual(["Hot Tune:4"]);
    expect(await page.evaluate(() => (window as unknown as Harness).library.votes())).toEqual(["f1"]);
  });

  test("play shows stop on that card only, a finished download plays, a cancelled one starts nothing", async ({
    page,
  }) => {
    await openLibrary(page, {
      backEnd: {
        feed: [
          { name: "One", projectId: "f1", ownerUsername: "bo", votes: 0 },
          { name: "Two", projectId: "f2", ownerUsername: "bo", votes: 0 },
        ],
      },
    });
    const [one, two] = [cards(page, "Feed songs").nth(0), cards(page, "Feed songs").nth(1)];
    await tap(page, one.getByRole("button", { name: "Play" }));
    await expect(one.getByRole("button", { name: "Stop" })).toBeVisible();
    await expect(two.getByRole("button", { name: "Play" })).toBeVisible();
    await page.evaluate(() => (window as unknown as Harness).library.finishDownload(true));
    await tap(page, two.getByRole("button", { name: "Play" }));
    await expect(two.getByRole("button", { name: "Stop" })).toBeVisible();
    // Starting the second card turns the first one back, so at most one of the two shows `Stop`.
    await expect(one.getByRole("button", { name: "Play" })).toBeVisible();
    await page.evaluate(() => (window as unknown as Harness).library.finishDownload(false));
    await expect(two.getByRole("button", { name: "Play" })).toBeVisible();
    // Only the finished download adds a `play`. The last entry is a `stop`, so the cancelled
    // download started nothing.
    expect(await page.evaluate(() => (window as unknown as Harness).backEnd.playing)).toEqual(["stop", "play", "stop"]);
  });
});

test.describe("My Music", () => {
  test("a song made with + opens the song screen and is in My Music after a reload", async ({ page }, testInfo) => {
    await openLibrary(page);
    await tap(page, page.getByRole("button", { name: "New song" }));
    await leaveSongScreen(page);
    await openTab(page, "My Music", 0);
    await expect(cards(page, "My Music songs")).toHaveCount(1);
    await expect(cards(page, "My Music songs").first().locator("[data-title]")).toHaveText("New Song 1");
    // The reload drops what the page held in memory, so the song found below must come from
    // storage.
    await page.reload();
    await openTab(page, "My Music", 0);
    await expect(cards(page, "My Music songs").first().locator("[data-title]")).toHaveText("New Song 1");
    // The time depends on the clock, so only the form is checked: two-digit month, day, hour and
    // minute, a four-digit year and AM or PM.
    await expect(cards(page, "My Music songs").first().locator("[data-subtitle]")).toHaveText(
      /^\d\d\/\d\d\/\d{4} @ \d\d:\d\d (AM|PM)$/,
    );
    await saveScreenshot(page, testInfo, "library-my-music");
    const panel = await cards(page, "My Music songs")
      .first()
      .evaluate((el) => {
        const style = getComputedStyle(el);
        return { background: style.backgroundColor, radius: style.borderRadius };
      });
    expect(panel).toEqual({ background: "rgba(238, 255, 255, 0.25)", radius: "5px" });
    const first = cards(page, "My Music songs").first();
    // Collects size, weight and colour of one text part. Computed styles are strings, hence `400`
    // in quotes below.
    const text = (selector: string) =>
      first.locator(selector).evaluate((el) => {
        const style = getComputedStyle(el);
        return [style.fontSize, style.fontWeight, style.color];
      });
    expect(await text("[data-title]")).toEqual(["16px", "400", "rgb(238, 255, 255)"]);
    expect(await text("[data-subtitle]")).toEqual(["12px", "300", "rgb(238, 255, 255)"]);
    const avatar = (await first.locator("[data-avatar]").boundingBox())!;
    expect([avatar.width, avatar.height]).toEqual([32, 32]);
    for (const name of ["Play", "Share", "Settings"]) {
      const icon = (await first.getByRole("button", { name }).locator("svg").boundingBox())!;
      expect([icon.width, icon.height]).toEqual([20, 20]);
    }
  });

  test("a backup of three songs shows its card with the song under way and ends", async ({ page }) => {
    await openLibrary(page, { user: { fbID: "7", username: "ann" } });
    for (let i = 0; i < 3; i++) {
      await tap(page, page.getByRole("button", { name: "New song" }));
      await leaveSongScreen(page);
    }
    await tap(page, page.getByRole("button", { name: "Account" }));
    await tap(page, page.getByRole("menuitem", { name: "Backup" }));
    const card = page.getByRole("dialog", { name: "Backup" });
    await expect(card).toBeVisible();
    await expect(card.locator("[data-soundbank]")).toHaveText("New Song 3");
    const release = () => page.evaluate(() => (window as unknown as Harness).library.releasePage());
    // Three releases match the three uploads. Between them the test waits for a visible effect of
    // the one before, so that no release is spent while nothing is held.
    await release();
    await expect.poll(() => requests(page)).toContain("postProject New Song 2 my_music");
    await release();
    await expect(card.locator("[data-soundbank]")).toHaveText("New Song 2");
    await release();
    await expect(card).toHaveCount(0);
    // The exact list shows that each song was sent once, starting with the newest.
    expect((await requests(page)).filter((r) => r.startsWith("postProject"))).toEqual([
      "postProject New Song 3 my_music",
      "postProject New Song 2 my_music",
      "postProject New Song 1 my_music",
    ]);
  });
});

test.describe("Shared", () => {
  test("groups songs under their owner, newest owner first, and unfolds an owner's songs", async ({
    page,
  }, testInfo) => {
    // Owner `bo` leads because his one song is dated 4e8, while the newest of `anna` is 3e8. Her
    // id `12` is the beginning of his id `123`, so matching owners by a part of the id would mix
    // the two groups.
    await openLibrary(page, {
      user: { fbID: "7", username: "ann" },
      backEnd: {
        shared: [
          { name: "A one", projectId: "s1", ownerId: "12", ownerUsername: "anna", date: 1e8 },
          { name: "A two", projectId: "s2", ownerId: "12", ownerUsername: "anna", date: 2e8 },
          { name: "A three", projectId: "s3", ownerId: "12", ownerUsername: "anna", date: 3e8 },
          { name: "B one", projectId: "s4", ownerId: "123", ownerUsername: "bo", date: 4e8 },
        ],
      },
    });
    await openTab(page, "Shared", 2);
    const rows = cards(page, "Shared songs");
    await expect(rows).toHaveCount(2);
    await expect(rows.locator("[data-title]")).toHaveText(["bo", "anna"]);
    await expect(rows.locator("[data-subtitle]")).toHaveText(["1 songs", "3 songs"]);
    await tap(page, rows.nth(1));
    // The two owner rows stay and three songs join them, newest first, under the owner who was
    // tapped.
    await expect(rows).toHaveCount(5);
    await expect(rows.locator("[data-title]")).toHaveText(["bo", "anna", "A three", "A two", "A one"]);
    // Holds the screenshot back until this slot has given up its fixed height, so that the picture
    // does not catch the rows while they unfold.
    await expect.poll(() => page.locator('[data-slot="3"]').evaluate((el) => el.style.height)).toBe("auto");
    await saveScreenshot(page, testInfo, "library-shared");
    // A second tap on the same owner folds the songs away again, leaving the two owner rows.
    await tap(page, rows.nth(1));
    await expect(rows).toHaveCount(2);
  });
});
