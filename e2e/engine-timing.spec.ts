import { expect, test } from "@playwright/test";

test("a take started while the song plays lines up with the song within the reported offset", async ({ page }) => {
  await page.goto("/e2e/pages/engine-timing.html");
  await page.click("#start");
  // Started 0.7 s into the song: the count-in waits for the next beat, and the take starts a bar later.
  const take = (await page.evaluate("window.timingTest.takeWithSong(700)")) as {
    length: number;
    fileSeconds: number;
    clicks: number[];
    offset: number;
  };
  // The page stops the take once the song has played two seconds past its start (a little later when
  // the page is slow): the length reported is the file's.
  expect(take.length).toBeGreaterThan(1.9);
  expect(Math.abs(take.length - take.fileSeconds)).toBeLessThan(0.01);
  // The song's clicks, every half second, lie on the half seconds of the take, the first at its start.
  expect(take.clicks.length).toBeGreaterThanOrEqual(4);
  expect(take.clicks[0]).toBeLessThanOrEqual(take.offset);
  for (const t of take.clicks) expect(Math.abs(t - Math.round(t / 0.5) * 0.5)).toBeLessThanOrEqual(take.offset);
});

test("exports that overlap each get their own song, and each is offered as a download", async ({ page }) => {
  test.setTimeout(60_000);
  const downloads: string[] = [];
  page.on("download", (d) => downloads.push(d.suggestedFilename()));
  await page.goto("/e2e/pages/engine-timing.html");
  const files = (await page.evaluate("window.timingTest.exportTogether([2, 4, 1], 'MP3')")) as {
    path?: string;
    seconds?: number;
    error?: string;
  }[];
  expect(files.map((f) => f.error ?? f.path)).toEqual([0, 1, 2].map((i) => `/quib/download/Audio-together${i}.mp3`));
  // 2, 4 and 1 bars at 120 bpm; the encoder pads a little.
  files.forEach((f, i) => expect(Math.abs((f.seconds as number) - [4, 8, 2][i])).toBeLessThan(0.1));
  await expect.poll(() => downloads.slice().sort()).toEqual([0, 1, 2].map((i) => `Audio-together${i}.mp3`));
});
