/*
 * Records a voice take on the create-track page with a fake microphone, then plays it back through
 * the engine. The test taps the page as a user would and reads the outcome through `window.ct`.
 * Its steps depend on each other: the file name read after the stop is the one looked up in
 * storage, and playback needs that finished take.
 */
import { expect, test, type Page } from "@playwright/test";
import { fakeMicrophone } from "./microphone.test-kit";
import { saveScreenshot, watchErrors } from "./widgets.test-kit";

test.use({
  // A fake microphone that plays a 440 Hz tone.
  launchOptions: fakeMicrophone(8),
});

type Working = { isRecording: boolean; isRecordingAudio: boolean; position: number; track: Record<string, unknown> };
const working = (page: Page) => page.evaluate(() => (window as unknown as { ct: { working(): Working } }).ct.working());

test("a voice take from the microphone becomes the audio track's sound", async ({ page, context }, testInfo) => {
  const errors = watchErrors(page);
  await context.grantPermissions(["microphone"]);
  await page.goto("/e2e/pages/create-track.html");
  await page.evaluate(() =>
    (window as unknown as { ct: { openTrack(k: string): Promise<void> } }).ct.openTrack("audio"),
  );
  const voice = page.getByTestId("voice");
  const status = page.getByTestId("voice-status");
  await expect(status).toHaveText("Tap To Record");
  // no pages, no dots, no chord buttons for an audio track
  await expect(page.getByTestId("settings-pages")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "chord set" })).toHaveText("OFF");
  await saveScreenshot(page, testInfo, "voice-recorder");

  await voice.tap();
  // Accepts whichever digit the count-in shows when the check looks, so the test does not depend
  // on catching a particular one.
  await expect(status).toHaveText(/^Recording in\s+\d$/, { timeout: 15000 });
  await saveScreenshot(page, testInfo, "voice-count-in");
  await expect(status).toHaveText("Recording...", { timeout: 15000 });
  await expect
    .poll(async () => (await working(page)).track.audioFileName as string)
    .toMatch(/^Audio-[A-Za-z0-9]{10}\.wav$/);
  // The take has to run before it is stopped: with a start at 4, the second tap waits until the
  // position is past 5.5. The length check further down relies on this.
  const started = (await working(page)).position;
  await expect.poll(async () => (await working(page)).position, { timeout: 15000 }).toBeGreaterThan(started + 1.5);
  await voice.tap();
  await expect(status).toHaveText("Tap To Record", { timeout: 15000 });

  const after = await working(page);
  expect(after.isRecording).toBe(false);
  expect(after.isRecordingAudio).toBe(false);
  const name = after.track.audioFileName as string;
  // The name ended in .wav while recording; .m4a here shows that the track points at another file
  // once the take is finished.
  expect(name).toMatch(/^Audio-[A-Za-z0-9]{10}\.m4a$/);
  expect(Number(after.track.audioFileLength)).toBeGreaterThan(1.2);
  const stored = await page.evaluate(
    ([path]) => (window as unknown as { ct: { fileExists(p: string): Promise<boolean> } }).ct.fileExists(path),
    [`/quib/audio/${name}`],
  );
  expect(stored).toBe(true);

  // the song now plays the take: the tone comes out of the engine
  await page.getByRole("button", { name: "play" }).tap();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { ct: { peak(): Promise<number> } }).ct.peak()), {
      timeout: 15000,
    })
    .toBeGreaterThan(0.05);
  await page.getByRole("button", { name: "stop" }).tap();
  expect(errors).toEqual([]);
});
