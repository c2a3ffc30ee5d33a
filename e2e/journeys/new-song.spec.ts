import { expect, test, type Page } from "@playwright/test";
import { watchErrors } from "../widgets.test-kit";
import { clearOutput, Fingers, Journey, listenToOutput, onsets, output, outputPeak } from "./journey.test-kit";
import { chooseSoundWithItsBank, keyPoint, metronomeOff, takeOfOneKey } from "./steps.test-kit";

/** The rows of the pattern grid whose first cell is on screen, top first. */
async function rowsInView(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const body = document.querySelector("[data-testid=pattern-body]")!.getBoundingClientRect();
    return [...document.querySelectorAll<HTMLElement>("[data-key]")]
      .filter((el) => el.getAttribute("data-key")!.endsWith(" 0"))
      .filter((el) => {
        const box = el.getBoundingClientRect();
        return box.top >= body.top + 60 && box.bottom <= body.bottom - 60 && box.left >= body.left;
      })
      .map((el) => Number(el.getAttribute("data-key")!.split(" ")[0]))
      .sort((a, b) => b - a);
  });
}

const cell = (page: Page, row: number, column: number) => page.locator(`[data-key="${row} ${column}"]`);

test("a new song from +: a melody track, a sound whose bank downloads, a chord, a take, notes drawn and lengthened, and the song plays them", async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  const journey = new Journey(page, testInfo);
  const errors = watchErrors(page);
  await listenToOutput(page);
  await page.goto("/");
  await journey.reach("/song_selector");
  await journey.screen("song-library");

  // "+" makes a song and opens its screen with the add-track menu open.
  await page.getByRole("button", { name: "New song" }).tap();
  await journey.reach("/track_management");
  await expect(page.getByText("Melody Track")).toBeVisible();
  await journey.screen("add-track-menu");
  await page.getByText("Melody Track").tap();
  await journey.reach("/create_track");
  await expect(page.getByTestId("keyboard")).toBeVisible();
  await journey.screen("track-screen");

  // A sound from the chooser: its bank downloads with the progress dialog, then the keyboard plays it.
  await chooseSoundWithItsBank(page, journey);

  // A chord with two fingers: both keys pressed, and the speakers sound.
  const fingers = await Fingers.on(page);
  await clearOutput(page);
  await fingers.press(1, await keyPoint(page, 0));
  await fingers.press(2, await keyPoint(page, 2));
  await expect(page.locator('[data-cell="0"]')).toHaveAttribute("data-look", "pressed");
  await expect(page.locator('[data-cell="2"]')).toHaveAttribute("data-look", "pressed");
  await expect.poll(() => outputPeak(page), { timeout: 15_000 }).toBeGreaterThan(0.01);
  await journey.screen("chord");
  await fingers.lift(2);
  await fingers.lift(1);

  // A take with the count-in: one key played once the count is over; then the metronome off, so
  // that the song plays only its notes.
  await takeOfOneKey(page, journey);
  await metronomeOff(page, journey);

  // The pattern editor: two notes four columns apart, the second lengthened to three columns.
  await page.getByText("PATTERN").tap();
  await journey.reach("/pattern");
  await expect(page.getByText("Edit Pattern")).toBeVisible();
  // The grid step in force, as the bar shows it: "1/4" is a beat a column.
  const step = (await page.locator('[role=radio][aria-checked="true"]').textContent())!;
  const beatsPerColumn = 4 / Number(step.split("/")[1].replace("T", ""));
  await expect.poll(async () => (await rowsInView(page)).length).toBeGreaterThan(2);
  // The grid opens on its highest notes: a finger pulls it down to the middle of the keyboard.
  const body = (await page.getByTestId("pattern-body").boundingBox())!;
  for (let stroke = 0; stroke < 8 && Math.min(...(await rowsInView(page))) > 72; stroke++) {
    await fingers.press(1, { x: body.x + 200, y: body.y + body.height - 80 });
    for (let step = 1; step <= 20; step++)
      await fingers.move(1, { x: body.x + 200, y: body.y + body.height - 80 - step * 25 });
    await fingers.lift(1);
    let last: number[] = [];
    await expect
      .poll(async () => {
        const now = await rowsInView(page);
        const settled = now.join() === last.join();
        last = now;
        return settled;
      })
      .toBe(true);
  }
  const row = (await rowsInView(page)).reduce((a, b) => (Math.abs(b - 72) < Math.abs(a - 72) ? b : a));
  await cell(page, row, 0).tap();
  await cell(page, row, 4).tap();
  await expect(cell(page, row, 4)).toHaveAttribute("data-fill", "99eeffff");
  await page.getByTestId("pattern-title").tap();
  await expect(page.getByTestId("pattern-settings")).toBeVisible();
  await page.getByRole("tab", { name: "Duration" }).tap();
  await cell(page, row, 4).tap();
  await cell(page, row, 6).tap();
  await expect(cell(page, row, 6)).toHaveAttribute("data-fill", "4deeffff");
  await journey.screen("pattern-editor");

  // Back to the song screen and play: the speakers carry the two drawn notes at their frames.
  await page.goBack();
  await journey.reach("/create_track");
  await page.goBack();
  await journey.reach("/track_management");
  await expect(page.locator("[data-row]")).toHaveCount(1);
  await journey.screen("song-screen");
  await clearOutput(page);
  await page.getByRole("button", { name: "play" }).tap();
  await expect(page.getByRole("button", { name: "stop" })).toBeVisible();
  const tempo = Number((await page.getByTestId("tempo").textContent())!.replace(" BPM", ""));
  await expect
    .poll(async () => (await output(page)).samples.length / ((await output(page)).rate || 1))
    .toBeGreaterThan((3 * 60) / tempo);
  await journey.screen("song-screen-playing");
  await page.getByRole("button", { name: "stop" }).tap();
  const played = await output(page);
  const beat = (played.rate * 60) / tempo;
  const found = onsets(played.samples);
  // Some two onsets lie one beat apart, within two blocks of 128 frames.
  // The two drawn notes lie four columns apart, within two blocks of 128 frames.
  const spacing = 4 * beatsPerColumn * beat;
  const apart = found.some((a) => found.some((b) => Math.abs(b - a - spacing) <= 256));
  expect(apart, `onsets ${found.join(", ")}, the notes ${spacing} frames apart`).toBe(true);
  expect(errors).toEqual([]);
});
