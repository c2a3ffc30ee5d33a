/*
 * Checks that the app recovers when the browser refuses to write a file, once for a sound bank's
 * download and once for an export. Each test first patches the file system handles for one folder
 * name, then drives the app until the failure bar shows. After that it checks that the dialog has
 * gone and the screen underneath can still be used.
 */
import { expect, test, type Page } from "@playwright/test";
import { cards, openTab } from "../library.test-kit";
import { Journey, newSong } from "./journey.test-kit";
import { tapSoundWithItsBank } from "./steps.test-kit";

/**
 * Before the app starts, the device folder `folder` refuses every file written under it (as a
 * browser whose origin-private file system takes no writes would); other folders work.
 */
async function refuseWritesUnder(page: Page, folder: string): Promise<void> {
  // The function runs inside the page, where this module's variables don't exist, so the folder
  // name is handed over as an argument.
  await page.addInitScript((folder) => {
    // A handle knows its own name but not its parent, so the path is noted as each handle is given
    // out.
    const paths = new WeakMap<object, string>();
    const dir = FileSystemDirectoryHandle.prototype;
    const getDirectory = dir.getDirectoryHandle;
    const getFile = dir.getFileHandle;
    dir.getDirectoryHandle = async function (this: FileSystemDirectoryHandle, name, options) {
      const handle = await getDirectory.call(this, name, options);
      // The root directory has no entry and counts as an empty path: "sounds" under it becomes
      // "/sounds", and a file "a" in that "/sounds/a".
      paths.set(handle, `${paths.get(this) ?? ""}/${name}`);
      return handle;
    };
    dir.getFileHandle = async function (this: FileSystemDirectoryHandle, name, options) {
      const handle = await getFile.call(this, name, options);
      paths.set(handle, `${paths.get(this) ?? ""}/${name}`);
      return handle;
    };
    const createWritable = FileSystemFileHandle.prototype.createWritable;
    FileSystemFileHandle.prototype.createWritable = function (this: FileSystemFileHandle, options) {
      // Whole path segments are compared, at any depth: "/sounds/a" is refused for "sounds", while
      // "/sounds2/a" is written as usual.
      if ((paths.get(this) ?? "").split("/").includes(folder))
        return Promise.reject(new DOMException("The operation is insecure.", "SecurityError"));
      return createWritable.call(this, options);
    };
  }, folder);
}

const failureBar = (page: Page) => page.locator('[role="status"][data-outcome="failure"]');

test("a sound whose bank cannot be written: the download dialog ends and says so, and the track screen works on", async ({
  page,
}, testInfo) => {
  const journey = new Journey(page, testInfo);
  // Has to come before newSong, which loads the page: an init script only affects documents loaded
  // after it is added.
  await refuseWritesUnder(page, "sounds");
  await newSong(journey);
  await page.getByText("Melody Track").tap();
  await journey.reach("/create_track");
  const name = await tapSoundWithItsBank(page, journey);
  await expect(failureBar(page)).toContainText(name);
  await expect(failureBar(page)).toContainText("Download Failed");
  await expect(page.locator("[data-download-dialog]")).toHaveCount(0);
  await journey.screen("bank-download-failed");
  // The track screen takes touches again.
  await page.getByTestId("track-title").tap();
  await expect(page.getByTestId("sound-chooser")).toHaveAttribute("data-open", "true");
});

test("an export whose file cannot be written: the dialog ends and says so, and another format can be chosen", async ({
  page,
}, testInfo) => {
  const journey = new Journey(page, testInfo);
  await refuseWritesUnder(page, "download");
  let downloads = 0;
  // Counting starts before the export, so a file handed to the browser at any point up to the end
  // of the test is noticed.
  page.on("download", () => void downloads++);
  await newSong(journey);
  await page.goBack();
  await expect(page.locator('[data-route="popup"]')).toHaveCount(0);
  await page.locator('[data-route="/track_management"]').getByRole("button", { name: "Back" }).tap();
  await journey.reach("/song_selector");
  await openTab(page, "My Music", 0);
  await cards(page, "My Music songs").first().getByRole("button", { name: "Share" }).tap();
  const sheet = page.getByRole("dialog", { name: "Share" });
  await sheet.getByRole("listitem").filter({ hasText: "Export" }).tap();
  await sheet.getByRole("listitem").filter({ hasText: "WAV" }).tap();
  await expect(failureBar(page)).toContainText("Export Failed");
  await expect(page.locator("[data-download-dialog]")).toHaveCount(0);
  // The share sheet still shows its list of formats, so another one can be picked without starting
  // over.
  await expect(sheet).toHaveAttribute("data-share-sheet", "formats");
  await journey.screen("export-failed");
  expect(downloads).toBe(0);
});
