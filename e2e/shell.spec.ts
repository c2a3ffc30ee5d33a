/*
 * Drives the app in a browser through start-up, offline restarts, the controls bar, dialogs, crash
 * reports, addresses, notifications and push topics. Start-up, offline and address tests load the
 * app itself, while the others open a harness page whose `window.shell` object pushes screens,
 * opens dialogs, throws errors and signs people in. Results are read back from `data-route` and
 * `data-bar` attributes, from ARIA roles and from `window.shellLog`, where the harness notes
 * dialog callbacks in order. Screens change asynchronously, so most checks poll. Routes and init
 * scripts must be set before the first `goto`, and the offline tests must let the service worker
 * take control before the network goes.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { cards, newSongFromPlus, openTab } from "./library.test-kit";
import { phone } from "./phone.test-kit";
import { expectWorkerCutOff, launchProfile, launchProfileWithoutNetwork } from "./profile.test-kit";
import { watchErrors } from "./widgets.test-kit";

/** The name of the page on top of the app's navigator. */
async function currentPage(page: Page): Promise<string | null> {
  // Route names without a leading slash, such as `popup`, are left out, so an open dialog does not
  // change the answer. The last match in document order counts as the top page. With no match the
  // result is null, so callers can start polling before the app has built a page.
  return page.evaluate(() => {
    // Only the inline style is read: a page hidden through a stylesheet would still count as
    // visible.
    const visible = [...document.querySelectorAll<HTMLElement>("[data-route]")].filter(
      (el) => el.getAttribute("data-route")!.startsWith("/") && el.style.display !== "none",
    );
    return visible.at(-1)?.getAttribute("data-route") ?? null;
  });
}

/** Waits until the service worker has installed (kept the app's files) and controls the page. */
async function keptByServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // `ready` resolves once a worker is active, which does not yet mean that it controls this
    // page: a page loaded before the worker existed has no controller until the worker claims it.
    // The check and the listener run in the same task, so no `controllerchange` can slip in
    // between them.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
      );
  });
}

/** Counts the microphone requests in `window.microphoneAsked`; none is ever answered. */
async function countMicrophoneRequests(page: Page): Promise<void> {
  // An init script runs ahead of the page's own scripts on each load, so the replacement is in
  // place before the app can ask, and the counter starts at 0 again after a reload.
  await page.addInitScript(() => {
    const w = window as unknown as { microphoneAsked: number };
    w.microphoneAsked = 0;
    navigator.mediaDevices.getUserMedia = () => {
      w.microphoneAsked++;
      // A promise that never settles gives the app neither a stream nor a refusal, just like a
      // prompt left open. A start-up step that awaited it would hang, which is what the tests
      // would notice.
      return new Promise<MediaStream>(() => undefined);
    };
  });
}

/**
 * Gives undefined unless `countMicrophoneRequests` was called before the page loaded.
 */
const microphoneAsked = (page: Page) =>
  page.evaluate(() => (window as unknown as { microphoneAsked: number }).microphoneAsked);

/**
 * Waits for the song library to be on top, because callers use `window.shell` straight afterwards
 * without any wait of their own.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto("/e2e/pages/shell.html");
  await expect.poll(() => currentPage(page)).toBe("/song_selector");
}

/**
 * `data-bar` holds the route whose bar is showing, or `empty`. Attribute and text checks on this
 * locator need a single match, so two bars left side by side would fail them.
 */
const bar = (page: Page) => page.locator("[data-controls-bar] > [data-bar]");
/**
 * The array is copied out of the page, so it has to be read again after further actions.
 */
const log = (page: Page) => page.evaluate(() => (window as unknown as { shellLog: string[] }).shellLog);

test.describe("start-up", () => {
  test("a first start without the back end reaches the song library with the built-in catalogue stored", async ({
    page,
  }) => {
    const errors = watchErrors(page);
    // Aborting these requests plays a missing back end while the app's own files still load. The
    // route is set before `goto`, or the first probe could get through.
    await page.route("**/storage/**", (route) => route.abort("internetdisconnected"));
    await page.goto("/");
    await expect.poll(() => currentPage(page)).toBe("/song_selector");
    await expect(page.getByRole("tab", { name: "Feed" })).toHaveAttribute("aria-selected", "true");
    const stored = await page.evaluate(() => localStorage.getItem("quib.all_soundpacks"));
    expect(stored).toContain("Keys 01");
    // The stored value is JSON inside JSON: the first parse gives a string and the second the
    // list. With one parse, `length` would count characters and pass for nearly any text.
    expect(JSON.parse(JSON.parse(stored!) as string).length).toBeGreaterThan(10);
    // The splash screen is gone for good: going back does not bring it.
    await page.goBack().catch(() => undefined);
    // The step back may have no page to go to, which is why its rejection is swallowed. What
    // counts is that no element for `/` is left in the document, not even a hidden one.
    expect(await page.locator('[data-route="/"]').count()).toBe(0);
    // The browser itself logs the probe that found no network; the app logs nothing.
    expect(errors.filter((error) => !error.includes("ERR_INTERNET_DISCONNECTED"))).toEqual([]);
  });

  test("a person who leaves the microphone prompt unanswered reaches the song library, and is asked", async ({
    page,
  }) => {
    await countMicrophoneRequests(page);
    await page.goto("/");
    await expect.poll(() => currentPage(page)).toBe("/song_selector");
    // The engine, which asks, is loaded once the song library is up.
    await expect.poll(() => microphoneAsked(page)).toBe(1);
    await expect(page.getByRole("tab", { name: "Feed" })).toHaveAttribute("aria-selected", "true");
    // The poll above stops at the first 1, so the count is read again after the tab check: a
    // second request made in the meantime would fail here.
    expect(await microphoneAsked(page)).toBe(1);
  });

  test("the splash screen shows the brand gradient and the logo until the loading steps are done", async ({ page }) => {
    // The promise executor on the next line runs at once, so `release` is set before the route
    // handler or the test can use it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds start-up at its storage probe for as long as the checks below need the splash screen.
    // Once `release` is called the promise stays resolved, so later probes pass straight through.
    await page.route("**/storage/exists/**", async (route) => {
      await held;
      await route.continue();
    });
    await page.goto("/");
    const splash = page.locator("[data-splash]");
    await expect(splash).toBeVisible();
    // Computed styles give colours as `rgb()` whatever notation the stylesheet uses, and a
    // gradient without a direction runs from top to bottom.
    expect(await splash.evaluate((el) => getComputedStyle(el).backgroundImage)).toBe(
      "linear-gradient(rgb(254, 72, 72), rgb(87, 98, 250))",
    );
    const logo = splash.locator("img");
    await expect(logo).toHaveAttribute("src", /\/assets\/splash_quib_logo\.png$/);
    const [natural, shown] = await logo.evaluate((img: HTMLImageElement) => [
      img.naturalWidth,
      img.getBoundingClientRect().width,
    ]);
    // Equal widths mean that the logo is drawn at its natural size, neither stretched nor shrunk
    // by the layout.
    expect(shown).toBe(natural);
    // No controls bar while the splash screen shows.
    expect(await page.locator("[data-controls-bar]").evaluate((el) => el.getBoundingClientRect().height)).toBe(0);
    expect(await currentPage(page)).toBe("/");
    // Called only after the splash checks, since the screen may leave at any moment from here on.
    // The count of 0 below asks for its removal from the document, not just for hiding.
    release();
    await expect.poll(() => currentPage(page)).toBe("/song_selector");
    await expect(splash).toHaveCount(0);
  });

  test("an app loaded once starts again without a network", async ({ playwright }, testInfo) => {
    // The service worker and its caches have to outlive the browser, so they need a profile folder
    // on disk. The random suffix keeps parallel runs apart.
    const profile = mkdtempSync(join(tmpdir(), "quib-shell-"));
    let context = await launchProfile(playwright, testInfo, profile);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto("/");
      await expect.poll(() => currentPage(page)).toBe("/song_selector");
      await keptByServiceWorker(page);
      // The worker keeps what the first load fetched: wait until the page's scripts and styles are kept.
      await expect
        .poll(() =>
          page.evaluate(async () => {
            // Inline scripts have an empty `src`, which the filter drops. Module preloads are
            // included because chunks named there need not have a script tag of their own.
            const urls = [
              ...Array.from(document.scripts, (script) => script.src),
              ...Array.from(
                document.querySelectorAll<HTMLLinkElement>("link[rel=stylesheet], link[rel=modulepreload]"),
                (link) => link.href,
              ),
            ].filter((url) => url !== "");
            // `caches.match` looks through the caches of this origin and gives undefined on a
            // miss, so the poll goes on until each address has a kept copy.
            const kept = await Promise.all(urls.map((url) => caches.match(url)));
            return kept.every((hit) => hit !== undefined);
          }),
        )
        .toBe(true);
      // The browser starts again with no network, its service worker cut off too.
      await context.close();
      // The same profile folder is passed again: it carries the worker and its kept files over to
      // the new browser.
      context = await launchProfileWithoutNetwork(playwright, testInfo, profile);
      const again = context.pages()[0] ?? (await context.newPage());
      await again.goto("/");
      await expect.poll(() => currentPage(again)).toBe("/song_selector");
      await expect(again.locator("[data-splash]")).toHaveCount(0);
      // The engine's own banks are at hand offline too.
      const banks = await again.evaluate(() =>
        Promise.all(
          ["Keys 01", "BOB Kit"].map((name) =>
            fetch(`/engine-assets/${encodeURIComponent(name)}.zip`).then(
              (r) => r.ok && r.arrayBuffer().then((b) => b.byteLength > 0),
            ),
          ),
        ),
      );
      // An entry is true only for an OK status with a non-empty body. The space in a name is
      // encoded, so `Keys 01` is fetched as `Keys%2001.zip`. A fetch that fails outright rejects
      // the whole evaluation instead of giving false.
      expect(banks).toEqual([true, true]);
      await expectWorkerCutOff(again);
    } finally {
      // `context` is the browser launched last, because the restart reassigns it. It is closed
      // before the folder is deleted, as a running browser still uses the files in there.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

test.describe("without a network", () => {
  test.use(phone);

  test("an app loaded once opens its stored songs and its engine, which load after the first screen", async ({
    page,
    context,
  }) => {
    await countMicrophoneRequests(page);
    await page.goto("/");
    await expect.poll(() => currentPage(page)).toBe("/song_selector");
    // Made while the network is up, this song is what the offline part looks for. The worker must
    // then control the page before the network goes, or the reload would have nothing to answer
    // it.
    await newSongFromPlus(page);
    await keptByServiceWorker(page);
    // Only what the service worker kept is at hand: the browser's own cache is emptied.
    const cdp = await context.newCDPSession(page);
    // Otherwise a file that the worker failed to keep could still come out of the HTTP cache, and
    // the test would pass without proving anything about the worker.
    await cdp.send("Network.clearBrowserCache");
    await cdp.detach();
    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => currentPage(page)).toBe("/song_selector");
    // The song store (sqlite, loaded inside its worker) opens: the song made before is listed.
    await openTab(page, "My Music", 0);
    await expect(cards(page, "My Music songs")).toHaveCount(1);
    // The engine's code is at hand: it loads and asks for the microphone.
    await expect.poll(() => microphoneAsked(page)).toBe(1);
  });
});

test.describe("the controls bar", () => {
  test("follows pushes and pops of the editing screens", async ({ page }) => {
    await openHarness(page);
    await expect(bar(page)).toHaveAttribute("data-bar", "empty");
    const steps: [string, string][] = [
      ["/track_management", "/track_management"],
      ["/create_track", "/create_track"],
      ["/pattern", "/pattern"],
      ["pop", "/create_track"],
      ["/effects", "empty"],
      ["pop", "/create_track"],
      ["pop", "/track_management"],
      ["/song_settings", "empty"],
      ["pop", "/track_management"],
      ["pop", "empty"],
    ];
    // Each step is a route to push, or `pop`, with the bar expected after it. Three pushes stack
    // `/track_management`, `/create_track` and `/pattern`; the first pop brings back the bar of
    // `/create_track`. `/effects` and `/song_settings` have no bar of their own and read `empty`,
    // as does the song library after the last pop.
    for (const [act, expected] of steps) {
      await page.evaluate((name) => {
        // This function runs in the page and cannot see the test's variables, so the step's name
        // is handed in as an argument.
        const s = (window as unknown as { shell: { push(n: string): void; pop(): void } }).shell;
        if (name === "pop") s.pop();
        else s.push(name);
      }, act);
      await expect(bar(page)).toHaveAttribute("data-bar", expected);
    }
  });

  test("a swipe from the left edge goes back one screen", async ({ page }) => {
    await openHarness(page);
    await page.evaluate(() =>
      (window as unknown as { shell: { push(n: string): void } }).shell.push("/track_management"),
    );
    await page.evaluate(() => (window as unknown as { shell: { push(n: string): void } }).shell.push("/effects"));
    await expect(bar(page)).toHaveAttribute("data-bar", "empty");
    const width = page.viewportSize()!.width;
    // The press lands 4 px from the left edge and is let go past the middle: in a 400 px wide view
    // it runs from 4 to 240. The eight intermediate moves make it a drag rather than one jump.
    await page.mouse.move(4, 300);
    await page.mouse.down();
    await page.mouse.move(width * 0.6, 305, { steps: 8 });
    await page.mouse.up();
    expect(await currentPage(page)).toBe("/track_management");
    await expect(bar(page)).toHaveAttribute("data-bar", "/track_management");
    // A drag that starts inside the screen is the screen's own.
    await page.mouse.move(100, 300);
    await page.mouse.down();
    // In a 400 px wide view this drag covers 290 px against 236 px for the swipe above, so it is
    // the starting point and not the distance that keeps the screen in place.
    await page.mouse.move(width - 10, 300, { steps: 8 });
    await page.mouse.up();
    expect(await currentPage(page)).toBe("/track_management");
  });

  test("stays as it was under a dialog, which covers it", async ({ page }) => {
    await openHarness(page);
    await page.evaluate(() => (window as unknown as { shell: { push(n: string): void } }).shell.push("/pattern"));
    await expect(bar(page)).toHaveText("bar /pattern");
    // A bar built anew could carry the same `data-bar`, so this value is kept and compared once
    // the dialog has gone.
    const made = await bar(page).getAttribute("data-made");
    await page.evaluate(() => (window as unknown as { shell: { openInput(n: boolean): void } }).shell.openInput(false));
    await expect(page.getByRole("alertdialog")).toBeVisible();
    // A tap on the bar is a tap outside the dialog: the dialog lies above the bar.
    const box = (await bar(page).boundingBox())!;
    // A click at raw coordinates goes to whatever lies on top there. A locator click on the bar
    // would wait for the bar itself to receive it, and time out while the dialog covers it.
    await page.mouse.click(box.x + 5, box.y + box.height / 2);
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    await expect(bar(page)).toHaveAttribute("data-bar", "/pattern");
    expect(await bar(page).getAttribute("data-made")).toBe(made);
  });
});

test.describe("dialogs", () => {
  const openInput = (page: Page, numeric = false) =>
    page.evaluate((n) => (window as unknown as { shell: { openInput(n: boolean): void } }).shell.openInput(n), numeric);

  test("the input dialog confirms the typed text, then closes", async ({ page }) => {
    await openHarness(page);
    await openInput(page);
    const field = page.getByRole("textbox");
    await expect(field).toBeFocused();
    await expect(field).toHaveValue("My Song");
    await field.fill("");
    await page.getByRole("button", { name: "Confirm" }).click();
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    // Nothing follows the colon because the field was emptied: an empty text is confirmed like any
    // other, not refused. The order shows that the callback runs before the dialog reports its
    // closing.
    expect(await log(page)).toEqual(["confirm:", "closed"]);
  });

  test("the input field takes at most 64 characters, typed or pasted", async ({ page }) => {
    await openHarness(page);
    await openInput(page, true);
    const field = page.getByRole("textbox");
    await expect(field).toHaveAttribute("inputmode", "numeric");
    // Fills the field exactly to its limit. `End` then puts the caret behind the last digit, so
    // the `2` would become the 65th character and has to be dropped.
    await field.fill("1".repeat(64));
    await field.press("End");
    await field.pressSequentially("2");
    await expect(field).toHaveValue("1".repeat(64));
    // Setting 100 characters in one go stands for a paste, of which the first 64 stay. Letters are
    // accepted too, as `inputmode` only picks the on-screen keyboard and does not restrict the
    // text.
    await field.fill("x".repeat(100));
    await expect(field).toHaveValue("x".repeat(64));
    await page.getByRole("button", { name: "Confirm" }).click();
    expect(await log(page)).toEqual([`confirm:${"x".repeat(64)}`, "closed"]);
  });

  test("Cancel, a tap outside and the back button close the input dialog without its callback", async ({ page }) => {
    await openHarness(page);
    await openInput(page);
    await page.getByRole("button", { name: "Cancel" }).click();
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    await openInput(page);
    await page.mouse.click(5, 5);
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    await openInput(page);
    await page.goBack();
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    // The back step was used up by the dialog, so the screen below it must still be on top.
    expect(await currentPage(page)).toBe("/song_selector");
    // One `closed` for each of the three ways out, and no `confirm:` entry among them.
    expect(await log(page)).toEqual(["closed", "closed", "closed"]);
  });

  test("the three-option dialog closes before it calls an option, and closes for an absent one", async ({ page }) => {
    await openHarness(page);
    const open = (withSecond: boolean) =>
      page.evaluate(
        (w) => (window as unknown as { shell: { openThreeOptions(w: boolean): void } }).shell.openThreeOptions(w),
        withSecond,
      );
    await open(true);
    // A locator is looked up afresh at each use, so this one serves for the dialogs opened later
    // in the loop as well.
    const dialog = page.getByRole("alertdialog", { name: "Are you sure you want to logout?" });
    await expect(dialog).toContainText("You will lose unsaved data!");
    await expect(dialog.getByRole("button")).toHaveText(["Cancel", "Backup first", "Logout"]);
    const presses = [
      [true, "Backup first"],
      [true, "Logout"],
      [false, "Logout"],
      [true, "Cancel"],
      [true, "back"],
    ] as const;
    for (const [index, [withSecond, press]] of presses.entries()) {
      // The first dialog is still open from the text checks above, so only the later rounds open a
      // new one.
      if (index > 0) await open(withSecond);
      if (press === "back") await page.goBack();
      else await dialog.getByRole("button", { name: press }).click();
      await expect(dialog).toHaveCount(0);
    }
    // Each callback ran once only the root frame was left on the top-level navigator.
    expect(await log(page)).toEqual(["first:1", "second:1"]);
  });

  test("the collaborator picker hands over the list before it closes; the back button closes it without", async ({
    page,
  }) => {
    await openHarness(page);
    const open = () =>
      page.evaluate(() => (window as unknown as { shell: { openCollaborators(): void } }).shell.openCollaborators());
    await open();
    await page.getByRole("button", { name: "SHARE" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await open();
    await page.goBack();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // The signed-in user (nobody here) heads the list, then the song's collaborator.
    expect(await log(page)).toEqual(["done:2:2"]);
    expect(await currentPage(page)).toBe("/song_selector");
  });

  test("the share sheet closes by its Cancel and tells the caller", async ({ page }) => {
    await openHarness(page);
    await page.evaluate(() => (window as unknown as { shell: { openShare(): void } }).shell.openShare());
    await page.getByRole("dialog", { name: "Share" }).getByRole("button", { name: "Cancel" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(await log(page)).toEqual(["share closed:1"]);
  });
});

test.describe("crash reports", () => {
  // Each pair makes one test. The second value is both the name of the harness method that throws
  // and a part of the message, which keeps the three reports distinguishable.
  for (const [where, act] of [
    ["an event-bus handler", "throwInHandler"],
    ["a click handler", "throwInClick"],
    ["a view that fails to build", "throwInView"],
  ] as const) {
    test(`an error thrown in ${where} reaches the crash sink as a non-fatal report, and the app goes on`, async ({
      page,
    }) => {
      const errors = watchErrors(page);
      await openHarness(page);
      const message = `broken ${act}`;
      // The wait starts before the error is thrown, or a quickly sent report would be missed.
      // Filtering by message picks out this error's report; `postData()` is null for a request
      // without a body, hence the fallback.
      const reported = page.waitForRequest(
        (request) => request.url().endsWith("/crash") && (request.postData() ?? "").includes(message),
      );
      await page.evaluate(
        ([name, text]) => (window as unknown as { shell: Record<string, (m: string) => void> }).shell[name](text),
        [act, message] as const,
      );
      const request = await reported;
      const report = JSON.parse(request.postData()!) as { fatal: boolean; error: string; stack: string };
      expect(report.fatal).toBe(false);
      expect(report.error).toBe(`Error: ${message}`);
      expect(report.stack).toContain(message);
      expect((await request.response())?.status()).toBe(200);
      // The app keeps running.
      await page.evaluate(() =>
        (window as unknown as { shell: { push(n: string): void } }).shell.push("/track_management"),
      );
      await expect(bar(page)).toHaveAttribute("data-bar", "/track_management");
      // Checked last, so that it also covers the push made after the error.
      expect(errors).toEqual([]);
    });
  }
});

test.describe("the address bar", () => {
  for (const loaded of ["/", "/pattern", "/support"]) {
    test(`a load at ${loaded} starts the app at its first route and ends with the song library's address`, async ({
      page,
    }) => {
      await page.route("**/storage/**", (route) => route.abort("internetdisconnected"));
      await page.goto(loaded);
      await expect.poll(() => currentPage(page)).toBe("/song_selector");
      // The loaded path does not act as a deep link: even `/pattern` ends at the song library. The
      // address is polled apart from the page, because the two need not change at the same
      // instant.
      await expect.poll(() => new URL(page.url()).pathname).toBe("/song_selector");
    });
  }
});

test("the support page shows the maker's support site in the app", async ({ page }) => {
  await openHarness(page);
  await page.evaluate(() => (window as unknown as { shell: { push(n: string): void } }).shell.push("/support"));
  await expect(page.getByRole("heading", { name: "Support Page" })).toBeVisible();
  // Locators on the page do not look inside an iframe, so its content is reached through a frame
  // locator. The heading there differs from the app's own, which proves that the framed document
  // loaded.
  const frame = page.frameLocator('iframe[title="Support Page"]');
  await expect(frame.getByRole("heading", { name: "Quib Support" })).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  expect(await currentPage(page)).toBe("/song_selector");
});

test("a notification shows over the screen and its dialogs, one at a time, and goes by itself", async ({ page }) => {
  await openHarness(page);
  // The three calls share one evaluation, so the second notification is asked for while the first
  // is still due and has to wait its turn.
  await page.evaluate(() => {
    const s = (window as unknown as { shell: { openInput(n: boolean): void; notify(t: string, m: string): void } })
      .shell;
    s.openInput(false);
    s.notify("My Song", "Posted to the feed");
    s.notify("My Song", "Saved to your cloud");
  });
  const status = page.getByRole("status");
  // Title and message are separate elements without a space between them, so their texts run
  // together. The first text has to be seen before the second replaces it.
  await expect(status).toHaveText("My SongPosted to the feed");
  await expect(status).toHaveText("My SongSaved to your cloud");
  await expect(status).toHaveCount(0);
  await expect(page.getByRole("alertdialog")).toBeVisible();
});

test("the device's push topic follows sign-in and sign-out", async ({ page, request }) => {
  await openHarness(page);
  type Shell = { signIn(id: string, name: string): void; signOut(): void; deviceToken(): string | null };
  // Asks the push service which topics this device follows. The token is read anew in each poll,
  // and a missing token gives an empty list, the same as a device without topics. Sorting makes
  // the comparison independent of the reply's order.
  const topics = async () => {
    const device = await page.evaluate(() => (window as unknown as { shell: Shell }).shell.deviceToken());
    if (!device) return [];
    const reply = (await (await request.get(`/push/topics?device=${encodeURIComponent(device)}`)).json()) as {
      topics: Record<string, string[]>;
    };
    return Object.keys(reply.topics).sort();
  };
  // An id taken from the clock keeps this run apart from topics that earlier runs may have left
  // behind.
  const id = `${Date.now()}`;
  await page.evaluate((fb) => (window as unknown as { shell: Shell }).shell.signIn(fb, "ann"), id);
  await expect.poll(topics).toEqual([`/topics/${id}`]);
  await page.evaluate(() => (window as unknown as { shell: Shell }).shell.signOut());
  await expect.poll(topics).toEqual([]);
  await page.evaluate((fb) => (window as unknown as { shell: Shell }).shell.signIn(fb, "bob"), `${id}2`);
  // The second id is the first with a `2` appended, so the topics differ. The exact list also
  // shows that the first person's topic has not come back.
  await expect.poll(topics).toEqual([`/topics/${id}2`]);
});
