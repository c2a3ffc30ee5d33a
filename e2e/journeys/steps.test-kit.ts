import { expect, type BrowserContext, type Page, type PlaywrightWorkerArgs, type TestInfo } from "@playwright/test";
import { openTab } from "../library.test-kit";
import { chooseUsername, signInThroughProvider } from "../login.test-kit";
import { launchProfile, type ProfileOptions } from "../profile.test-kit";
import { Fingers, type Journey } from "./journey.test-kit";

/** A point in the lower half of a white key (cells 0..13), or the middle of a black key. */
export async function keyPoint(page: Page, cell: number) {
  const box = (await page.locator(`[data-cell="${cell}"]`).boundingBox())!;
  return cell < 14
    ? { x: box.x + box.width * 0.3, y: box.y + box.height * 0.75 }
    : { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** On the track screen: a take with the count-in, one key played once the count is over. */
export async function takeOfOneKey(page: Page, journey: Journey): Promise<void> {
  const fingers = await Fingers.on(page);
  await page.getByRole("button", { name: "record", exact: true }).tap();
  await expect(page.getByTestId("countdown")).toHaveText("1", { timeout: 15_000 });
  await journey.screen("count-in");
  await expect(page.getByTestId("countdown")).toHaveText("");
  await fingers.press(1, await keyPoint(page, 4));
  await expect(page.locator('[data-cell="4"]')).toHaveAttribute("data-look", "pressed");
  await fingers.lift(1);
  await page.getByRole("button", { name: "stop recording" }).tap();
  await expect(page.getByRole("button", { name: "record", exact: true })).toBeVisible();
}

/** On the track screen: the metronome off from the options, so that the song plays only its notes. */
export async function metronomeOff(page: Page, journey: Journey): Promise<void> {
  await page.getByRole("button", { name: "options" }).tap();
  await page.getByText("Metronome").tap();
  await journey.screen("track-options");
  if ((await page.getByText("Metronome").count()) > 0) await page.goBack();
  await expect(page.getByText("Metronome")).toHaveCount(0);
}

/**
 * On the track screen: the first sound of the chooser's second pack, whose bank downloads with the
 * progress dialog; the sound's name is returned once the track has it.
 */
export async function chooseSoundWithItsBank(page: Page, journey: Journey): Promise<string> {
  const name = await tapSoundWithItsBank(page, journey);
  await expect(page.getByRole("dialog")).toBeVisible();
  await journey.screen("bank-download");
  await expect(page.getByRole("dialog")).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByTestId("track-name")).toHaveText(name);
  return name;
}

/** On the track screen: the first sound of the chooser's second pack tapped; its name is returned. */
export async function tapSoundWithItsBank(page: Page, journey: Journey): Promise<string> {
  await page.getByTestId("track-title").tap();
  const chooser = page.getByTestId("sound-chooser");
  await expect(chooser).toHaveAttribute("data-open", "true");
  const pack = chooser.locator("[data-pack]").nth(1);
  await pack.getByRole("button", { name: "open pack" }).tap();
  const sound = pack.locator("[data-sound]").first();
  await expect(sound).toBeVisible();
  await journey.screen("sound-chooser");
  const name = (await sound.getAttribute("data-sound"))!;
  await sound.tap();
  return name;
}

/**
 * From the song library: "+" makes a song with a melody track whose take holds one key, played
 * after the count-in, and the metronome off; back on My Music, the song's title is returned.
 * With `downloadedSound` the track gets a sound whose bank downloads first.
 */
export async function songWithATake(
  page: Page,
  journey: Journey,
  { downloadedSound = false }: { downloadedSound?: boolean } = {},
): Promise<string> {
  await page.getByRole("button", { name: "New song" }).tap();
  await journey.reach("/track_management");
  await page.getByText("Melody Track").tap();
  await journey.reach("/create_track");
  await expect(page.getByTestId("keyboard")).toBeVisible();
  if (downloadedSound) await chooseSoundWithItsBank(page, journey);

  await takeOfOneKey(page, journey);
  await journey.screen("track-screen-take");
  await metronomeOff(page, journey);

  await page.goBack();
  await journey.reach("/track_management");
  await expect(page.locator("[data-row]")).toHaveCount(1);
  await journey.screen("song-screen");
  await page.locator('[data-route="/track_management"]').getByRole("button", { name: "Back" }).tap();
  await journey.reach("/song_selector");
  await openTab(page, "My Music", 0);
  return (await page
    .getByRole("list", { name: "My Music songs" })
    .getByRole("listitem")
    .first()
    .locator("[data-title]")
    .textContent())!;
}

/**
 * Signs in on the sign-in screen the flow opened, through the provider's window, and picks
 * `username` on the username screen; without one, the back end is to know the person's username.
 */
export async function signInOnScreens(journey: Journey, name: string, email: string, username?: string): Promise<void> {
  const page = journey.page;
  await journey.reach("/login");
  await journey.screen("sign-in");
  await signInThroughProvider(page, name, email);
  if (username === undefined) return;
  await journey.reach("/username");
  await journey.screen("username");
  await chooseUsername(page, username);
}

/** Chromium as a phone on a profile folder of its own, which can install web apps. */
export function launchOnProfile(
  playwright: PlaywrightWorkerArgs["playwright"],
  testInfo: TestInfo,
  profile: string,
  options: ProfileOptions = {},
): Promise<BrowserContext> {
  return launchProfile(playwright, testInfo, profile, options);
}
