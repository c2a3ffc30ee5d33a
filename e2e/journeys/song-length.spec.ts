import { expect, test, type Page } from "@playwright/test";
import { watchErrors } from "../widgets.test-kit";
import {
  addTrack,
  chooseRate,
  drumTake,
  Journey,
  listenToOutput,
  newSongSettings,
  onsets,
  playSong,
  setSongLength,
  settingsMetronomeOff,
} from "./journey.test-kit";

/** One bar of four beats at the song's 120 beats a minute, in seconds. */
const BAR = 2;

/**
 * Plays the song for `seconds` from its first strike, from the song screen. What was heard in those
 * seconds: the strikes, and whether some strike comes `bars` bars after another, within a tenth of a
 * second (the captured output may lose a block on a loaded machine; the strikes are half a second
 * apart). On a loaded machine the stop may come seconds late, the song played on into later slots:
 * what came after is not read.
 */
async function play(page: Page, seconds: number) {
  const { samples, rate } = await playSong(page, seconds, { fromOnset: true });
  const heard = onsets(samples);
  const hits = heard.filter((h) => h - heard[0] <= seconds * rate);
  const apart = (bars: number) => hits.some((a) => hits.some((b) => Math.abs(b - a - bars * BAR * rate) <= rate / 10));
  return { hits: hits.map((h) => +(h / rate).toFixed(3)), apart };
}

/** From the song screen, the length set in the song's settings, and back. */
async function lengthFromSettings(journey: Journey, bars: number): Promise<void> {
  const page = journey.page;
  await page.getByRole("button", { name: "Song settings" }).tap();
  await journey.reach("/song_settings");
  await setSongLength(page, bars);
  await journey.screen(`song-settings-${bars}-bars`);
  await page.goBack();
  await journey.reach("/track_management");
}

/** Switches the drum track's pattern slot `slot` off on the song screen. */
async function slotOff(page: Page, slot: number): Promise<void> {
  const cell = page.locator(`[data-slot="0:${slot}"]`);
  await cell.tap();
  await expect(cell).toHaveAttribute("data-on", "NO");
}

test("a length set in the song's settings is the length the song plays and loops at", async ({ page }, testInfo) => {
  test.setTimeout(240_000);
  const journey = new Journey(page, testInfo);
  const errors = watchErrors(page);
  await listenToOutput(page);
  // No metronome: only the drums are heard.
  await newSongSettings(journey);
  await settingsMetronomeOff(page);
  await page.goBack();
  await journey.reach("/track_management");

  // A drum take, the snare struck every beat, its pattern a bar long (two on a slow machine)
  // repeated over the song's 32 bars; the pattern's second slot switched off.
  await addTrack(journey, "Drums Track");
  await expect(page.getByRole("dialog")).toHaveCount(0, { timeout: 30_000 });
  await chooseRate(page, "1/4");
  await drumTake(journey, 14, 0.6);
  await page.getByRole("button", { name: "Back" }).tap();
  await journey.reach("/track_management");
  const slots = page.locator('[data-slot^="0:"]');
  await expect(slots).not.toHaveCount(0);
  const bars = 32 / (await slots.count());
  expect([1, 2], `a pattern of ${bars} bars`).toContain(bars);
  await slotOff(page, 1);
  await journey.screen("second-slot-off");
  const long = await play(page, 1.75 * bars * BAR);
  expect(long.hits.length, JSON.stringify(long)).toBeGreaterThan(0);
  expect(long.apart(bars), JSON.stringify(long)).toBe(false);

  // As long as the pattern: the song loops after it, and it comes again at once.
  await lengthFromSettings(journey, bars);
  await expect(slots).toHaveCount(1);
  await journey.screen("song-one-pattern");
  const short = await play(page, 1.75 * bars * BAR);
  expect(short.apart(bars), JSON.stringify(short)).toBe(true);

  // Twice as long, set while the song plays: it stops, plays its new second slot, switched off, in
  // silence, and loops after it.
  await page.getByRole("button", { name: "play" }).tap();
  await expect(page.getByRole("button", { name: "stop" })).toBeVisible();
  await lengthFromSettings(journey, 2 * bars);
  await expect(page.getByRole("button", { name: "play" })).toBeVisible();
  await expect(slots).toHaveCount(2);
  await slotOff(page, 1);
  await journey.screen("song-two-patterns");
  const two = await play(page, 3 * bars * BAR);
  expect(two.apart(bars), JSON.stringify(two)).toBe(false);
  expect(two.apart(2 * bars), JSON.stringify(two)).toBe(true);
  expect(errors).toEqual([]);
});
