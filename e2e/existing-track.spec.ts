import { expect, test } from "@playwright/test";
import { editors as call } from "./editors.test-kit";
import { saveScreenshot, watchErrors } from "./widgets.test-kit";

test("a track of another stored song is copied into the open song, which plays it", async ({ page }, testInfo) => {
  const errors = watchErrors(page);
  await page.goto("/e2e/pages/editors.html");
  await expect.poll(() => call<boolean>(page, "ready")).toBe(true);
  await call(
    page,
    "storeSong",
    "Source",
    16,
    [
      { kind: "keys", name: "Chords" },
      { kind: "drums", name: "Beat", notes: [[36, 0, 0.25]] },
    ],
    false,
  );
  await call(page, "storeSong", "Target", 8, [{ kind: "keys", name: "Lead" }]);
  await call(page, "push", "/existing_tracks");

  await expect(page.getByRole("heading", { name: "Add Existing Track" })).toBeVisible();
  await expect(page.locator("[data-song]")).toHaveText(["Target", "Source"]);
  await expect(page.locator("[data-track-row]")).toHaveCount(3);
  const row = page.getByRole("button", { name: "T2 Beat" });
  const tracks = page.locator("[data-header]:has([data-song='Source']) + [data-expandable]");
  // folded, the song's tracks take no room and are hidden from touch and screen readers
  await expect.poll(() => tracks.evaluate((e) => (e as HTMLElement).offsetHeight)).toBe(0);
  await expect(row).toBeHidden();
  await page.locator("[data-song='Source']").tap();
  // the song opens to 45 px a track, over 300 ms
  await expect.poll(() => tracks.evaluate((e) => (e as HTMLElement).offsetHeight)).toBe(90);
  await expect(row).toHaveCSS("height", "45px");
  await expect(page.getByRole("button", { name: "T1 Lead" })).not.toBeInViewport();
  await saveScreenshot(page, testInfo, "existing-tracks");
  await page.getByRole("button", { name: "T2 Beat" }).tap();

  // the download dialog makes the copy's sound ready (the kit is among the engine's own sounds) and
  // closes itself; the picker closes with it
  await expect.poll(() => call<string>(page, "route")).toBe("/song_selector");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(await call<unknown[]>(page, "requests", "loadSoundFont")).toHaveLength(1);
  const open = JSON.parse(await call<string>(page, "openJson"));
  // (the download dialog names a track after the sound it made ready)
  expect(open.tracks.map((t: { trackType: number }) => t.trackType)).toEqual([1, 2]);
  expect(open.tracks[1].pattern.midiNotes).toEqual([{ class: "MidiNote", note: 36, noteTime: 0, duration: 0.25 }]);
  expect(open.tracks[1].patternTriggers).toBe("YES,YES");
  expect(await call<unknown[]>(page, "requests", "addNewTrack")).toHaveLength(1);
  await expect.poll(async () => JSON.parse((await call<string>(page, "storedJson", "Target"))!).tracks.length).toBe(2);

  const render = await call<{ onsets: number[]; sampleRate: number }>(page, "render");
  expect(render.onsets.length).toBeGreaterThanOrEqual(2);
  expect(render.onsets[1] - render.onsets[0]).toBeGreaterThanOrEqual(2 * render.sampleRate - 128);
  // (the splash screen asks for its logo at a path relative to this harness page, which is not there)
  expect(errors).toEqual([]);
});
