import { expect, test, type Locator } from "@playwright/test";
import { animationsDone, watchErrors } from "../widgets.test-kit";
import { Journey } from "./journey.test-kit";

/** The least size each way that a touch target takes touches over. */
const FINGERTIP = 44;

interface Area {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface Measured {
  /** The control's box, rounded to the pixel. */
  drawn: [number, number];
  /** Where touches land on it: the span of hits through its centre, each way. */
  area: Area;
  /** The points of that area, 2 px apart, a touch at which lands elsewhere. */
  missed: string[];
}

/**
 * Where a touch lands on a control, as the browser's hit testing finds it: from the centre of its
 * box outward each way until a touch lands elsewhere (or on the screen's edge), then every point
 * of the rectangle that spans.
 */
function measure(control: Locator): Promise<Measured> {
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2];
    const lands = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return !!hit && el.contains(hit);
    };
    // How far from the centre touches still land on it: by whole pixels, then halving to 1/64 px.
    const reach = (dx: number, dy: number) => {
      let step = 0;
      while (step < 200 && lands(cx + (step + 1) * dx, cy + (step + 1) * dy)) step++;
      let [inside, outside] = [step, step + 1];
      while (outside - inside > 1 / 64) {
        const middle = (inside + outside) / 2;
        if (lands(cx + middle * dx, cy + middle * dy)) inside = middle;
        else outside = middle;
      }
      return inside;
    };
    const area = { left: cx - reach(-1, 0), right: cx + reach(1, 0), top: cy - reach(0, -1), bottom: cy + reach(0, 1) };
    const missed: string[] = [];
    for (let x = area.left + 0.5; x < area.right; x += 2)
      for (let y = area.top + 0.5; y < area.bottom; y += 2)
        if (!lands(x, y)) missed.push(`${x},${y}: ${document.elementFromPoint(x, y)?.outerHTML.slice(0, 60)}`);
    return { drawn: [Math.round(box.width), Math.round(box.height)] as [number, number], area, missed };
  });
}

/** Measuring to 1/64 px, areas that meet may seem to overlap by that much. */
const ROUNDING = 1 / 32;
const overlap = (a: Area, b: Area) =>
  a.left < b.right - ROUNDING &&
  b.left < a.right - ROUNDING &&
  a.top < b.bottom - ROUNDING &&
  b.top < a.bottom - ROUNDING;

/**
 * The listed controls of one screen, each with its box as drawn before: each takes touches over at
 * least a fingertip's square, its box unchanged, and the areas of neighbours do not overlap. The
 * screen is kept as a screenshot.
 */
async function checkTargets(
  journey: Journey,
  screen: string,
  targets: [string, Locator, [number, number]][],
): Promise<void> {
  const areas: [string, Area][] = [];
  for (const [name, control, drawn] of targets) {
    await expect(control).toBeVisible();
    const { drawn: box, area, missed } = await measure(control);
    expect.soft(box, `${name} is drawn as before`).toEqual(drawn);
    expect
      .soft(Math.min(area.right - area.left, area.bottom - area.top), `${name}'s area`)
      .toBeGreaterThanOrEqual(FINGERTIP - ROUNDING);
    expect.soft(missed, `${name} takes every touch of its area`).toEqual([]);
    areas.push([name, area]);
  }
  for (const [at, [name, area]] of areas.entries())
    for (const [other, theirs] of areas.slice(at + 1))
      expect.soft(overlap(area, theirs), `${name} and ${other} apart`).toBe(false);
  await animationsDone(journey.page);
  await journey.screen(screen);
}

test("every small control takes touches over a fingertip's square, drawn as before, apart from its neighbours", async ({
  page,
}, testInfo) => {
  const journey = new Journey(page, testInfo);
  const errors = watchErrors(page);
  await page.goto("/");
  await journey.reach("/song_selector");

  await page.getByRole("button", { name: "Sign In" }).tap();
  await journey.reach("/login");
  await checkTargets(journey, "login", [["Skip Login", page.getByRole("button", { name: "Skip Login" }), [69, 20]]]);
  await page.getByRole("button", { name: "Skip Login" }).tap();
  await journey.reach("/song_selector");

  await page.getByRole("button", { name: "New song" }).tap();
  await journey.reach("/track_management");
  await page.getByText("Melody Track").tap();
  await journey.reach("/create_track");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await checkTargets(journey, "track-screen", [
    ["track options", page.getByRole("button", { name: "options" }), [33, 33]],
  ]);

  await page.locator('[data-route="/create_track"]').getByRole("button", { name: "FX" }).tap();
  await journey.reach("/effects");
  await page.getByRole("tab", { name: "TRACK EFFECTS" }).tap();
  await expect(page.locator("[data-effect-row]")).toHaveCount(2);
  await page.locator("[data-effect-row='1']").tap();
  const sliders = page.locator("[data-parameter] input[type=range]:visible");
  await expect(sliders.first()).toBeVisible();
  // (once the row has opened all the way)
  const body = page.locator("[data-expandable]").first();
  await expect.poll(() => body.evaluate((el) => el.scrollHeight - (el as HTMLElement).offsetHeight)).toBe(0);
  await checkTargets(journey, "effects", [
    ...["Delay", "Reverb"].flatMap((name): [string, Locator, [number, number]][] => [
      [`${name} switch`, page.getByRole("switch", { name: `${name} on` }), [44, 26]],
      [`${name} delete`, page.getByRole("button", { name: `Delete ${name}` }), [36, 36]],
    ]),
    // A slider's box is a fingertip high; the browser draws the slider 16 px high in its middle.
    ...(await sliders.all()).map((slider, at): [string, Locator, [number, number]] => [
      `effect slider ${at}`,
      slider,
      [310, 44],
    ]),
  ]);
  // Its middle, where it is drawn, is where it was: 38 px below the top of its row.
  for (const slider of await sliders.all())
    expect(
      await slider.evaluate((el) => {
        const box = el.getBoundingClientRect();
        return box.top + box.height / 2 - el.closest("[data-parameter]")!.getBoundingClientRect().top;
      }),
    ).toBe(38);
  await page.goBack();
  await journey.reach("/create_track");

  await page.getByRole("button", { name: "PATTERN" }).tap();
  await journey.reach("/pattern");
  const steps = page.getByRole("radiogroup", { name: "Grid" }).getByRole("radio");
  await checkTargets(
    journey,
    "pattern-editor",
    (await steps.all()).map((step, at) => [`step ${at}`, step, [65, 34]]),
  );
  await page.goBack();
  await journey.reach("/create_track");
  await page.goBack();
  await journey.reach("/track_management");

  await page.getByRole("button", { name: "tracks" }).tap();
  const header = page.locator('[data-track-header="0"]');
  await expect.poll(async () => (await header.boundingBox())!.x).toBe(0);
  await checkTargets(journey, "song-screen-drawer-open", [
    ["hard left", header.getByRole("button", { name: "hard left" }), [32, 36]],
    ["hard right", header.getByRole("button", { name: "hard right" }), [32, 36]],
  ]);
  await page.getByRole("button", { name: "tracks" }).tap();

  await page.getByRole("button", { name: "Song settings" }).tap();
  await journey.reach("/song_settings");
  const segments = page.getByRole("radiogroup", { name: "Quantize Time" }).getByRole("radio");
  await checkTargets(
    journey,
    "song-settings",
    (await segments.all()).map((segment, at) => [`quantize ${at}`, segment, [[42, 41, 47, 50][at], 27]]),
  );
  await page.locator('[data-song-settings] [data-settings-row="Title"]').tap();
  const dialog = page.getByRole("alertdialog");
  await checkTargets(journey, "title-dialog", [
    ["dialog Cancel", dialog.getByRole("button", { name: "Cancel" }), [72, 33]],
    ["dialog Confirm", dialog.getByRole("button", { name: "Confirm" }), [80, 33]],
  ]);
  expect(errors).toEqual([]);
});
