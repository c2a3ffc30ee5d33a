/*
 * Collects errors from before navigation until the network goes quiet, so failures during start-up
 * count as well.
 */
import { expect, test } from "@playwright/test";
import { watchErrors } from "./widgets-support";

test("the built app loads without a console error", async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto("/");
  await expect(page.locator("#root")).not.toBeEmpty();
  await page.waitForLoadState("networkidle");
  expect(errors).toEqual([]);
});
