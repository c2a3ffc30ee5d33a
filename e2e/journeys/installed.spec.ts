import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test, type BrowserContext, type Page } from "@playwright/test";
import { cards, openTab } from "../library.test-kit";
import { expectWorkerCutOff, launchProfileWithoutNetwork } from "../profile.test-kit";
import { watchErrors } from "../widgets.test-kit";
import { clearOutput, Journey, listenToOutput, outputPeak } from "./journey.test-kit";
import { launchOnProfile, songWithATake } from "./steps.test-kit";

interface ManifestIcon {
  src: string;
  sizes?: string;
  type?: string;
  purpose?: string;
}

/** Waits until the page is controlled by the app's service worker. */
async function controlled(page: Page): Promise<string> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
      );
    return new URL(navigator.serviceWorker.controller!.scriptURL).pathname;
  });
}

/** Every script, style and preload of the page, and every resource it fetched, is in the worker's cache. */
function allKept(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls = [
      ...Array.from(document.scripts, (script) => script.src),
      ...Array.from(
        document.querySelectorAll<HTMLLinkElement>("link[rel=stylesheet], link[rel=modulepreload], link[rel=manifest]"),
        (link) => link.href,
      ),
      ...performance.getEntriesByType("resource").map((entry) => entry.name),
    ].filter((url) => {
      if (url === "") return false;
      const { origin, pathname } = new URL(url);
      return origin === location.origin && !/^\/(api|storage|social|push|crash|analytics)(\/|$)/.test(pathname);
    });
    const missing: string[] = [];
    for (const url of new Set(urls)) if (!(await caches.match(url))) missing.push(new URL(url).pathname);
    return missing;
  });
}

test("the app installs from Chromium and, installed, opens and plays a stored song with no network", async ({
  playwright,
}, testInfo) => {
  test.setTimeout(300_000);
  const profile = mkdtempSync(join(tmpdir(), "quib-profile-"));
  let context: BrowserContext = await launchOnProfile(playwright, testInfo, profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const journey = new Journey(page, testInfo);
    await listenToOutput(page);
    await page.goto("/");
    await journey.reach("/song_selector");
    await journey.screen("song-library");

    // The manifest has what Chromium asks of an installable app, and its icons are images of their sizes.
    const manifestUrl = await page.locator("link[rel=manifest]").evaluate((link: HTMLLinkElement) => link.href);
    const manifest = (await (await page.request.get(manifestUrl)).json()) as {
      name?: string;
      short_name?: string;
      id?: string;
      start_url?: string;
      display?: string;
      prefer_related_applications?: boolean;
      icons?: ManifestIcon[];
    };
    expect(manifest.name ?? manifest.short_name).toBeTruthy();
    expect(manifest.start_url).toBeTruthy();
    expect(["standalone", "fullscreen", "minimal-ui"]).toContain(manifest.display);
    expect(manifest.prefer_related_applications ?? false).toBe(false);
    const icons = manifest.icons ?? [];
    const sizes = await page.evaluate(
      async (given) =>
        Promise.all(
          given.map(async (icon) => {
            const blob = await (await fetch(new URL(icon.src, location.href))).blob();
            const bitmap = await createImageBitmap(blob);
            return { declared: icon.sizes, type: blob.type, actual: `${bitmap.width}x${bitmap.height}` };
          }),
        ),
      icons,
    );
    for (const [at, icon] of sizes.entries()) {
      expect(icon.actual, icons[at].src).toBe(icon.declared);
      expect(icon.type, icons[at].src).toBe(icons[at].type);
    }
    // An icon of at least 144 pixels whose purpose includes "any".
    expect(
      icons.some(
        (icon) =>
          (icon.purpose ?? "any").split(" ").includes("any") &&
          (icon.sizes ?? "").split(" ").some((size) => Number(size.split("x")[0]) >= 144),
      ),
    ).toBe(true);

    // The service worker controls the page, and Chromium finds nothing that stops an install.
    expect(await controlled(page)).toBe("/sw.js");
    const cdp = await context.newCDPSession(page);
    const appManifest = (await cdp.send("Page.getAppManifest")) as { errors: unknown[]; url: string };
    expect(appManifest.errors).toEqual([]);
    expect(appManifest.url).toBe(manifestUrl);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);

    // Chromium installs it, as its install prompt would.
    const manifestId = new URL(manifest.id ?? manifest.start_url!, manifestUrl).href;
    await expect(cdp.send("PWA.getOsAppState", { manifestId })).rejects.toThrow(/Unknown web-app manifest id/);
    await cdp.send("PWA.install", { manifestId });
    await cdp.send("PWA.getOsAppState", { manifestId });

    // A song is stored: a melody track with a sound whose bank downloads, and a take.
    await songWithATake(page, journey, { downloadedSound: true });
    const title = (await cards(page, "My Music songs").first().locator("[data-title]").textContent())!;
    // Everything the app loaded so far is kept by the worker.
    await expect.poll(() => allKept(page)).toEqual([]);

    // No network: the browser starts again and opens the installed app in its own window.
    await context.close();
    context = await launchProfileWithoutNetwork(playwright, testInfo, profile);
    await listenToOutput(context);
    const browserCdp = await context.browser()!.newBrowserCDPSession();
    // Still installed; headless Chromium opens it in a tab of its own rather than an app window.
    await browserCdp.send("PWA.getOsAppState", { manifestId });
    const opened = context.waitForEvent("page");
    await browserCdp.send("PWA.launch", { manifestId });
    const app = await opened;
    const errors = watchErrors(app);
    const offline = new Journey(app, testInfo, "offline");
    await offline.reach("/song_selector");
    await offline.screen("song-library");
    await openTab(app, "My Music", 0);
    const card = cards(app, "My Music songs").filter({ hasText: title });
    await expect(card).toHaveCount(1);
    await card.tap();
    await offline.reach("/track_management");
    await expect(app.locator("[data-row]")).toHaveCount(1);
    await clearOutput(app);
    await app.getByRole("button", { name: "play" }).tap();
    await expect.poll(() => outputPeak(app), { timeout: 30_000 }).toBeGreaterThan(0.01);
    await offline.screen("song-screen-playing");
    await app.getByRole("button", { name: "stop" }).tap();
    // Only the browser's own report of the refused requests reaches the console.
    expect(errors.filter((error) => !/ERR_INTERNET_DISCONNECTED|ERR_PROXY_CONNECTION_FAILED/.test(error))).toEqual([]);
    await expectWorkerCutOff(app);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
