import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test, type BrowserContext, type Page } from "@playwright/test";
import { fakeMicrophone } from "../microphone.test-kit";
import { cards, newSongFromPlus, openTab } from "../library.test-kit";
import { fresh } from "../login.test-kit";
import { animationsDone, watchErrors } from "../widgets.test-kit";
import { clearOutput, Journey, listenToOutput, output, outputPeak } from "./journey.test-kit";
import { launchOnProfile, signInOnScreens, songWithATake } from "./steps.test-kit";

const settingsRow = (page: Page, name: string) => page.locator(`[data-song-settings] [data-settings-row="${name}"]`);

/** Types `text` into the input dialog titled `title` and confirms it. */
async function answerDialog(page: Page, title: string, text: string): Promise<void> {
  const dialog = page.getByRole("alertdialog", { name: title });
  await dialog.getByRole("textbox").fill(text);
  await dialog.getByRole("button", { name: "Confirm" }).tap();
  // Waiting for the dialog to go keeps the caller's next tap from landing while it still covers
  // the settings.
  await expect(dialog).toHaveCount(0);
}

/** The recordings kept on the device, by name, with their sizes. */
function recordings(page: Page): Promise<string[]> {
  // The callback runs inside the page, because the origin's private file system can be reached
  // only from there. Each file becomes one string, such as "Audio-AbCdEf1234.m4a 20480".
  return page.evaluate(async () => {
    let folder = await navigator.storage.getDirectory();
    try {
      // Walks down to quib/audio one level at a time. Without the `create` option a missing folder
      // rejects, so a device that has no such folder gives an empty list instead of an error.
      for (const name of ["quib", "audio"]) folder = await folder.getDirectoryHandle(name);
    } catch {
      return [];
    }
    const found: string[] = [];
    for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>)
      if (handle.kind === "file") found.push(`${name} ${(await (handle as FileSystemFileHandle).getFile()).size}`);
    // The file system promises no order of entries; sorting lets two listings be compared with
    // `toEqual`.
    return found.sort();
  });
}

/** On the song screen: an audio track with a voice take of two seconds from the microphone. */
async function voiceTake(journey: Journey): Promise<void> {
  const page = journey.page;
  await page.getByRole("button", { name: "Add track" }).tap();
  await page.getByText("Audio Track").tap();
  await journey.reach("/create_track");
  const status = page.getByTestId("voice-status");
  await expect(status).toHaveText("Tap To Record");
  await page.getByTestId("voice").tap();
  await expect(status).toHaveText("Recording...", { timeout: 15_000 });
  // Emptied only once the status says it is recording, so the samples counted below measure time
  // since then and not the wait before it.
  await clearOutput(page);
  // Captured output serves as the clock: 96,000 samples at a rate of 48,000 make 2 seconds. While
  // the rate is still 0, dividing by 1 gives a plain number instead of NaN.
  await expect
    .poll(async () => {
      const { samples, rate } = await output(page);
      return samples.length / (rate || 1);
    })
    .toBeGreaterThan(2);
  await page.getByTestId("voice").tap();
  // The status returns to its idle text before the test leaves the screen, so Back is not tapped
  // in the middle of a take.
  await expect(status).toHaveText("Tap To Record", { timeout: 15_000 });
  await journey.screen("voice-take");
  await page.locator('[data-route="/create_track"]').getByRole("button", { name: "Back" }).tap();
  await journey.reach("/track_management");
}

/**
 * Both songs are on My Music, the newer on top; the first has its settings (title, tempo 96,
 * metronome off, quantize time 1/8), its melody and audio tracks, its recording on the device, and
 * it sounds when it plays.
 */
async function songIsThere(journey: Journey, title: string, recorded: string[], other: string): Promise<void> {
  const page = journey.page;
  await openTab(page, "My Music", 0);
  await expect(cards(page, "My Music songs").locator("[data-title]")).toHaveText([other, title]);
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
  await expect(page.locator("[data-row]")).toHaveCount(2);
  await expect(page.getByTestId("tempo")).toHaveText("96 BPM");
  await expect.poll(() => recordings(page)).toEqual(recorded);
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
  const otherPhone = mkdtempSync(join(tmpdir(), "quib-profile-"));
  let context: BrowserContext | undefined;
  /** Launches the browser on the profile and opens the app; each opening keeps its own screens. */
  const open = async (label: string, folder = profile) => {
    // The fake microphone plays a 440 Hz tone.
    const launched = await launchOnProfile(playwright, testInfo, folder, {
      ...fakeMicrophone(8),
      permissions: ["microphone"],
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
    await cards(page, "My Music songs").first().tap();
    await first.journey.reach("/track_management");
    await voiceTake(first.journey);
    await expect(page.locator("[data-row]")).toHaveCount(2);
    const recorded = await recordings(page);
    expect(recorded).toContainEqual(expect.stringMatching(/^Audio-[A-Za-z0-9]{10}\.m4a \d+$/));
    await page.locator('[data-route="/track_management"]').getByRole("button", { name: "Back" }).tap();
    await first.journey.reach("/song_selector");
    // A second song, left empty.
    await newSongFromPlus(page);
    await openTab(page, "My Music", 0);
    const other = (await cards(page, "My Music songs").first().locator("[data-title]").textContent())!;
    const title = `Kept ${fresh("")}`;
    await cards(page, "My Music songs").nth(1).getByRole("button", { name: "Settings" }).tap();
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
    await songIsThere(first.journey, title, recorded, other);
    expect(first.errors).toEqual([]);

    // So does closing the browser and opening it again on the same profile.
    await context!.close();
    const second = await open("2-reopened");
    await songIsThere(second.journey, title, recorded, other);

    // Signed in, then out with "Backup first": the device forgets the song, the cloud keeps it.
    const username = fresh("kim");
    const email = `${username}@example.test`;
    await second.page.getByRole("button", { name: "Sign In" }).tap();
    await signInOnScreens(second.journey, "Kim", email, username);
    await expect(second.page.getByRole("heading", { name: `${username}'s Songs` })).toBeVisible();
    const userId = await second.page.evaluate(() => JSON.parse(localStorage.getItem("quib.user_id")!) as string);
    await second.page.getByRole("button", { name: "Account" }).tap();
    await second.page.getByRole("menuitem", { name: "Logout" }).tap();
    const question = second.page.getByRole("alertdialog", { name: "Are you sure you want to logout?" });
    await expect(question).toBeVisible();
    await animationsDone(second.page);
    await second.journey.screen("sign-out-question");
    await question.getByRole("button", { name: "Backup first" }).tap();
    await expect(second.page.getByRole("button", { name: "Sign In" })).toBeVisible();
    await openTab(second.page, "My Music", 0);
    await expect(cards(second.page, "My Music songs")).toHaveCount(0);
    await second.journey.screen("signed-out");
    // The backup put the voice take in the person's cloud folder.
    const [take, size] = recorded.find((file) => file.includes(".m4a "))!.split(" ");
    const inCloud = await second.page.evaluate(
      async (path) => (await (await fetch(path)).arrayBuffer()).byteLength,
      `/storage/o/UserData/${encodeURIComponent(userId)}/${encodeURIComponent(take)}`,
    );
    expect(inCloud).toBe(Number(size));

    // Signed in again, the song comes back from the cloud with its take and settings.
    await second.page.getByRole("button", { name: "Sign In" }).tap();
    await signInOnScreens(second.journey, "Kim", email);
    await expect(second.page.getByRole("heading", { name: `${username}'s Songs` })).toBeVisible();
    await songIsThere(second.journey, title, recorded, other);
    expect(second.errors).toEqual([]);

    // On another phone, signed in, both songs come from the cloud, the voice take from the cloud folder.
    await context!.close();
    const third = await open("3-another-phone", otherPhone);
    await third.page.getByRole("button", { name: "Sign In" }).tap();
    await signInOnScreens(third.journey, "Kim", email);
    await expect(third.page.getByRole("heading", { name: `${username}'s Songs` })).toBeVisible();
    await songIsThere(third.journey, title, [`${take} ${size}`], other);
    expect(third.errors).toEqual([]);
  } finally {
    await context?.close();
    for (const folder of [profile, otherPhone]) rmSync(folder, { recursive: true, force: true });
  }
});
