import { expect, test } from "@playwright/test";
import { editors as call, finger, phone } from "./editors-support";
import { saveScreenshot, watchErrors } from "./widgets-support";

test.use(phone);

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
