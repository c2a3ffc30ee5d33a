/*
 * These tests drive the device folders and the cloud storage of a real page in the browser. Each
 * one opens the harness page, waits until its body is marked ready, and runs its steps inside the
 * page through the global quib object. Data crosses in both directions: files written to a device
 * folder are uploaded to the cloud, and cloud objects are fetched back by address or installed as
 * a folder. Only serialisable values return from the page, so byte arrays are spread into plain
 * arrays and failures are reduced to their code before the test compares them.
 */
import { expect, test, type Page } from "@playwright/test";
import type { DeviceFolders } from "../src/platform/device-folders";
import type { CloudStorage } from "../src/platform/cloud-storage";

interface Harness {
  folders: DeviceFolders;
  cloud: CloudStorage;
  installBank(path: string): Promise<string[]>;
  MAX_INT: number;
  signIn(accessToken: string): Promise<string>;
}
/**
 * The declaration has no runtime effect here. Callbacks given to page.evaluate run in the browser,
 * where the page must already have set this global, so using it outside such a callback would
 * throw.
 */
declare const quib: Harness;

async function open(page: Page): Promise<void> {
  await page.goto("/e2e/pages/storage.html");
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
}

test("device folders live in the origin-private file system and survive a reload", async ({ page }) => {
  await open(page);
  const listed = await page.evaluate(async () => {
    // Clearing the whole tree first lets the listing below be compared with exactly one name.
    await quib.folders.delete("/quib");
    await quib.folders.makeFolder("/quib/audio");
    await quib.folders.writeFile("/quib/audio/Audio-abcdefghij.wav", new Uint8Array([1, 2, 3]));
    // The second write is longer than the first and has other bytes. Reading back 4, 5, 6, 7 after
    // the reload shows that a write replaces the content and neither appends to it nor keeps the
    // old length.
    await quib.folders.writeFile("/quib/audio/Audio-abcdefghij.wav", new Uint8Array([4, 5, 6, 7]));
    return quib.folders.list("/quib/audio");
  });
  expect(listed).toEqual(["Audio-abcdefghij.wav"]);
  await page.reload();
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  const after = await page.evaluate(async () => ({
    external: await quib.folders.externalStorageDirectory(),
    bytes: [...(await quib.folders.readFile("/quib/audio/Audio-abcdefghij.wav"))],
    missing: await quib.folders.exists("/quib/sounds"),
    bad: await quib.folders.readFile("/quib/../x").then(
      () => "read",
      (e: { code: string }) => e.code,
    ),
    absent: await quib.folders.readFile("/quib/none").then(
      () => "read",
      (e: { code: string }) => e.code,
    ),
  }));
  expect(after).toEqual({ external: "/", bytes: [4, 5, 6, 7], missing: false, bad: "bad-path", absent: "not-found" });
  // Deleting the folder must take its content along, so the check asks for the file inside it, not
  // for the folder.
  const gone = await page.evaluate(async () => {
    await quib.folders.delete("/quib/audio");
    return quib.folders.exists("/quib/audio/Audio-abcdefghij.wav");
  });
  expect(gone).toBe(false);
});

test("cloud storage reads the catalogue, installs a bank, and uploads a recording that reads back", async ({
  page,
}) => {
  await open(page);
  const result = await page.evaluate(async () => {
    const catalogue = JSON.parse(
      new TextDecoder().decode(await quib.cloud.ref("SoundFonts/sounds.json").getData(quib.MAX_INT)),
    );
    const entries = await quib.installBank("samples/Keys 01.sf2.Samples.zip");
    const marker = await quib.folders.exists("/quib/sounds/Keys 01.sf2.Samples/Keys 01.sf2.xsml");
    // Uploads carry the credential of the folder's owner.
    const owner = await quib.signIn("e2e-token");
    // The time in the name gives each run a fresh object, without which the check before the
    // upload could find one from an earlier run.
    const name = `Audio-e2e${Date.now()}.m4a`;
    await quib.folders.makeFolder("/quib/audio");
    await quib.folders.writeFile(`/quib/audio/${name}`, new Uint8Array([9, 8, 7]));
    const ref = quib.cloud.ref(`UserData/${owner}/${name}`);
    // This has to be read before putFile, as the same reference is expected to exist afterwards.
    const before = await ref.exists();
    // The rejection is turned into a value so that the evaluation goes on to the upload that
    // should succeed.
    const refused = await quib.cloud
      .ref(`UserData/someone-else/${name}`)
      .putFile(`/quib/audio/${name}`)
      .then(
        () => "stored",
        (e: { code: string }) => e.code,
      );
    await ref.putFile(`/quib/audio/${name}`);
    const url = await ref.getDownloadURL();
    const fetched = [...new Uint8Array(await (await fetch(url)).arrayBuffer())];
    // The object holds three bytes, so a limit of two must reject instead of returning a shortened
    // array.
    const tooLarge = await ref.getData(2).then(
      () => "read",
      (e: { code: string }) => e.code,
    );
    return {
      packs: catalogue.soundpacks.length,
      entries,
      marker,
      before,
      after: await ref.exists(),
      fetched,
      tooLarge,
      refused,
    };
  });
  expect(result).toEqual({
    packs: 80,
    entries: ["Keys 01.sf2.Samples/Keys 01.sf3", "Keys 01.sf2.Samples/Keys 01.sf2.xsml"],
    marker: true,
    before: false,
    after: true,
    fetched: [9, 8, 7],
    tooLarge: "too-large",
    refused: "failed",
  });
});

test("a pack's cover art shows and its demo song loads, from their download addresses", async ({ page }) => {
  test.setTimeout(90_000);
  await open(page);
  const media = await page.evaluate(async () => {
    const catalogue = JSON.parse(
      new TextDecoder().decode(await quib.cloud.ref("SoundFonts/sounds.json").getData(quib.MAX_INT)),
    );
    const pack = catalogue.soundpacks[0];
    const image = new Image();
    image.src = await quib.cloud.ref(pack.coverArtURL).getDownloadURL();
    await image.decode();
    const audio = new Audio();
    // The handlers are attached before the source is set, so neither outcome can be missed.
    // Without the error handler, a song that fails to load would only show up as a timeout.
    const loaded = new Promise<number>((resolve, reject) => {
      audio.onloadedmetadata = () => resolve(audio.duration);
      audio.onerror = () => reject(new Error(`the demo song did not load: ${audio.error?.message}`));
    });
    audio.src = await quib.cloud.ref(pack.demoSongURL).getDownloadURL();
    return { size: [image.naturalWidth, image.naturalHeight], duration: await loaded };
  });
  expect(media.size).toEqual([128, 128]);
  expect(media.duration).toBeGreaterThan(10);
  expect(media.duration).toBeLessThan(12.5);
});
