/*
 * Opens the app in two tabs of one browser context and checks that the second waits for the first
 * to close.
 */
import { expect, test } from "@playwright/test";

test("the app opened in a second tab says it is open elsewhere, and goes on by itself once the first closes", async ({
  context,
}) => {
  const first = await context.newPage();
  await first.goto("/");
  await expect(first.getByText("Feed", { exact: true })).toBeVisible({ timeout: 15_000 });

  const second = await context.newPage();
  await second.goto("/");
  await expect(second.getByRole("alert")).toHaveText(/open in another tab or window/, { timeout: 15_000 });
  // The first tab was already showing its feed before the second opened, which settles which one
  // has to wait.
  await expect(second.getByText("Feed", { exact: true })).toHaveCount(0);

  // Once the first tab is gone, the second opens the app without a reload.
  await first.close();
  await expect(second.getByText("Feed", { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(second.getByRole("alert")).toHaveCount(0);
});
