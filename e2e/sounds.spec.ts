/*
 * Checks how sound banks are fetched, exported with a song and swapped during play, as seen in a
 * download dialog and heard in the output. The tests act through the `sounds` object on the page's
 * window, reached by a helper of the same name that runs a function inside the page. Requests for
 * sample archives are intercepted and held where a test needs the dialog to stay in mid-download.
 * The page's `log` tells when a flow has ended and `requests` what the engine was asked, while
 * peak level and decoded length show that there is real audio.
 */
import { readFile } from "node:fs/promises";
import { expect, test, type Page } from "@playwright/test";
import { saveScreenshot, watchErrors } from "./widgets.test-kit";

type Bank = { name: string; drums?: boolean };
/**
 * Kept by hand to match `window.sounds`. `log` gains an entry when a flow ends, such as "song
 * closed", so tests can wait for that instead of a fixed time.
 */
type Sounds = {
  requests: string[];
  log: string[];
  openSong(banks: Bank[]): void;
  openTrack(name: string, drums: boolean): void;
  openExport(banks: Bank[], format: string): void;
  play(): Promise<unknown>;
  stop(): Promise<unknown>;
  peak(ms: number): Promise<number>;
  installed(name: string): Promise<boolean>;
  decode(base64: string): Promise<number>;
  changeSound(index: number, name: string): void;
  quantumStats(): Promise<{ quanta: number; overBudget: number; longestMs: number; budgetMs: number }>;
};

/**
 * Waits for the object and then for the first route to be in the DOM; attached is enough, it need
 * not be visible.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto("/e2e/pages/sounds.html");
  await page.waitForFunction(() => "sounds" in window);
  await expect(page.locator('[data-route="/song_selector"]')).toBeAttached();
}

/**
 * `run` travels as its source text and is rebuilt in the page, so it cannot use variables of the
 * test around it. Such values go in as `arg`, which must be serializable. Typing the parameter as
 * `never` lets each caller declare its own type for it.
 */
function sounds<T>(page: Page, run: (s: Sounds, arg: never) => T | Promise<T>, arg?: unknown): Promise<T> {
  return page.evaluate(
    ([source, a]) => {
      const s = (window as unknown as { sounds: Sounds }).sounds;
      return new Function("s", "a", `return (${source})(s, a);`)(s, a) as T;
    },
    [run.toString(), arg] as const,
  );
}

const dialog = (page: Page) => page.locator("[data-download-dialog=shown]");
const requests = (page: Page) => sounds(page, (s) => s.requests.slice());

test("a song whose banks are not installed fetches them with progress, loads, plays and is heard", async ({
  page,
}, testInfo) => {
  const errors = watchErrors(page);
  await openHarness(page);
  const banks = [{ name: "Saw Lead 01" }, { name: "Finger Bass 01" }, { name: "Trap Kit 01", drums: true }];
  for (const bank of banks) expect(await sounds(page, (s, name: string) => s.installed(name), bank.name)).toBe(false);
  // Hold the second archive so the dialog can be seen mid-walk.
  let release!: () => void;
  // The resolver is taken out of the promise so that the test decides when the held request goes
  // on.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/storage/o/samples/Finger%20Bass%2001*", async (route) => {
    await held;
    await route.continue();
  });
  await sounds(page, (s, b: Bank[]) => s.openSong(b), banks);
  await expect(dialog(page).locator("[data-title]")).toHaveText("Downloading Sounds");
  await expect(dialog(page).locator("[data-soundbank]")).toHaveText("Finger Bass 01");
  await expect(dialog(page).locator("svg")).toHaveAttribute("data-progress", "0.5");
  await saveScreenshot(page, testInfo, "download-dialog");
  const card = await dialog(page).locator("[data-dialog-card]").boundingBox();
  expect(card?.width).toBe(140);
  // The card's centre must be within 1 px of x 195: at 140 px wide, a left edge of 125 is exact.
  expect(Math.abs(card!.x + card!.width / 2 - 195)).toBeLessThan(1);
  // A tap outside the dialog leaves it.
  await page.touchscreen.tap(20, 20);
  await expect(dialog(page)).toBeVisible();
  // Until here the second bank cannot arrive, so the dialog could not have closed by finishing
  // while the tap outside it was tested.
  release();
  await expect.poll(() => sounds(page, (s) => s.log.slice())).toEqual(["song closed"]);
  await expect(dialog(page)).toHaveCount(0);
  for (const bank of banks) expect(await sounds(page, (s, name: string) => s.installed(name), bank.name)).toBe(true);
  // One load for three banks: the song is loaded once, not after each archive.
  expect((await requests(page)).filter((r) => r === "loadSounds")).toHaveLength(1);
  await sounds(page, (s) => s.play());
  expect(await sounds(page, (s) => s.peak(1500))).toBeGreaterThan(0.01);
  await sounds(page, (s) => s.stop());
  expect(errors).toEqual([]);
});

test("Cancel stops the walk: the tracks after the one fetching are not fetched, and the song is not loaded", async ({
  page,
}) => {
  await openHarness(page);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const fetched: string[] = [];
  await page.route("**/storage/o/samples/**", async (route) => {
    // Noted before the hold, so the list has each archive that was asked for, even one still
    // waiting.
    fetched.push(decodeURIComponent(new URL(route.request().url()).pathname));
    if (route.request().url().includes("Violin")) await held;
    await route.continue();
  });
  await sounds(page, (s, b: Bank[]) => s.openSong(b), [{ name: "Violin 01" }, { name: "Cello 01" }]);
  await expect(dialog(page).locator("[data-soundbank]")).toHaveText("Violin 01");
  await dialog(page).getByRole("button", { name: "Cancel" }).tap();
  await expect(dialog(page)).toHaveCount(0);
  expect(await sounds(page, (s) => s.log.slice())).toEqual(["song closed"]);
  // Cancel does not undo the request under way: once let go, the archive still gets installed.
  // Waiting for that gives the walk its chance to go on to the next bank before the checks that it
  // did not.
  release();
  await expect.poll(() => sounds(page, (s, n: string) => s.installed(n), "Violin 01")).toBe(true);
  expect(fetched).toEqual(["/storage/o/samples/Violin 01.sf2.Samples.zip"]);
  expect(await requests(page)).toContain("stopLoadedSong");
  expect(await requests(page)).not.toContain("loadSounds");
  expect(await sounds(page, (s, n: string) => s.installed(n), "Cello 01")).toBe(false);
});

test("the back action cancels a track's download: the fallback bank is loaded and the dialog closes", async ({
  page,
}) => {
  await openHarness(page);
  // The handler never answers, so the request stays open and the download cannot finish before the
  // back action.
  await page.route("**/storage/o/samples/**", () => undefined);
  await sounds(page, (s) => s.openTrack("Pick Bass 01", false));
  await expect(dialog(page).locator("[data-title]")).toHaveText("Downloading Sound");
  await page.goBack();
  await expect.poll(() => sounds(page, (s) => s.log.slice())).toEqual(["track closed"]);
  expect((await requests(page)).filter((r) => r === "loadSoundFont")).toHaveLength(1);
});

test("an export to MP3 shows Rendering with its percentage and lands as a download of the song's length", async ({
  page,
}) => {
  await openHarness(page);
  const shown: string[] = [];
  // Makes `seen` callable from the page, so what the observer sees there lands in the test's own
  // `shown` array.
  await page.exposeFunction("seen", (text: string) => void shown.push(text));
  await page.evaluate(() => {
    // Records the dialog's text at changes of the DOM. A percentage may show too briefly for
    // polling from the test to catch it.
    new MutationObserver(() => {
      const title = document.querySelector("[data-download-dialog] [data-title]")?.textContent ?? "";
      const line = document.querySelector("[data-download-dialog] [data-soundbank]")?.textContent ?? "";
      (window as unknown as { seen(t: string): void }).seen(`${title} | ${line}`);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // Listening starts before the export and is awaited after it, so that a quick download is not
  // missed.
  const download = page.waitForEvent("download");
  await sounds(page, (s, b: Bank[]) => s.openExport(b, "MP3"), [{ name: "Keys 01" }, { name: "BOB Kit", drums: true }]);
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^Audio-[A-Za-z0-9]{10}\.mp3$/);
  await expect.poll(() => sounds(page, (s) => s.log.slice())).toEqual(["export closed"]);
  expect(shown.some((look) => /^Rendering \| \d+%$/.test(look))).toBe(true);
  const bytes = await readFile(await file.path());
  // The file is passed as base64 because the argument must be serializable, and the page decodes
  // it to get its length in seconds.
  const seconds = await sounds(page, (s, b64: string) => s.decode(b64), bytes.toString("base64"));
  // Two bars at tempo 120; MP3 adds its encoder's padding.
  expect(seconds).toBeGreaterThan(3.95);
  expect(seconds).toBeLessThan(4.1);
});

test("a track's sound changes while the song plays, and the song goes on sounding", async ({ page }, testInfo) => {
  const errors = watchErrors(page);
  await openHarness(page);
  await sounds(page, (s, b: Bank[]) => s.openSong(b), [{ name: "Keys 01" }, { name: "BOB Kit", drums: true }]);
  await expect.poll(() => sounds(page, (s) => s.log.slice())).toEqual(["song closed"]);
  await sounds(page, (s) => s.play());
  await sounds(page, (s) => s.quantumStats());
  const changes = ["Grand Piano 01", "Strings 01", "Sitar 01"];
  for (const [i, name] of changes.entries()) {
    await sounds(page, (s, n: string) => s.changeSound(0, n), name);
    // "song closed" is already in the log, so its length should be 2 after the first change, 3
    // after the second and 4 after the third. Waiting for each keeps the changes from overlapping.
    await expect.poll(() => sounds(page, (s) => s.log.length)).toBe(2 + i);
  }
  // Play was not started again after the changes, so a level here means the same playback is still
  // sounding.
  expect(await sounds(page, (s) => s.peak(800))).toBeGreaterThan(0.01);
  const stats = await sounds(page, (s) => s.quantumStats());
  expect(stats.quanta).toBeGreaterThan(0);
  // The render thread's turns while the sounds changed: a figure for the record, not a pass mark.
  testInfo.annotations.push({ type: "render quanta", description: JSON.stringify(stats) });
  console.log(`render quanta while sounds changed: ${JSON.stringify(stats)}`);
  await sounds(page, (s) => s.stop());
  expect(errors).toEqual([]);
});
