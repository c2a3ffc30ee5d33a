/*
 * Checks the look and behaviour of the sign-in and username screens, mostly on the harness page,
 * and once from the song library of the app itself. The flow is started without being awaited, so
 * tests act on its screens and then read from the log whether it settled true or false. No test
 * here completes a sign-in at the provider: where a signed-in person without a username is needed,
 * signInAs supplies one and the flow goes straight to the username screen. Failures are produced
 * by intercepting requests.
 */
import { expect, test, type Page } from "@playwright/test";
import { box, css, flowLog, openHarness, startFlow, who, type Harness } from "./login.test-kit";
import { saveScreenshot, watchErrors } from "./widgets.test-kit";

test.describe("the sign-in screen", () => {
  test("shows the gradient, the logo, the slogans, the button and Skip Login where they belong", async ({
    page,
  }, testInfo) => {
    // The watcher is set up before the page opens so that errors during loading count too.
    const errors = watchErrors(page);
    await openHarness(page);
    await startFlow(page);
    const screen = page.locator("[data-login]");
    await expect(screen).toBeVisible();
    expect(await css(screen, "background-image")).toBe("linear-gradient(rgb(254, 72, 72), rgb(87, 98, 250))");
    const logo = screen.locator('img[alt="Quib"]');
    // The logo must have finished loading before anything is measured, since its size moves
    // everything laid out below it.
    await expect(logo).toHaveJSProperty("complete", true);
    const slogans = await box(screen.locator("[data-slogans]"));
    expect([slogans.width, slogans.height]).toEqual([213, 158]);
    await expect(screen.locator("[data-slogans]")).toContainText("Is the best music app in the world.");
    // The two-line slogan keeps its line break and the space that opens its second line.
    expect(await css(screen.locator('[data-slot="second"]'), "white-space")).toBe("pre-wrap");
    const button = screen.locator("[data-sign-in]");
    const b = await box(button);
    expect([b.width, b.height]).toEqual([213, 36]);
    // 195 is the middle of the 390 pixel wide screen; a precision of 0 digits allows less than
    // half a pixel of difference.
    expect(b.x + b.width / 2).toBeCloseTo(195, 0);
    expect(await css(button, "background-color")).toBe("rgb(85, 92, 203)");
    expect(await css(button, "border-radius")).toBe("4px");
    const icon = await box(button.locator("[data-sign-in-icon]"));
    // The icon starts 12 in and is 20 wide, and the label follows after a gap of 14, so the text
    // begins 12 + 20 + 14 = 46 pixels from the button's left edge.
    expect([icon.x - b.x, icon.width, icon.height]).toEqual([12, 20, 20]);
    const label = button.getByText("Sign In with Facebook");
    expect((await box(label)).x - (icon.x + icon.width)).toBe(14);
    for (const text of [label, screen.locator("[data-skip]")]) {
      expect(await css(text, "color")).toBe("rgb(255, 255, 255)");
      expect(await css(text, "font-size")).toBe("14px");
    }
    const skip = await box(screen.locator("[data-skip]"));
    expect(skip.y - (b.y + b.height)).toBe(24);
    // The column is centred on the screen.
    const logoBox = await box(logo);
    // 844 is the screen's height, so the space above the logo must equal the space below Skip
    // Login: a logo starting at 200 needs Skip Login to end at 644.
    expect(logoBox.y).toBeCloseTo(844 - (skip.y + skip.height), 0);
    await saveScreenshot(page, testInfo, "sign-in-screen");
    expect(errors).toEqual([]);
  });

  test("Skip Login closes the screen and the flow ends with nobody signed in", async ({ page }) => {
    await openHarness(page);
    await startFlow(page);
    await page.locator("[data-skip]").tap();
    await expect(page.locator("[data-login]")).toHaveCount(0);
    await expect.poll(() => flowLog(page)).toEqual(["settled:false"]);
    // Skipping settles the flow with false, and no user id may be left behind.
    expect((await who(page)).fbID).toBeUndefined();
  });
});

test.describe("from the song library", () => {
  test("its Sign In opens the sign-in screen, and Skip Login brings the library back with nobody signed in", async ({
    page,
  }) => {
    // This test uses the app's own start page, which has no harness, so it has no flow log to read
    // and looks at the visible screens instead.
    await page.goto("/");
    const library = page.locator('[data-route="/song_selector"]');
    await expect(library).toBeVisible();
    await library.getByRole("button", { name: "Sign In" }).tap();
    await expect(page.locator("[data-login]")).toBeVisible();
    await page.locator("[data-skip]").tap();
    await expect(page.locator("[data-login]")).toHaveCount(0);
    await expect(library).toBeVisible();
    // The stored user id is read straight from localStorage, where a missing key gives null.
    expect(await page.evaluate(() => localStorage.getItem("quib.user_id"))).toBeNull();
  });
});

test.describe("the back button", () => {
  test("on the sign-in screen opens it again; on the username screen it ends the flow unfinished", async ({ page }) => {
    await openHarness(page);
    await startFlow(page);
    const login = page.locator("[data-login]");
    await expect(login).toBeVisible();
    await page.goBack();
    await expect(login).toBeVisible();
    await page.locator("[data-skip]").tap();
    // The single entry shows that going back did not end the flow; only Skip Login did.
    await expect.poll(() => flowLog(page)).toEqual(["settled:false"]);

    // This person has no username yet, so the next flow skips the sign-in screen and opens the
    // username screen.
    await page.evaluate(() => (window as unknown as Harness).login.signInAs("1000000000000002", "Bo"));
    await startFlow(page);
    await expect(page.locator("[data-username]")).toBeVisible();
    await page.goBack();
    await expect(page.locator("[data-username]")).toHaveCount(0);
    // The second false comes from going back: being signed in is not enough for the flow to
    // succeed while the username is missing.
    await expect.poll(() => flowLog(page)).toEqual(["settled:false", "settled:false"]);
    // The next action starts the flow again.
    await startFlow(page);
    await expect(page.locator("[data-username]")).toBeVisible();
  });
});

test.describe("the username screen", () => {
  test("shows the indicator while the request is out; a back end that is down clears it with the internal error", async ({
    page,
  }, testInfo) => {
    await openHarness(page);
    await page.evaluate(() => (window as unknown as Harness).login.signInAs("1000000000000003", "Cy"));
    let release!: () => void;
    // The promise's executor runs at once, so release is assigned before anything can call it.
    // Until then the intercepted request hangs, which keeps the indicator on screen for as long as
    // the checks below take.
    const held = new Promise<void>((resolve) => (release = resolve));
    const sent: string[] = [];
    // The route has to be in place before the button is tapped, or the request would reach the
    // back end.
    await page.route("**/api/user/create/*/username", async (route) => {
      sent.push(route.request().url());
      await held;
      // Aborting gives the page a network failure instead of an HTTP answer, so it shows the
      // internal error and not a message about the name.
      await route.abort("connectionrefused");
    });
    await startFlow(page);
    await page.locator("[data-username-field]").fill("cy");
    await page.locator("[data-create-username]").tap();
    const overlay = page.locator("[data-username-loading]");
    await expect(overlay).toBeVisible();
    const o = await box(overlay);
    // The overlay is centred on the 390 by 844 screen: 390 / 2 = 195 and 844 / 2 = 422.
    expect([o.width, o.height, o.x + o.width / 2, o.y + o.height / 2]).toEqual([70, 70, 195, 422]);
    expect(await css(overlay, "background-color")).toBe("rgb(117, 117, 117)");
    // The indicator turns, so its own box is measured unturned: 5 in from the overlay's edges.
    expect(await css(overlay, "padding")).toBe("5px");
    // The overlay's 70 less 5 of padding on both sides leaves 60 for the indicator.
    await expect(overlay.getByRole("progressbar")).toHaveAttribute("width", "60");
    await expect(overlay.locator("circle")).toHaveAttribute("stroke-width", "4");
    await saveScreenshot(page, testInfo, "username-screen-loading");
    // A second tap while the request is out sends nothing more.
    await page.locator("[data-create-username]").tap();
    release();
    await expect(page.locator("[data-banner]")).toHaveText("Internal error occurred. Please try again later");
    await expect(overlay).toHaveCount(0);
    // Counted only after the failure has been shown and the overlay has gone, so a request from
    // the second tap has had time to appear.
    expect(sent).toHaveLength(1);
  });

  test("shows the banner, avatar, field and button where they belong, and checks the name", async ({
    page,
  }, testInfo) => {
    const errors = watchErrors(page);
    await openHarness(page);
    await page.evaluate(() => (window as unknown as Harness).login.signInAs("1000000000000001", "Ann Lee"));
    await startFlow(page);
    const screen = page.locator("[data-username]");
    await expect(screen).toBeVisible();
    expect(await css(screen, "background-image")).toBe("linear-gradient(rgb(254, 72, 72), rgb(87, 98, 250))");
    const avatar = await box(screen.locator("[data-avatar]"));
    expect([avatar.width, avatar.height, avatar.y]).toEqual([56, 56, 80]);
    await expect(screen.locator("[data-picture]")).toHaveAttribute("src", "/social/1000000000000001/picture");
    // A picture that failed to load has a natural width of 0, so this proves that the image
    // arrived, not just that its address was set.
    await expect(screen.locator("[data-picture]")).toHaveJSProperty("naturalWidth", 100);
    const prompt = screen.getByText("Please enter a username for your account");
    expect((await box(prompt)).y - (avatar.y + avatar.height)).toBe(15);
    const field = screen.locator("[data-username-field]");
    const f = await box(field);
    // The field leaves equal margins: 40 + 310 + 40 = 390, the full width of the screen. The
    // button below it has the same left edge and width.
    expect([f.x, f.width, f.height]).toEqual([40, 310, 36]);
    expect(await css(field, "background-color")).toBe("rgba(255, 255, 255, 0.54)");
    expect(await css(field, "color")).toBe("rgb(48, 63, 159)");
    const button = screen.locator("[data-create-username]");
    const c = await box(button);
    expect([c.x, c.width, c.height, c.y - (f.y + f.height)]).toEqual([40, 310, 36, 15]);
    expect(await css(button, "border-top-color")).toBe("rgb(238, 255, 255)");
    await expect(screen.locator("[data-banner]")).toHaveCount(0);
    await saveScreenshot(page, testInfo, "username-screen");

    // A 65th character is refused.
    await field.tap();
    await field.fill("a".repeat(65));
    await expect(field).toHaveValue("a".repeat(64));
    // The space is what makes this name invalid; the letters alone would pass the alphanumeric
    // check.
    await field.fill("ann lee");
    await button.tap();
    const banner = screen.locator("[data-banner]");
    await expect(banner).toHaveText("Error: username can only have alphanumeric characters");
    expect(await css(banner, "background-color")).toBe("rgb(182, 82, 255)");
    // The banner spans the whole screen width, unlike the field and button with their margins of
    // 40.
    expect((await box(banner)).width).toBe(390);
    await saveScreenshot(page, testInfo, "username-screen-error");
    // An empty name has its own message, which must replace the one already in the banner.
    await field.fill("");
    await button.tap();
    await expect(banner).toHaveText("Error: username is empty");
    // The song library behind the flow asks for the user's shared songs, which the harness's sign-in,
    // made without a back-end credential, is refused.
    expect(errors.filter((error) => !error.includes("401 (Unauthorized)"))).toEqual([]);
  });
});

test.describe("the social sign-in window", () => {
  test("closing the window, or Cancel on the provider's page, leaves the sign-in screen as it was", async ({
    page,
  }, testInfo) => {
    const errors = watchErrors(page);
    await openHarness(page);
    await startFlow(page);
    const button = page.locator("[data-sign-in]");

    // The wait for the popup starts before the tap; started afterwards, it could miss a window
    // that opens at once.
    const first = page.waitForEvent("popup");
    await button.tap();
    const closed = await first;
    await expect(closed.getByLabel("Email")).toBeVisible();
    await saveScreenshot(closed, testInfo, "provider-sign-in-page");
    await closed.close();
    // The button is busy while the window is open. It must become free again when the window
    // closes, or the second attempt below could not start.
    await expect(button).toHaveAttribute("aria-busy", "false");
    await expect(page.locator("[data-login]")).toBeVisible();

    const second = page.waitForEvent("popup");
    await button.tap();
    const cancelled = await second;
    await cancelled.getByRole("button", { name: "Cancel" }).tap();
    // On Cancel the window closes by itself, whereas the first attempt was ended by the test
    // closing it.
    await cancelled.waitForEvent("close");
    await expect(button).toHaveAttribute("aria-busy", "false");
    await expect(page.locator("[data-login]")).toBeVisible();
    expect(await who(page)).toEqual({ hasToken: false });
    // An empty log means that neither abandoned attempt settled the flow: it still waits on the
    // sign-in screen.
    expect(await flowLog(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("a provider that cannot be reached closes the window and leaves the screen, reporting the fault", async ({
    page,
  }) => {
    const reports: string[] = [];
    // Only the provider's requests under this path fail; the harness page itself loads normally.
    await page.route("**/social/.well-known/**", (route) => route.abort("connectionrefused"));
    await page.route("**/crash", async (route) => {
      // Reports are collected here and answered with an empty 204, so they never reach a real
      // server.
      reports.push(route.request().postData() ?? "");
      await route.fulfill({ status: 204 });
    });
    await openHarness(page);
    await startFlow(page);
    const opened = page.waitForEvent("popup");
    await page.locator("[data-sign-in]").tap();
    const popup = await opened;
    await popup.waitForEvent("close");
    await expect(page.locator("[data-sign-in]")).toHaveAttribute("aria-busy", "false");
    await expect(page.locator("[data-login]")).toBeVisible();
    expect(await who(page)).toEqual({ hasToken: false });
    // The report may be sent after the window has closed, so the count is polled instead of read
    // once.
    await expect.poll(() => reports.length).toBeGreaterThan(0);
  });

  test("a second tap while the window is open opens no second one", async ({ page }) => {
    await openHarness(page);
    await startFlow(page);
    // A listener collects every popup of this page, where waiting for one event would not reveal a
    // second window.
    const popups: Page[] = [];
    page.on("popup", (popup) => popups.push(popup));
    await page.locator("[data-sign-in]").tap();
    await expect.poll(() => popups.length).toBe(1);
    await expect(popups[0].getByLabel("Email")).toBeVisible();
    // Waiting for the busy state makes sure that the next tap really falls while the first sign-in
    // is under way.
    await expect(page.locator("[data-sign-in]")).toHaveAttribute("aria-busy", "true");
    await page.locator("[data-sign-in]").tap();
    await popups[0].close();
    await expect(page.locator("[data-login]")).toBeVisible();
    // Checked at the end, once the first window is closed and the screen is back, so a late second
    // window would be counted as well.
    expect(popups).toHaveLength(1);
  });
});
