/*
 * Runs the sign-in flow against a running back end and the provider's page, with no request
 * intercepted. Each test opens the harness page, starts the flow without awaiting it, signs in
 * through the popup and chooses a username. The harness log then shows how the flow ended: it
 * grows within one page load and starts empty after the next.
 */
import { expect, test } from "@playwright/test";
import {
  chooseUsername,
  flowLog,
  fresh,
  openHarness,
  signInThroughProvider,
  startFlow,
  who,
  type Harness,
} from "./login.test-kit";
import { watchErrors } from "./widgets.test-kit";

test.describe("signing in against the local back end", () => {
  test("a new person signs in on the provider's page, chooses a username, and is still signed in after a reload", async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await openHarness(page);
    await startFlow(page);
    await signInThroughProvider(page, "Ann Lee", `${fresh("ann")}@example.com`);
    await expect(page.locator("[data-username]")).toBeVisible();
    await expect(page.locator("[data-picture]")).toHaveAttribute("src", /^\/social\/[0-9]{16}\/picture$/);
    const username = fresh("ann");
    await chooseUsername(page, username);
    // The username tap returns before the back end has answered, so the log is polled until the
    // flow has ended.
    await expect.poll(() => flowLog(page)).toEqual(["settled:true"]);
    await expect(page.locator("[data-username]")).toHaveCount(0);
    const signedIn = await who(page);
    expect(signedIn).toEqual({ fbID: expect.stringMatching(/^[0-9]{16}$/), name: "Ann Lee", username, hasToken: true });

    await openHarness(page);
    // The id, name and username outlive the reload but the token does not, so being signed in does
    // not depend on holding a token.
    expect(await who(page)).toEqual({ ...signedIn, hasToken: false });
    // Signed in with a username: the flow opens nothing.
    await startFlow(page);
    await expect.poll(() => flowLog(page)).toEqual(["settled:true"]);
    await expect(page.locator("[data-login]")).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test("a name someone else holds shows the 409 text and the screen stays", async ({ page }) => {
    // The first user claims this name, so the clash further down is certain whatever the back end
    // already holds.
    const taken = fresh("bo");
    await openHarness(page);
    await startFlow(page);
    await signInThroughProvider(page, "Bo", `${fresh("bo")}@example.com`);
    await chooseUsername(page, taken);
    await expect.poll(() => flowLog(page)).toEqual(["settled:true"]);
    // Without this sign-out the second flow would open no screen, because a signed-in user who has
    // a username is asked nothing.
    await page.evaluate(() => (window as unknown as Harness).login.logout());

    await startFlow(page);
    await signInThroughProvider(page, "Cy", `${fresh("cy")}@example.com`);
    await chooseUsername(page, taken);
    await expect(page.locator("[data-banner]")).toHaveText("Error: username already exists");
    await expect(page.locator("[data-username-loading]")).toHaveCount(0);
    await expect(page.locator("[data-username]")).toBeVisible();
    await chooseUsername(page, fresh("cy"));
    // The refused name adds no entry: the flow stayed open through it and settled once, when the
    // free name was accepted.
    await expect.poll(() => flowLog(page)).toEqual(["settled:true", "signed out", "settled:true"]);
  });

  test("sign-out deletes the user's songs from the device and leaves nobody signed in", async ({ page }) => {
    await openHarness(page);
    await startFlow(page);
    await signInThroughProvider(page, "Di", `${fresh("di")}@example.com`);
    await chooseUsername(page, fresh("di"));
    await expect.poll(() => flowLog(page)).toEqual(["settled:true"]);
    await page.evaluate(() => (window as unknown as Harness).login.storeSong("Di's song"));
    expect(await page.evaluate(() => (window as unknown as Harness).login.songs())).toEqual(["Di's song"]);
    await page.evaluate(() => (window as unknown as Harness).login.logout());
    await expect.poll(() => flowLog(page)).toEqual(["settled:true", "signed out"]);
    expect(await page.evaluate(() => (window as unknown as Harness).login.songs())).toEqual([]);
    expect(await who(page)).toEqual({ hasToken: false });
    // Loading the page again shows that the song is gone from storage, not just from the running
    // page.
    await openHarness(page);
    expect(await page.evaluate(() => (window as unknown as Harness).login.songs())).toEqual([]);
    expect(await who(page)).toEqual({ hasToken: false });
  });
});
