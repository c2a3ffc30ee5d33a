import { expect, test } from "@playwright/test";
import { editors as call, finger } from "./editors.test-kit";
import { saveScreenshot, watchErrors } from "./widgets.test-kit";

type Render = { peaks: number[] };

test("a delay added from the catalogue repeats the note; its sliders send once when let go", async ({
  page,
}, testInfo) => {
  const errors = watchErrors(page);
  await page.goto("/e2e/pages/editors.html");
  await expect.poll(() => call<boolean>(page, "ready")).toBe(true);
  // one short note at the start of a bar-long pattern, no effects yet
  await call(page, "storeSong", "Fx song", 8, [{ kind: "keys", effects: false, notes: [[72, 0, 0.25]] }]);
  const dry = await call<Render>(page, "render");
  await call(page, "push", "/effects");

  await expect(page.getByRole("heading", { name: "Manage Track Effects" })).toBeVisible();
  await expect(page.getByRole("tab", { name: "ALL EFFECTS" })).toHaveAttribute("aria-selected", "true");
  await page.getByRole("tab", { name: "TRACK EFFECTS" }).tap();
  await expect(page.locator("[data-effect-row]")).toHaveCount(0);
  await page.getByRole("tab", { name: "ALL EFFECTS" }).tap();
  await page.getByRole("button", { name: "Delay" }).tap();
  await expect.poll(async () => (await call<unknown[]>(page, "requests", "updateEffects")).length).toBe(1);
  await page.getByRole("tab", { name: "TRACK EFFECTS" }).tap();
  await expect(page.locator("[data-effect-row]")).toHaveText(["FX 1Delay"]);

  // open the row and drag "dry/wet mix" from 6 most of the way up
  await page.locator("[data-effect-row='1']").tap();
  const slider = page.getByRole("slider", { name: "dry/wet mix" });
  // the row opens to two sliders of 60 px over 300 ms; the drag starts once it stands still
  const body = page.locator("[data-parameter='dry/wet mix']").locator("xpath=../..");
  await expect.poll(() => body.evaluate((e) => (e as HTMLElement).offsetHeight)).toBe(120);
  await expect(page.locator("[data-parameter='dry/wet mix'] [data-testid='parameter-value']")).toHaveText("6");
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  const put = await finger(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number) => put(type, x, y);
  const from = box.x + box.width * 0.06;
  await touch("touchStart", from);
  const shown: string[] = [];
  for (let i = 1; i <= 8; i++) {
    await touch("touchMove", from + (box.width * 0.84 * i) / 8);
    shown.push(
      (await page.locator("[data-parameter='dry/wet mix'] [data-testid='parameter-value']").textContent()) ?? "",
    );
  }
  expect(new Set(shown).size).toBeGreaterThan(4);
  expect(await call<unknown[]>(page, "requests", "updateEffects")).toHaveLength(1);
  await touch("touchEnd", from + box.width * 0.84);
  await expect.poll(async () => (await call<unknown[]>(page, "requests", "updateEffects")).length).toBe(2);
  const mix = Number(
    await page.locator("[data-parameter='dry/wet mix'] [data-testid='parameter-value']").textContent(),
  );
  expect(mix).toBeGreaterThan(80);
  await saveScreenshot(page, testInfo, "effects-editor");

  // the delay's time is 1 s: the note comes again a second later, where the dry song is silent
  const wet = await call<Render>(page, "render");
  expect(dry.peaks[2]).toBeLessThan(dry.peaks[0] / 100);
  expect(wet.peaks[2]).toBeGreaterThan(dry.peaks[0] / 10);
  const stored = JSON.parse((await call<string>(page, "storedJson", "Fx song"))!);
  expect(stored.tracks[0].effects[0].parameters[0].value).toBe(mix);

  // switch it off: the repeat goes; delete it: the list is empty and the song has no effect
  await page.getByRole("switch", { name: "Delay on" }).tap();
  await expect(page.getByRole("switch", { name: "Delay on" })).toHaveAttribute("aria-checked", "false");
  const bypassed = await call<Render>(page, "render");
  expect(bypassed.peaks[2]).toBeLessThan(wet.peaks[2] / 10);
  await page.getByRole("button", { name: "Delete Delay" }).tap();
  await expect(page.locator("[data-effect-row]")).toHaveCount(0);
  await expect
    .poll(async () => JSON.parse((await call<string>(page, "storedJson", "Fx song"))!).tracks[0].effects)
    .toEqual([]);
  // (the splash screen asks for its logo at a path relative to this harness page, which is not there)
  expect(errors).toEqual([]);
});

test("a folded effect row keeps its sliders from the keyboard and from screen readers until it opens", async ({
  page,
}, testInfo) => {
  const errors = watchErrors(page);
  await page.goto("/e2e/pages/editors.html");
  await expect.poll(() => call<boolean>(page, "ready")).toBe(true);
  await call(page, "storeSong", "Fx rows", 8, [{ kind: "keys", effects: false }]);
  await call(page, "push", "/effects");
  for (const [at, name] of ["Delay", "Reverb"].entries()) {
    await page.getByRole("button", { name }).tap();
    await expect.poll(async () => (await call<unknown[]>(page, "requests", "updateEffects")).length).toBe(at + 1);
  }
  await page.getByRole("tab", { name: "TRACK EFFECTS" }).tap();
  const body = (n: number) => page.locator(`[data-header]:has([data-effect-row='${n}']) + [data-expandable]`);
  const sliders = page.locator("[data-expandable] input[type=range]");
  await expect(page.locator("[data-effect-row]")).toHaveCount(2);
  expect(await sliders.count()).toBeGreaterThan(0);

  /** The rows whose sliders the keyboard reaches: Tab from the top of the page until focus comes round. */
  const tabbedRows = async (): Promise<string[]> => {
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const rows = new Set<string>();
    const seen = new Set<string>();
    for (;;) {
      await page.keyboard.press("Tab");
      const at = await page.evaluate(() => {
        const focused = document.activeElement;
        if (!focused || focused === document.body) return null;
        const path: number[] = [];
        for (let el: Element | null = focused; el?.parentElement; el = el.parentElement)
          path.push([...el.parentElement.children].indexOf(el));
        const row = focused.matches("input[type=range]")
          ? focused
              .closest("[data-expandable]")
              ?.previousElementSibling?.querySelector("[data-effect-row]")
              ?.getAttribute("data-effect-row")
          : undefined;
        return { path: path.join("."), row: row ?? null };
      });
      if (!at || seen.has(at.path)) break;
      seen.add(at.path);
      if (at.row) rows.add(at.row);
    }
    return [...rows];
  };
  const rowSliders = (n: number) => body(n).getByRole("slider");

  // Folded: no slider is reached by the keyboard, shown to a screen reader or visible.
  expect(await tabbedRows()).toEqual([]);
  await expect(page.getByRole("slider")).toHaveCount(0);
  for (const slider of await sliders.all()) await expect(slider).toBeHidden();

  // Open the first: its sliders, and only its, are reached.
  await page.locator("[data-effect-row='1']").tap();
  await expect(rowSliders(1).first()).toBeVisible();
  expect(await rowSliders(1).count()).toBeGreaterThan(0);
  await expect(rowSliders(2)).toHaveCount(0);
  expect(await tabbedRows()).toEqual(["1"]);
  await expect.poll(() => body(1).evaluate((e) => e.scrollHeight - (e as HTMLElement).offsetHeight)).toBe(0);
  await saveScreenshot(page, testInfo, "effects-first-row-open");

  // Folded again: hidden again once the fold has finished.
  await page.locator("[data-effect-row='1']").tap();
  await expect(page.getByRole("slider")).toHaveCount(0);
  expect(await tabbedRows()).toEqual([]);
  expect(errors).toEqual([]);
});
