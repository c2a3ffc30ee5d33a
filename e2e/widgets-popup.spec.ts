/*
 * Checks where popup menus open, what closes them, and which navigation events each way of closing
 * leaves behind. The page records chosen positions in `selected` and navigation events in
 * `observed`, both on `window`, and the tests compare these with what is on screen. Loaded
 * plainly, the page opens one menu by itself; with `?closed` the tests open a menu by clicking its
 * anchor. A menu that is dismissed logs "pop popup", while one closed by a choice or a
 * TooltipEvent logs "remove popup".
 */
import { expect, test, type Page } from "@playwright/test";
import { animationsDone, saveScreenshot, watchErrors } from "./widgets.test-kit";

/**
 * A locator is looked up afresh at each use, so the same helper serves to find a menu and to wait
 * until it has gone.
 */
const menu = (page: Page) => page.locator("[data-tooltip]");
const selected = (page: Page) => page.evaluate(() => (window as unknown as { selected: number[] }).selected);
const observed = (page: Page) => page.evaluate(() => (window as unknown as { observed: string[] }).observed);

/**
 * Gives viewport coordinates, the same system as the menu's own box, so the two can be compared
 * directly. The box is read once and does not follow later movement.
 */
async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe("popup menus", () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 400, height: 760 });
  });

  test("a menu with openOnInit opens by itself above an anchor near the bottom, once", async ({ page }, testInfo) => {
    const errors = watchErrors(page);
    await page.goto("/e2e/pages/widgets-popup.html");
    await expect(menu(page)).toHaveCount(1);
    const anchor = await centre(page, "#plus");
    const box = (await menu(page).boundingBox())!;
    // Four shown entries (the empty one takes no row): 160 high, above the anchor by 24.
    expect(box.height).toBe(160);
    expect(box.width).toBe(140);
    // The 24 px run from the anchor's centre, not its edge, to the menu's bottom. With precision 0
    // the values may differ by less than half a pixel, which allows for fractional layout.
    expect(box.y + box.height).toBeCloseTo(anchor.y - 24, 0);
    expect(box.x + box.width / 2).toBeCloseTo(anchor.x, 0);
    await expect(menu(page).getByRole("menuitem")).toHaveText([
      "Drums Track",
      "Melody Track",
      "Audio Track",
      "Existing Tracks",
    ]);
    await animationsDone(page);
    await saveScreenshot(page, testInfo, "popup-open-on-init");
    expect(errors).toEqual([]);
  });

  test("an entry reports its position and closes the menu; a new screen it opens stays", async ({ page }) => {
    await page.goto("/e2e/pages/widgets-popup.html");
    await menu(page).getByText("Existing Tracks").click();
    await expect(menu(page)).toHaveCount(0);
    await expect(page.locator("#next")).toBeVisible();
    // "Existing Tracks" is the fourth row shown but reports 4, not 3: positions count from zero
    // and include the empty entry that takes no row.
    expect(await selected(page)).toEqual([4]);
    // The order matters: the new page is pushed while the popup is still there, and the popup is
    // then removed from beneath it. Popping the top route at that point would take away the new
    // page instead.
    expect(await observed(page)).toEqual([
      "push page /",
      "push page /",
      "push popup",
      "push page /next",
      "remove popup",
    ]);
  });

  test("a tap on the anchor opens the menu below it, 10 px from the screen's edge", async ({ page }, testInfo) => {
    await page.goto("/e2e/pages/widgets-popup.html?closed");
    await page.locator("#options").click();
    const anchor = await centre(page, "#options");
    const box = (await menu(page).boundingBox())!;
    expect(box.y).toBeCloseTo(anchor.y + 24, 0);
    expect(box.x + box.width).toBeCloseTo(400 - 10, 0);
    await animationsDone(page);
    await saveScreenshot(page, testInfo, "popup-options");
  });

  test("a tap outside closes the menu without an event or a selection", async ({ page }) => {
    await page.goto("/e2e/pages/widgets-popup.html?closed");
    await page.locator("#account").click();
    await expect(menu(page)).toHaveCount(1);
    await expect(menu(page).getByRole("menuitem")).toHaveText(["Backup", "Logout", "Help"]);
    await page.mouse.click(300, 600);
    await expect(menu(page)).toHaveCount(0);
    expect(await selected(page)).toEqual([]);
    expect((await observed(page)).at(-1)).toBe("pop popup");
  });

  test("any TooltipEvent closes every open menu", async ({ page }) => {
    await page.goto("/e2e/pages/widgets-popup.html?closed");
    await page.locator("#account").click();
    await expect(menu(page)).toHaveCount(1);
    // The call runs inside the page because `publishTooltip` lives on its `window`; no pointer or
    // history action is involved, so only the event can close the menu.
    await page.evaluate(() => (window as unknown as { publishTooltip(i: number): void }).publishTooltip(9));
    await expect(menu(page)).toHaveCount(0);
    expect((await observed(page)).at(-1)).toBe("remove popup");
  });

  test("the browser's back button closes the menu, then a dialog goes over the controls bar and back closes it", async ({
    page,
  }, testInfo) => {
    await page.goto("/e2e/pages/widgets-popup.html?closed");
    await page.locator("#account").click();
    await expect(menu(page)).toHaveCount(1);
    // Back must use up the menu's own history step and leave the page in place, or the dialog
    // button clicked next would not be there.
    await page.goBack();
    await expect(menu(page)).toHaveCount(0);
    await page.locator("#show-dialog").click();
    await expect(page.locator("#dialog")).toBeVisible();
    // The barrier covers the bar: a tap there lands on the dialog's route, not on the bar.
    const hit = await page.evaluate(() => document.elementFromPoint(200, 730)?.closest("#controls") !== null);
    // The point lies 30 px above the bottom of the 760 px view. If no element were found there,
    // the optional chain would give undefined, which differs from null, so `hit` would be true and
    // the check would fail.
    expect(hit).toBe(false);
    await animationsDone(page);
    await saveScreenshot(page, testInfo, "dialog");
    await page.goBack();
    await expect(page.locator("#dialog")).toHaveCount(0);
    expect(await observed(page)).toContain("pop popup dialog");
  });
});
