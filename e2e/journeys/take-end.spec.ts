import { expect, test, type Page } from "@playwright/test";
import { cards, openTab } from "../library.test-kit";
import { watchErrors } from "../widgets.test-kit";
import { clearOutput, Journey, listenToOutput, newSong, onsets, output, playSong, toneLevel } from "./journey.test-kit";

/** The loudest sample of the last `seconds` the page played, or null before it has played that long. */
async function lastPeak(page: Page, seconds: number): Promise<number | null> {
  const { samples, rate } = await output(page);
  if (rate === 0 || samples.length < seconds * rate) return null;
  return samples.slice(-seconds * rate).reduce((p, x) => Math.max(p, Math.abs(x)), 0);
}

test("a take that started the song stops it when it ends: the play buttons and the engine agree, on the track screen, the song screen and the song's card, and play starts the song from its start", async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  const journey = new Journey(page, testInfo);
  const errors = watchErrors(page);
  await listenToOutput(page);
  await newSong(journey);
  await page.getByText("Drums Track").tap();
  await journey.reach("/create_track");
  await expect(page.getByRole("dialog")).toHaveCount(0, { timeout: 30_000 });

  // A take with the song stopped: the count-in, then the song plays with the take, its metronome
  // clicking every beat.
  await expect(page.getByRole("button", { name: "play" })).toBeVisible();
  await page.getByRole("button", { name: "record", exact: true }).tap();
  await expect(page.getByTestId("countdown")).toHaveText("1", { timeout: 15_000 });
  await expect(page.getByTestId("countdown")).toHaveText("");
  await expect(page.getByTestId("time")).not.toHaveText("00:00");
  await page.getByRole("button", { name: "stop recording" }).tap();

  // The take's end: the button shows play, and the engine is silent with the song at its start.
  await expect(page.getByRole("button", { name: "record", exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "play" })).toBeVisible();
  await expect(page.getByTestId("time")).toHaveText("00:00");
  await clearOutput(page);
  await expect.poll(() => lastPeak(page, 1), { timeout: 30_000 }).toBeLessThan(0.001);
  await expect(page.getByTestId("time")).toHaveText("00:00");
  await journey.screen("after-take");

  // Play: the song starts from its first beat, whose click is the bar's high one.
  await clearOutput(page);
  await page.getByRole("button", { name: "play" }).tap();
  await expect(page.getByRole("button", { name: "stop" })).toBeVisible();
  await expect.poll(async () => onsets((await output(page)).samples).length).toBeGreaterThan(1);
  await page.getByRole("button", { name: "stop" }).tap();
  await expect(page.getByRole("button", { name: "play" })).toBeVisible();
  const played = await output(page);
  const first = onsets(played.samples)[0];
  const click = played.samples.slice(first, first + Math.round(0.03 * played.rate));
  const [high, low] = [1600, 1000].map((f) => toneLevel(click, played.rate, f));
  expect(high, `the first click at ${high} at 1600 Hz, ${low} at 1000 Hz`).toBeGreaterThan(5 * low);

  // Back on the song screen, the song played and stopped, then back in the library: nothing plays,
  // and the song's card shows play.
  await page.getByRole("button", { name: "Back" }).tap();
  await journey.reach("/track_management");
  await playSong(page, 1);
  await page.getByRole("button", { name: "Back" }).tap();
  await journey.reach("/song_selector");
  await openTab(page, "My Music", 0);
  const card = cards(page, "My Music songs").first();
  await expect(card.getByRole("button", { name: "Play" })).toBeVisible();
  await journey.screen("library-after-take");
  await clearOutput(page);
  await expect.poll(() => lastPeak(page, 1), { timeout: 30_000 }).toBeLessThan(0.001);

  // The card's play button plays the song and its stop button stops it.
  await card.getByRole("button", { name: "Play" }).tap();
  await expect(card.getByRole("button", { name: "Stop" })).toBeVisible();
  await clearOutput(page);
  await expect.poll(async () => onsets((await output(page)).samples).length, { timeout: 30_000 }).toBeGreaterThan(1);
  await card.getByRole("button", { name: "Stop" }).tap();
  await expect(card.getByRole("button", { name: "Play" })).toBeVisible();
  await clearOutput(page);
  await expect.poll(() => lastPeak(page, 1), { timeout: 30_000 }).toBeLessThan(0.001);
  expect(errors).toEqual([]);
});
