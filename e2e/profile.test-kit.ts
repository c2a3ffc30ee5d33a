import { expect, type BrowserContext, type Page, type PlaywrightWorkerArgs, type TestInfo } from "@playwright/test";

type Playwright = PlaywrightWorkerArgs["playwright"];
export type ProfileOptions = Parameters<Playwright["chromium"]["launchPersistentContext"]>[1];

/**
 * Chromium on a profile folder of its own (not an incognito one): closed and launched again on the
 * folder, it keeps what the app stored, its service worker and the worker's cache too.
 */
export function launchProfile(
  playwright: Playwright,
  testInfo: TestInfo,
  profile: string,
  options: ProfileOptions = {},
): Promise<BrowserContext> {
  const { launchOptions, baseURL, viewport, hasTouch, isMobile } = testInfo.project.use;
  return playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    baseURL,
    viewport,
    hasTouch,
    isMobile,
    ...options,
  });
}

/**
 * Chromium on the profile with no network at all. Playwright's offline mode leaves the service
 * worker's own requests alone: a proxy that does not exist, taken for the local back end too, cuts
 * the worker off as well.
 */
export async function launchProfileWithoutNetwork(
  playwright: Playwright,
  testInfo: TestInfo,
  profile: string,
  options: ProfileOptions = {},
): Promise<BrowserContext> {
  const args = [
    ...(options.args ?? testInfo.project.use.launchOptions?.args ?? []),
    "--proxy-server=http://127.0.0.1:9",
    "--proxy-bypass-list=<-loopback>",
  ];
  const context = await launchProfile(playwright, testInfo, profile, { ...options, args });
  await context.setOffline(true);
  return context;
}

/** The service worker has no network either: a file it does not keep cannot be fetched through it. */
export async function expectWorkerCutOff(page: Page): Promise<void> {
  await expect(page.evaluate(() => fetch("/manifest.webmanifest?not-kept").then((r) => r.status))).rejects.toThrow(
    /Failed to fetch/,
  );
}
