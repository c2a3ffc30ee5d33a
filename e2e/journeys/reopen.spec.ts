import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test, type BrowserContext, type Page } from "@playwright/test";
import { cards, openTab } from "../library-support";
import { fresh } from "../login-support";
import { watchErrors } from "../widgets-support";
import { clearOutput, Journey, listenToOutput, outputPeak, phone } from "./journey-support";
import { signInOnScreens, songWithATake } from "./steps";

test.use(phone);

const settingsRow = (page: Page, name: string) => page.locator(`[data-song-settings] [data-settings-row="${name}"]`);

/** Types `text` into the input dialog titled `title` and confirms it. */
async function answerDialog(page: Page, title: string, text: string): Promise<void> {
  const dialog = page.getByRole("alertdialog", { name: title });
  await dialog.getByRole("textbox").fill(text);
  await dialog.getByRole("button", { name: "Confirm" }).tap();
  await expect(dialog).toHaveCount(0);
}

/**
 * The song is on My Music with its settings (title, tempo 96, metronome off, quantize time 1/8), its
 * melody track is on the song screen, and its take sounds when the song plays.
 */
async function songIsThere(journey: Journey, title: string): Promise<void> {
  const page = journey.page;
  await openTab(page, "My Music", 0);
  const card = cards(page, "My Music songs").filter({ hasText: title });
  await expect(card).toHaveCount(1);
  await journey.screen("my-music");

  await card.getByRole("button", { name: "Settings" }).tap();
  await journey.reach("/song_settings");
  await expect(settingsRow(page, "Tempo")).toContainText("96");
  const settings = page.locator("[data-song-settings]");
  await expect(settings.getByRole("switch", { name: "Metronome" })).toHaveAttribute("aria-checked", "false");
  await expect(settings.getByRole("radio", { checked: true })).toHaveText("1/8");
  await journey.screen("song-settings");
  await settings.getByRole("button", { name: "Back" }).tap();
  await journey.reach("/song_selector");

  await card.tap();
  await journey.reach("/track_management");
  await expect(page.locator("[data-row]")).toHaveCount(1);
  await expect(page.getByTestId("tempo")).toHaveText("96 BPM");
  await clearOutput(page);
  await page.getByRole("button", { name: "play" }).tap();
  await expect.poll(() => outputPeak(page), { timeout: 30_000 }).toBeGreaterThan(0.01);
  await journey.screen("song-screen-playing");
  await page.getByRole("button", { name: "stop" }).tap();
  await page.locator('[data-route="/track_management"]').getByRole("button", { name: "Back" }).tap();
  await journey.reach("/song_selector");
}

test("reloaded, closed and reopened, the profile keeps every song, take and setting; a sign-out with a backup first loses nothing", async ({
  playwright,
}, testInfo) => {
  test.setTimeout(300_000);
  const profile = mkdtempSync(join(tmpdir(), "quib-profile-"));
  const { launchOptions, baseURL } = testInfo.project.use;
  let context: BrowserContext | undefined;
  /** Launches the browser on the profile and opens the app; each opening keeps its own screens. */
  const open = async (label: string) => {
    const launched = await playwright.chromium.launchPersistentContext(profile, {
      ...launchOptions,
      ...phone,
      baseURL,
    });
    context = launched;
    const page = launched.pages()[0] ?? (await launched.newPage());
    await listenToOutput(page);
    const errors = watchErrors(page);
    await page.goto("/");
    const journey = new Journey(page, testInfo, label);
    await journey.reach("/song_selector");
    return { page, journey, errors };
  };
  try {
    // A song with a take, then its settings changed.
    const first = await open("1-first-opening");
    const page = first.page;
    await songWithATake(page, first.journey);
    const title = `Kept ${fresh("")}`;
    await cards(page, "My Music songs").first().getByRole("button", { name: "Settings" }).tap();
    await first.journey.reach("/song_settings");
    await settingsRow(page, "Title").tap();
    await answerDialog(page, "Change Song Title", title);
    await settingsRow(page, "Tempo").tap();
    await answerDialog(page, "Change Tempo", "96");
    await page.locator("[data-song-settings]").getByRole("radio", { name: "1/8" }).tap();
    await first.journey.screen("song-settings-changed");
    await page.locator("[data-song-settings]").getByRole("button", { name: "Back" }).tap();
    await first.journey.reach("/song_selector");

    // A reload keeps it all.
    await page.reload();
    await first.journey.reach("/song_selector");
    await songIsThere(first.journey, title);
    expect(first.errors).toEqual([]);

    // So does closing the browser and opening it again on the same profile.
    await context!.close();
    const second = await open("2-reopened");
    await songIsThere(second.journey, title);

    // Signed in, then out with "Backup first": the device forgets the song, the cloud keeps it.
    const username = fresh("kim");
    const email = `${username}@example.test`;
    await second.page.getByRole("button", { name: "Sign In" }).tap();
    await signInOnScreens(second.journey, "Kim", email, username);
    await expect(second.page.getByRole("heading", { name: `${username}'s Songs` })).toBeVisible();
    await second.page.getByRole("button", { name: "Account" }).tap();
    await second.page.getByRole("menuitem", { name: "Logout" }).tap();
    const question = second.page.getByRole("alertdialog", { name: "Are you sure you want to logout?" });
    await expect(question).toBeVisible();
    await second.journey.screen("sign-out-question");
    await question.getByRole("button", { name: "Backup first" }).tap();
    await expect(second.page.getByRole("button", { name: "Sign In" })).toBeVisible();
    await openTab(second.page, "My Music", 0);
    await expect(cards(second.page, "My Music songs")).toHaveCount(0);
    await second.journey.screen("signed-out");

    // Signed in again, the song comes back from the cloud with its take and settings.
    await second.page.getByRole("button", { name: "Sign In" }).tap();
    await signInOnScreens(second.journey, "Kim", email);
    await expect(second.page.getByRole("heading", { name: `${username}'s Songs` })).toBeVisible();
    await songIsThere(second.journey, title);
    expect(second.errors).toEqual([]);
  } finally {
    await context?.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
