import { expect, test, type Page } from "@playwright/test";
import { editors as call, finger } from "./editors.test-kit";
import { saveScreenshot, watchErrors } from "./widgets.test-kit";

async function start(page: Page) {
  await page.goto("/e2e/pages/editors.html");
  await expect.poll(() => call<boolean>(page, "ready")).toBe(true);
}

const cell = (page: Page, row: number, column: number) => page.locator(`[data-key="${row} ${column}"]`);

test("notes tapped into a drum pattern sound where they were put, one is lengthened and one moved an octave, and they survive a reload", async ({
  page,
}, testInfo) => {
  const errors = watchErrors(page);
  await start(page);
  await call(page, "storeSong", "Grid song", 8, [{ kind: "drums" }]);
  await call(page, "push", "/pattern");
  await expect(page.getByText("Edit Pattern")).toBeVisible();
  await expect(page.locator('[data-header="Bass Drum"]').first()).toBeVisible();

  // geometry: header column 130 wide, cells 35 square, the number strip 21 high above column 1
  const grid = page.getByTestId("pattern-body");
  const body = (await grid.boundingBox())!;
  const first = (await cell(page, 36, 0).boundingBox())!;
  expect([first.x - body.x, first.y - body.y, first.width, first.height]).toEqual([130, 56, 35, 35]);
  const one = (await page.locator('[data-number="1"]').boundingBox())!;
  expect([one.x, one.height]).toEqual([first.x, 21]);
  await expect(page.getByTestId("pattern-editor-controls")).toHaveCSS("height", "50px");
  await expect(page.getByRole("radio", { name: "1/16" })).toHaveCSS("background-color", "rgb(254, 127, 72)");

  for (const [row, column] of [
    [36, 0],
    [38, 2],
    [36, 4],
    [38, 6],
  ])
    await cell(page, row, column).tap();
  await expect(cell(page, 38, 6)).toHaveAttribute("data-fill", "99eeffff");
  await expect(cell(page, 36, 8)).toHaveAttribute("data-fill", "deeffff");
  await expect.poll(async () => (await call<unknown[]>(page, "requests", "addNoteToTrack")).length).toBe(4);
  await saveScreenshot(page, testInfo, "pattern-editor-grid");

  // the engine plays them at their beats, in both repeats: 120 beats a minute, so half a second a beat
  const render = await call<{ sampleRate: number; onsets: number[] }>(page, "render");
  const beat = render.sampleRate / 2;
  // (found in blocks of 128 frames, within two blocks of its beat as the drum's attack rises; a note a
  // grid step off would be 5,512 frames away)
  const expected = [0, 0.5, 1, 1.5, 4, 4.5, 5, 5.5].map((b) => b * beat);
  expect(render.onsets).toHaveLength(expected.length);
  render.onsets.forEach((frame, i) => expect(frame - expected[i]).toBeGreaterThanOrEqual(-128));
  render.onsets.forEach((frame, i) => expect(frame - expected[i]).toBeLessThanOrEqual(256));

  // open the panel, pick "Duration", pick the snare at column 2 and make it end in column 5
  await page.getByTestId("pattern-title").tap();
  await expect(page.getByTestId("pattern-settings")).toBeVisible();
  await expect(page.getByTestId("tab-value")).toHaveText("1");
  await page.getByRole("tab", { name: "Duration" }).tap();
  await expect(page.getByTestId("value-editor")).toHaveCount(0);
  await cell(page, 38, 2).tap();
  await expect(cell(page, 38, 2)).toHaveAttribute("data-fill", "ff9c45ff");
  await cell(page, 40, 5).tap();
  await expect(cell(page, 38, 5)).toHaveAttribute("data-fill", "4deeffff");
  await expect(cell(page, 38, 2)).toHaveAttribute("data-fill", "99eeffff");

  // "Octave": pick the kick at column 4 and move it up: 48 is a tom
  await page.getByRole("tab", { name: "Octave" }).tap();
  await expect(page.getByTestId("tab-value")).toHaveText("");
  await cell(page, 36, 4).tap();
  await page.getByRole("button", { name: "plus" }).tap();
  await expect(page.getByTestId("tab-value")).toHaveText("UP");
  await expect(cell(page, 48, 4)).toHaveAttribute("data-fill", "ff9c45ff");
  await expect(cell(page, 36, 4)).toHaveAttribute("data-fill", "deeffff");
  await saveScreenshot(page, testInfo, "pattern-editor-panel");

  await expect
    .poll(async () => JSON.parse((await call<string>(page, "storedJson", "Grid song"))!).tracks[0].pattern.midiNotes)
    .toEqual([
      { class: "MidiNote", note: 36, noteTime: 0, duration: 0.25 },
      { class: "MidiNote", note: 38, noteTime: 0.5, duration: 1 },
      { class: "MidiNote", note: 48, noteTime: 1, duration: 0.25 },
      { class: "MidiNote", note: 38, noteTime: 1.5, duration: 0.25 },
    ]);

  await page.reload();
  await expect.poll(() => call<boolean>(page, "ready")).toBe(true);
  await call(page, "openStored", "Grid song");
  await call(page, "push", "/pattern");
  for (const [row, column] of [
    [36, 0],
    [38, 2],
    [48, 4],
    [38, 6],
  ])
    await expect(cell(page, row, column)).toHaveAttribute("data-fill", "99eeffff");
  await expect(cell(page, 38, 5)).toHaveAttribute("data-fill", "4deeffff");
  // (the splash screen asks for its logo at a path relative to this harness page, which is not there)
  expect(errors).toEqual([]);
});

test("the grid pans with a finger and the row headers and column numbers follow it", async ({ page }) => {
  await start(page);
  await call(page, "storeSong", "Pan song", 16, [{ kind: "keys" }]);
  await call(page, "push", "/pattern");
  await expect(page.locator('[data-header="G10"]')).toBeVisible();
  const header = page.locator('[data-header="G10"]');
  const before = (await header.boundingBox())!;
  const numberBefore = (await page.locator('[data-number="2"]').boundingBox())!;
  const body = (await page.getByTestId("pattern-body").boundingBox())!;
  const touch = await finger(page);
  const x0 = body.x + 300;
  const y0 = body.y + 400;
  await touch("touchStart", x0, y0);
  for (let i = 1; i <= 10; i++) await touch("touchMove", x0 - i * 7, y0 - i * 14);
  await touch("touchEnd", x0 - 70, y0 - 140);
  // once the fling has settled, one look at the header, the grid cell beside it and the number above it
  const look = () =>
    page.evaluate(() => {
      const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
      const [h, g, n] = ['[data-header="G10"]', '[data-key="127 1"]', '[data-number="2"]'].map(box);
      return { headerX: h.x, headerY: h.y, gridX: g.x, gridY: g.y, numberX: n.x, numberY: n.y };
    });
  let last = await look();
  await expect
    .poll(async () => {
      const now = await look();
      const still = JSON.stringify(now) === JSON.stringify(last);
      last = now;
      return still;
    })
    .toBe(true);
  expect(last.headerY).toBeLessThan(before.y - 100);
  expect(last.headerX).toBe(before.x);
  expect(last.gridY).toBe(last.headerY);
  expect(last.numberX).toBe(last.gridX);
  expect(last.numberY).toBe(numberBefore.y);
  expect(last.numberX).toBeLessThan(numberBefore.x);
});
