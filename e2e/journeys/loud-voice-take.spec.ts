/*
 * Records a full-scale tone through the fake microphone, solos that track and measures the song's
 * output on both speakers. The output tap and the microphone permission are set up before the app
 * loads, since the tap must wrap audio connections before the app makes any.
 */
import { expect, test } from "@playwright/test";
import { fakeMicrophone } from "../microphone.test-kit";
import { watchErrors } from "../widgets.test-kit";
import {
  addTrack,
  Journey,
  listenToOutput,
  newSongSettings,
  playSong,
  settingsMetronomeOff,
  voiceTake,
} from "./journey.test-kit";

// The microphone hears a tone at full scale.
test.use({ launchOptions: fakeMicrophone(8, 1) });

test("a voice take at full level, soloed, plays back loud and never past full scale", async ({
  page,
  context,
}, testInfo) => {
  test.setTimeout(180_000);
  const journey = new Journey(page, testInfo);
  const errors = watchErrors(page);
  await context.grantPermissions(["microphone"]);
  await listenToOutput(page);
  await newSongSettings(journey);
  // Metronome clicks would add to the voice in the output and blur the measured peaks.
  await settingsMetronomeOff(page);
  await page.goBack();
  await journey.reach("/track_management");

  await addTrack(journey, "Audio Track");
  await voiceTake(journey, 2);
  await page.getByRole("button", { name: "Back" }).tap();
  await journey.reach("/track_management");
  await page.getByRole("button", { name: "tracks" }).tap();
  await expect(page.locator("[data-song-sheet]")).toHaveAttribute("data-drawer", "open");
  const solo = page.locator('[data-track-header="0"]').getByRole("button", { name: "solo" });
  await solo.tap();
  await journey.screen("voice-soloed");

  const { samples, right } = await playSong(page, 2.5);
  // The largest absolute sample of each side, so a swing to -0.9 counts as 0.9. Both sides must
  // land above 0.8 and at most at 1.
  const peaks = [samples, right].map((side) => side.reduce((p, x) => Math.max(p, Math.abs(x)), 0));
  for (const peak of peaks) {
    expect(peak, `the peaks ${peaks}`).toBeGreaterThan(0.8);
    expect(peak, `the peaks ${peaks}`).toBeLessThanOrEqual(1);
  }
  expect(errors).toEqual([]);
});
