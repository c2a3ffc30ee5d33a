import { expect, test, type Page } from "@playwright/test";
import { openTab } from "../library.test-kit";
import { watchErrors } from "../widgets.test-kit";
import { clearOutput, Journey, listenToOutput, outputPeak, playedFor } from "./journey.test-kit";
import { metronomeOff, takeOfOneKey } from "./steps.test-kit";

/**
 * Before the app starts, `refuse` (a function's source, run with no arguments) breaks the storage
 * in the page and, through a module that runs it first, in every module worker the page starts
 * (the song database's among them), as a browser that refuses storage would.
 */
async function refuseStorage(page: Page, refuse: string, inPage: boolean): Promise<void> {
  await page.addInitScript(
    ({ refuse, inPage }) => {
      const run = `(${refuse})();`;
      if (inPage) (0, eval)(run);
      const Original = window.Worker;
      window.Worker = class extends Original {
        constructor(url: string | URL, options?: WorkerOptions) {
          if (options?.type !== "module") {
            super(url, options);
            return;
          }
          const blob = (text: string) => URL.createObjectURL(new Blob([text], { type: "text/javascript" }));
          const first = blob(run);
          const real = new URL(url, location.href).href;
          super(blob(`import ${JSON.stringify(first)};\nimport ${JSON.stringify(real)};`), options);
        }
      };
    },
    { refuse, inPage },
  );
}

const cases = [
  {
    what: "sync access handles are refused (as a browser's automation session may)",
    inPage: false,
    refuse: String(() => {
      FileSystemFileHandle.prototype.createSyncAccessHandle = () =>
        Promise.reject(new DOMException("Invalid platform file handle", "UnknownError"));
    }),
  },
  {
    what: "the origin-private file system is refused",
    inPage: true,
    refuse: String(() => {
      StorageManager.prototype.getDirectory = () =>
        Promise.reject(new DOMException("The operation is insecure.", "SecurityError"));
    }),
  },
];

for (const { what, refuse, inPage } of cases)
  test(`when ${what}, the app says songs will not be kept, and a new song opens and plays`, async ({
    page,
  }, testInfo) => {
    const journey = new Journey(page, testInfo);
    const errors = watchErrors(page);
    await listenToOutput(page);
    await refuseStorage(page, refuse, inPage);
    await page.goto("/");
    await journey.reach("/song_selector");

    const notice = page.getByRole("alert");
    await expect(notice).toContainText("Songs can't be saved in this browser");
    await expect(notice).toContainText("songs will not be kept after this page closes");
    // The feed is read and shown, not left loading.
    await expect(page.locator('[data-page="1"] [data-list-loading]')).toHaveCount(0);
    await journey.screen("song-library-storage-refused");

    // "+" makes a song that opens; a take of one key, and the song plays it.
    await page.getByRole("button", { name: "New song" }).tap();
    await journey.reach("/track_management");
    await page.getByText("Melody Track").tap();
    await journey.reach("/create_track");
    await takeOfOneKey(page, journey);
    await metronomeOff(page, journey);
    await page.goBack();
    await journey.reach("/track_management");
    await expect(page.locator("[data-row]")).toHaveCount(1);
    await clearOutput(page);
    await page.getByRole("button", { name: "play" }).tap();
    await expect(page.getByRole("button", { name: "stop" })).toBeVisible();
    await playedFor(page, 2);
    await journey.screen("song-screen-playing");
    await page.getByRole("button", { name: "stop" }).tap();
    expect(await outputPeak(page)).toBeGreaterThan(0.01);
    await expect(notice).toBeVisible();

    // The song is listed for the rest of the visit.
    await page.locator('[data-route="/track_management"]').getByRole("button", { name: "Back" }).tap();
    await journey.reach("/song_selector");
    await openTab(page, "My Music", 0);
    await expect(page.getByRole("list", { name: "My Music songs" }).getByRole("listitem")).toHaveCount(1);
    await journey.screen("my-music-storage-refused");
    expect(errors).toEqual([]);
  });
