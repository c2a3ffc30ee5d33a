import { readFileSync } from "node:fs";
import { expect, test } from "@playwright/test";
import { cards, openTab } from "../library.test-kit";
import { watchErrors } from "../widgets.test-kit";
import { Journey, setSongLength } from "./journey.test-kit";

/** The ASF header's object id, which begins every WMA file. */
const ASF_HEADER = Buffer.from("3026b2758e66cf11a6d900aa0062ce6c", "hex");

test("a song exported to each of the six formats from the share sheet lands as a download of the song's length", async ({
  page,
}, testInfo) => {
  // Six renders and encodings of the whole song, one after another.
  test.setTimeout(200_000);
  const journey = new Journey(page, testInfo);
  const errors = watchErrors(page);
  await page.goto("/");
  await journey.reach("/song_selector");
  await page.getByRole("button", { name: "New song" }).tap();
  await journey.reach("/track_management");
  await expect(page.locator('[data-route="popup"]')).toHaveCount(1);
  await page.goBack();
  await expect(page.locator('[data-route="popup"]')).toHaveCount(0);
  await page.locator('[data-route="/track_management"]').getByRole("button", { name: "Back" }).tap();
  await journey.reach("/song_selector");
  await openTab(page, "My Music", 0);
  // The song made one bar long in its settings: two seconds at its 120 beats a minute.
  await cards(page, "My Music songs").first().getByRole("button", { name: "Settings" }).tap();
  const settings = page.locator("[data-song-settings]");
  await setSongLength(page, 1);
  await expect(settings.locator('[data-settings-row="Tempo"]')).toContainText("120");
  await journey.screen("song-settings");
  await page.goBack();
  await journey.reach("/song_selector");
  await openTab(page, "My Music", 0);
  await cards(page, "My Music songs").first().getByRole("button", { name: "Share" }).tap();
  const sheet = page.getByRole("dialog", { name: "Share" });
  await journey.screen("share-sheet");
  await sheet.getByRole("listitem").filter({ hasText: "Export" }).tap();
  await expect(sheet.getByRole("listitem")).toHaveText(["AAC", "MP3", "M4A", "WMA", "WAV", "FLAC"]);
  await journey.screen("export-formats");

  const files: Record<string, Buffer> = {};
  for (const [format, ending] of [
    ["WAV", /\.wav$/],
    ["AAC", /\.aac$/],
    ["MP3", /\.mp3$/],
    ["M4A", /\.m4a$/],
    ["WMA", /\.wma$/],
    ["FLAC", /\.flac$/],
  ] as const) {
    const download = page.waitForEvent("download", { timeout: 120_000 });
    await sheet.getByRole("listitem").filter({ hasText: format }).tap();
    if (format === "WAV") {
      await expect(page.locator("[data-download-dialog]")).toBeVisible();
      await journey.screen("export-progress");
    }
    const landed = await download;
    expect(landed.suggestedFilename()).toMatch(ending);
    files[format] = readFileSync((await landed.path())!);
    await expect(page.locator("[data-download-dialog]")).toHaveCount(0);
    await expect(sheet).toHaveAttribute("data-share-sheet", "formats");
  }

  // Each file the browser can decode lasts as long as the WAV, which is the song as rendered;
  // WMA, which Chromium does not decode, is an ASF file.
  const seconds = async (bytes: Buffer) =>
    page.evaluate(
      async (data) => {
        const context = new OfflineAudioContext(1, 1, 44100);
        const decoded = await context.decodeAudioData(new Uint8Array(data).buffer);
        return decoded.duration;
      },
      [...bytes],
    );
  const song = await seconds(files.WAV);
  expect(song).toBeCloseTo(2, 1);
  for (const format of ["AAC", "MP3", "M4A", "FLAC"]) {
    // Compressed formats may pad a frame at each end.
    expect(Math.abs((await seconds(files[format])) - song), format).toBeLessThan(0.1);
  }
  expect(files.WMA.subarray(0, 16).equals(ASF_HEADER)).toBe(true);
  expect(errors).toEqual([]);
});
