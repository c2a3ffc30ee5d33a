/*
 * Starts three exports of different lengths in one call and checks each file's name and duration,
 * so a song that ended up in another export's file would show.
 */
import { expect, test } from "@playwright/test";

test("exports that overlap each get their own song", async ({ page }) => {
  test.setTimeout(60_000);
  await page.goto("/e2e/pages/engine-exports.html");
  const files = (await page.evaluate("window.exportTest.exportTogether([2, 4, 1], 'MP3')")) as { path?: string; seconds?: number; error?: string }[];
  expect(files.map((f) => f.error ?? f.path)).toEqual([0, 1, 2].map((i) => `/quib/download/Audio-together${i}.mp3`));
  // 2, 4 and 1 bars at 120 bpm; the encoder pads a little.
  files.forEach((f, i) => expect(Math.abs((f.seconds as number) - [4, 8, 2][i])).toBeLessThan(0.1));
});
