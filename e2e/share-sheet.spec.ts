/*
 * Goes through sharing, exporting and editing a song as a user would, by tapping on the page and
 * checking texts, sizes and attributes. The first three tests each sign in people of their own and
 * make a new song, so they do not depend on one another's songs. The last one uses a harness page
 * with a playing engine instead. Within a test each step starts from the screen the one before it
 * left, so the order matters.
 */
import { expect, test, type Page } from "@playwright/test";
import { cards, newPerson, newSongFromPlus, openTab, pullToRefresh } from "./library.test-kit";
import { saveScreenshot } from "./widgets.test-kit";

// The share sheet, the collaborator picker and the song settings in the app against the local back end.

/** Makes a new song from the library's "+" and comes back to My Music; its card's name. */
async function newSong(page: Page): Promise<string> {
  // The name is read from the first card in the list, so this relies on the new song being there.
  // The tests below also take the first card as their song.
  await newSongFromPlus(page);
  await openTab(page, "My Music", 0);
  return (await cards(page, "My Music songs").first().locator("[data-title]").textContent())!;
}

/**
 * Looks at the first match only. An element that is not visible has no box, and the caller then
 * fails when it reads a coordinate.
 */
const box = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox())!;

test("a song shared through the sheet and the picker reaches the friend's Shared page", async ({
  browser,
}, testInfo) => {
  // Two people sign in through the provider's page: more steps than one test's usual share of time.
  test.slow();
  // Two people with a page each, because the song has to be seen arriving on the friend's side.
  const bo = await newPerson(browser, "Bo");
  const ann = await newPerson(browser, "Ann");
  const page = ann.page;
  const title = await newSong(page);

  await cards(page, "My Music songs").first().getByRole("button", { name: "Share" }).tap();
  const sheet = page.getByRole("dialog", { name: "Share" });
  await expect(sheet).toBeVisible();
  const rows = sheet.getByRole("listitem");
  // Given an array, toHaveText requires exactly these rows in this order, so an added or missing
  // row fails too.
  await expect(rows).toHaveText(["Post to Feed", "Save to My Cloud", "Share with Friends", "Export"]);
  // With 0 digits toBeCloseTo accepts a difference below 0.5, which leaves room for fractional
  // layout sizes.
  for (const at of [0, 1, 2, 3]) expect((await rows.nth(at).boundingBox())!.height).toBeCloseTo(40, 0);
  expect((await sheet.getByRole("button", { name: "Cancel" }).boundingBox())!.height).toBeCloseTo(39, 0);
  const panel = await box(page, "[data-share-panel]");
  // The panel's lower edge has to lie above the bottom of a screen 844 high.
  expect(panel.y + panel.height).toBeLessThan(844);
  expect(await sheet.evaluate((el) => getComputedStyle(el).backdropFilter)).toBe("blur(10px)");
  await expect(sheet.locator("[data-song-details]")).toContainText(title);
  await saveScreenshot(page, testInfo, "share-sheet");

  await sheet.getByRole("listitem").filter({ hasText: "Share with Friends" }).tap();
  const picker = page.getByRole("dialog", { name: "Share Song" });
  await expect(picker).toBeVisible();
  // With nobody picked there is no SHARE button at all. It is tapped further down, once a row is
  // pressed.
  await expect(picker.getByRole("button", { name: "SHARE" })).toHaveCount(0);
  const field = picker.getByRole("searchbox", { name: "Search for User" });
  await field.tap();
  await field.fill(bo.username);
  await field.press("Enter");
  const row = picker.locator(`[data-user-row="${bo.username}"]`);
  await row.tap();
  await expect(row).toHaveAttribute("aria-pressed", "true");
  // The colour is read once without retrying, so the wait for aria-pressed has to come first.
  expect(await row.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(156, 69, 255)");
  await saveScreenshot(page, testInfo, "collaborator-picker");
  await picker.getByRole("tab", { name: "COLLABS" }).tap();
  // The second tab lists the people picked so far, here just Bo.
  await expect(picker.getByRole("list", { name: "Collaborators" }).getByRole("listitem")).toHaveText([bo.username]);
  await picker.getByRole("button", { name: "SHARE" }).tap();
  await expect(picker).toHaveCount(0);
  // Sharing closes both the picker and the sheet under it, and leaves only the result bar to
  // report the outcome.
  await expect(sheet).toHaveCount(0);
  const bar = page.getByRole("status");
  await expect(bar).toContainText("Upload Completed");
  await expect(bar).toHaveAttribute("data-outcome", "success");
  await saveScreenshot(page, testInfo, "share-result-bar");

  await openTab(bo.page, "Shared", 2);
  await pullToRefresh(bo.page, 2);
  const shared = cards(bo.page, "Shared songs");
  // At first the Shared page shows one card titled with the sender's name, not the song's.
  await expect(shared.locator("[data-title]")).toHaveText([ann.username]);
  await shared.first().tap();
  // The locator is looked up afresh at every check, so after the tap the same one finds the
  // sender's card followed by the song.
  await expect(shared.locator("[data-title]")).toHaveText([ann.username, title]);
});

test("the sheet's back steps, and an export to WAV and to MP3 each land as a download named after the song, confirmed by the result bar", async ({
  browser,
}, testInfo) => {
  const { page } = await newPerson(browser, "Cy");
  await newSong(page);
  // A title with marks a file name cannot hold.
  await cards(page, "My Music songs").first().getByRole("button", { name: "Settings" }).tap();
  await page.locator('[data-song-settings] [data-settings-row="Title"]').tap();
  const titleDialog = page.getByRole("alertdialog");
  // The slash, the colon and the question mark each become "_" in the download's name while spaces
  // stay, which gives "Night_Day_ take 2_" plus the extension.
  await titleDialog.getByRole("textbox").fill("Night/Day: take 2?");
  await titleDialog.getByRole("button", { name: "Confirm" }).tap();
  await expect(page.locator('[data-song-settings] [data-settings-row="Title"]')).toContainText("Night/Day: take 2?");
  await page.goBack();
  await openTab(page, "My Music", 0);
  await cards(page, "My Music songs").first().getByRole("button", { name: "Share" }).tap();
  const sheet = page.getByRole("dialog", { name: "Share" });
  await sheet.getByRole("listitem").filter({ hasText: "Export" }).tap();
  // Export does not open another dialog: the same sheet now lists the formats.
  await expect(sheet.getByRole("listitem")).toHaveText(["AAC", "MP3", "M4A", "WMA", "WAV", "FLAC"]);
  const bar = page.getByRole("status");
  for (const [format, named] of [
    ["WAV", "Night_Day_ take 2_.wav"],
    ["MP3", "Night_Day_ take 2_.mp3"],
  ] as const) {
    // The wait is set up before the tap and awaited after it. Started later, it could miss a
    // download that begins at once.
    const download = page.waitForEvent("download");
    await sheet.getByRole("listitem").filter({ hasText: format }).tap();
    expect((await download).suggestedFilename()).toBe(named);
    await expect(page.locator("[data-download-dialog]")).toHaveCount(0);
    // The sheet stays on the formats after an export, which is what lets the next pass tap another
    // one.
    await expect(sheet).toHaveAttribute("data-share-sheet", "formats");
    await expect(bar).toHaveAttribute("data-outcome", "success");
    // The bar shows the title as typed, without the replacements made for the file name.
    await expect(bar).toContainText("Night/Day: take 2?");
    await expect(bar).toContainText("Export Completed");
    if (format === "WAV") await saveScreenshot(page, testInfo, "export-result-bar");
    await bar.tap();
    // The bar has to be gone before the next pass, or the checks for MP3 could be met by the bar
    // left from WAV.
    await expect(bar).toHaveCount(0);
  }
  // The copies kept on the device keep their own names.
  const stored = await page.evaluate(async () => {
    // Reads the browser's origin private file system. The handles are asked for without the create
    // option, so a missing folder rejects and fails the test.
    const root = await navigator.storage.getDirectory();
    const folder = await (await root.getDirectoryHandle("quib")).getDirectoryHandle("download");
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
  // One file for each of the two exports, with ten letters or digits in the name in place of the
  // song's title.
  expect(stored).toHaveLength(2);
  for (const name of stored) expect(name).toMatch(/^Audio-[A-Za-z0-9]{10}\.(wav|mp3)$/);
  await sheet.getByRole("button", { name: "Cancel" }).tap();
  // From the formats, Cancel goes back one step to the share rows. The sheet itself stays open.
  await expect(sheet).toHaveAttribute("data-share-sheet", "share");
  // The back button leaves the sheet as Cancel does.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
});

test("the settings change the song, refuse a tempo of 0 and delete the song", async ({ browser }, testInfo) => {
  const { page } = await newPerson(browser, "Di");
  const title = await newSong(page);
  await cards(page, "My Music songs").first().getByRole("button", { name: "Settings" }).tap();
  const screen = page.locator("[data-song-settings]");
  await expect(screen).toBeVisible();
  // Finds a settings row by its label. As the lookup is repeated at each use, the helper still
  // works after the reload below.
  const row = (name: string) => screen.locator(`[data-settings-row="${name}"]`);
  await expect(row("Tempo")).toContainText("120");
  await expect(row("Scale")).toContainText("Minor");
  await expect(row("Song Length In Bars")).toContainText("32");
  expect((await row("Tempo").boundingBox())!.height).toBeCloseTo(50, 0);
  // The locator must match a single element, so this also checks that no other radio is selected.
  await expect(screen.getByRole("radio", { checked: true })).toHaveText("1/16");
  expect((await screen.getByRole("radio", { name: "1/8" }).boundingBox())!.height).toBeCloseTo(27, 0);
  await saveScreenshot(page, testInfo, "song-settings");

  await row("Tempo").tap();
  const dialog = page.getByRole("alertdialog", { name: "Change Tempo" });
  await dialog.getByRole("textbox").fill("0");
  await dialog.getByRole("button", { name: "Confirm" }).tap();
  // A refused value keeps the dialog open with its message, so the next value goes into the same
  // text box.
  await expect(dialog.getByRole("alert")).toContainText("above 0");
  await dialog.getByRole("textbox").fill("96.5");
  await dialog.getByRole("button", { name: "Confirm" }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(row("Tempo")).toContainText("96.5");

  await row("Root Note").tap();
  await expect(screen.locator('[data-dropdown="open"]')).toHaveCount(1);
  await screen.getByRole("switch", { name: "Metronome" }).tap();
  await expect(screen.getByRole("switch", { name: "Metronome" })).toHaveAttribute("aria-checked", "false");
  await screen.getByRole("radio", { name: "1/8" }).tap();
  await expect(screen.getByRole("radio", { checked: true })).toHaveText("1/8");

  // The reload drops what the page held in memory, so the tempo and the metronome setting seen
  // afterwards must come from what was stored.
  await page.reload();
  await openTab(page, "My Music", 0);
  await cards(page, "My Music songs").first().getByRole("button", { name: "Settings" }).tap();
  await expect(row("Tempo")).toContainText("96.5");
  await expect(screen.getByRole("switch", { name: "Metronome" })).toHaveAttribute("aria-checked", "false");

  await screen.getByRole("button", { name: "Delete Song" }).tap();
  // Deleting also leaves the settings screen.
  await expect(screen).toHaveCount(0);
  await openTab(page, "My Music", 0);
  await expect(cards(page, "My Music songs").filter({ hasText: title })).toHaveCount(0);
  // Looked for again after a reload, to tell a song that is really deleted from one that was
  // merely taken off the list on screen.
  await page.reload();
  await openTab(page, "My Music", 0);
  await expect(cards(page, "My Music songs").filter({ hasText: title })).toHaveCount(0);
});

test("a tempo typed in the settings while the song plays changes the tempo the engine plays", async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // Runs an expression, given as text, in the page with h bound to the harness object, and waits
  // for the result if it is a promise. Values such as t0 are written into the text itself, which
  // works for numbers; a string would need quoting.
  const call = <T>(body: string) =>
    page.evaluate(
      (text) => new Function("h", `return (${text})`)((window as unknown as { songScreen: unknown }).songScreen),
      body,
    ) as Promise<T>;
  await page.goto("/e2e/pages/song-screen.html");
  // The harness object is set by the page's own script, so it may not exist yet when the
  // navigation ends.
  await page.waitForFunction(() => "songScreen" in window);
  await call("h.ready");
  await page.getByRole("button", { name: "play" }).click();
  // The rate is asked for relative to this moment, taken after play was pressed.
  const t0 = await call<number>("h.now()");
  await expect.poll(() => call<number>(`h.beatRate(${t0})`)).toBeGreaterThan(1.5);
  const before = await call<number>(`h.beatRate(${t0})`);

  await page.getByRole("button", { name: "Song settings" }).click();
  const screen = page.locator("[data-song-settings]");
  await screen.locator('[data-settings-row="Tempo"]').click();
  const dialog = page.getByRole("alertdialog", { name: "Change Tempo" });
  await dialog.getByRole("textbox").fill("230");
  await dialog.getByRole("button", { name: "Confirm" }).click();
  await expect(screen.locator('[data-settings-row="Tempo"]')).toContainText("230");
  // A new mark taken after the change, so that beats played at the old tempo do not count towards
  // the new rate.
  const t1 = await call<number>("h.now()");
  // Compared with the measured rate and not with a fixed one. As 230 / 1.6 is 143.75, the bound is
  // met from a starting tempo below that.
  await expect.poll(() => call<number>(`h.beatRate(${t1})`)).toBeGreaterThan(before * 1.6);
  // One confirmed edit must reach the engine as exactly one request; other kinds of request are
  // filtered out first.
  expect((await call<string[]>("h.requests()")).filter((m) => m === "updateTempo")).toHaveLength(1);
});
