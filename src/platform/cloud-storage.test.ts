/*
 * Runs one set of checks against two cloud storages, one calling the server app in-process and one
 * working on a folder, so that both keep the same paths, limits and error codes. Both upload from
 * the same device folders. A sign-in before the tests supplies the upload header for the server.
 * Order matters within the set: later tests use device files and objects that earlier ones left
 * behind.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createApp } from "../../server/app";
import { openDatabase } from "../../server/api/open-database";
import { TableSocialTokenVerifier } from "../../server/api/social-token-verifier";
import { MAX_INT } from "../../contracts/cloud-path";
import { CloudStorageError, type CloudStorage } from "./cloud-storage";
import { HttpCloudStorage } from "./cloud-storage-browser";
import { FolderCloudStorage } from "./cloud-storage-node";
import { userDataPath } from "../../contracts/cloud-path";
import { NodeDeviceFolders } from "./device-folders-node";

/**
 * Device, server, cache and bucket folders all lie under this one temp folder, so a single removal
 * at the end clears them.
 */
const work = mkdtempSync(join(tmpdir(), "quib-cloud-test-"));
const folders = new NodeDeviceFolders(join(work, "device"));
/**
 * The upload limit of 64 bytes matches the one given to the folder storage below, so the same
 * 65-byte file is too large for both.
 */
const app = createApp({
  appRoot: work,
  dataDir: join(work, "server"),
  cacheDir: join(work, "cache"),
  uploadLimit: 64,
  reportLimit: 1024,
  socialTokens: new TableSocialTokenVerifier([["token-1", { id: "owner 1" }]]),
  database: () => openDatabase({ dataDir: "memory" }),
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** The upload header of "owner 1", from a sign-in to the REST API. */
let ownerHeader: Record<string, string> = {};
beforeAll(async () => {
  const created = await app.request("/api/user/create", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ accessToken: "token-1" }),
  });
  ownerHeader = { authorization: `Bearer ${((await created.json()) as { credential: string }).credential}` };
});

/**
 * This list is built while `ownerHeader` is still empty. The arrow reads the variable at each
 * upload, after the sign-in has filled it; passing the object itself would send no credential.
 */
const implementations: [string, CloudStorage][] = [
  [
    "over the server",
    new HttpCloudStorage(
      "http://127.0.0.1/storage/",
      folders,
      async (input, init) => app.request(String(input), init),
      () => ownerHeader,
    ),
  ],
  ["over a folder", new FolderCloudStorage(join(work, "bucket"), folders, 64)],
];

describe.each(implementations)("cloud storage %s", (_name, storage) => {
  // The limit counts UTF-8 bytes, not letters: 251 + 4 is 255, and "é" takes two bytes, so 125 × 2
  // + 5 is 255 while 126 × 2 + 4 is 256.
  it.each([
    ["255 letters", "a".repeat(251) + ".m4a", true],
    ["256 letters", "a".repeat(252) + ".m4a", false],
    ["255 bytes of two-byte letters", "é".repeat(125) + "a.m4a", true],
    ["256 bytes of two-byte letters", "é".repeat(126) + ".m4a", false],
  ])("takes a file name of %s only within the one shared limit", async (_what, name, taken) => {
    await folders.makeFolder("/quib/audio");
    await folders.writeFile("/quib/audio/take.m4a", new Uint8Array([1, 2]));
    if (!taken) {
      // `ref` throws at once instead of returning a rejected promise, hence the wrapping function.
      expect(() => storage.ref(`UserData/owner 1/${name}`)).toThrow(expect.objectContaining({ code: "bad-path" }));
      return;
    }
    const ref = storage.ref(userDataPath("owner 1", name));
    await ref.putFile("/quib/audio/take.m4a");
    expect(await ref.getData(10)).toEqual(new Uint8Array([1, 2]));
  });

  it("uploads a device file, then tells it exists, reads it back and gives its address", async () => {
    await folders.makeFolder("/quib/audio");
    await folders.writeFile("/quib/audio/Audio-abcdefghij.m4a", new Uint8Array([1, 2, 3, 4]));
    const ref = storage.ref(userDataPath("owner 1", "Audio-abcdefghij.m4a"));
    expect(ref.fullPath).toBe("UserData/owner 1/Audio-abcdefghij.m4a");
    // The two storages keep their objects in separate folders, so the object is absent at first in
    // both runs.
    expect(await ref.exists()).toBe(false);
    await ref.putFile("/quib/audio/Audio-abcdefghij.m4a");
    expect(await ref.exists()).toBe(true);
    expect(await ref.getData(MAX_INT)).toEqual(new Uint8Array([1, 2, 3, 4]));
    // Just the end of the address is compared, because one storage gives an http address and the
    // other a file address; both write the space as %20.
    expect(await ref.getDownloadURL()).toMatch(/UserData\/owner%201\/Audio-abcdefghij\.m4a$/);
  });

  it("fails a read past the cap, of an absent object, and an upload too large", async () => {
    // This object holds the four bytes uploaded by the previous test, so a cap of 3 is one too
    // few.
    const ref = storage.ref("UserData/owner 1/Audio-abcdefghij.m4a");
    await expect(ref.getData(3)).rejects.toMatchObject({ code: "too-large" });
    await expect(storage.ref("UserData/none/x.m4a").getData(MAX_INT)).rejects.toMatchObject({
      code: "object-not-found",
    });
    await expect(storage.ref("UserData/none/x.m4a").getDownloadURL()).rejects.toMatchObject({
      code: "object-not-found",
    });
    // 65 bytes is one over the limit. The write works because an earlier test made the folder
    // "/quib/audio".
    await folders.writeFile("/quib/audio/big.wav", new Uint8Array(65));
    await expect(storage.ref("UserData/owner 1/big.wav").putFile("/quib/audio/big.wav")).rejects.toMatchObject({
      code: "too-large",
    });
    // A refused upload must leave no object behind, not even a partial one.
    expect(await storage.ref("UserData/owner 1/big.wav").exists()).toBe(false);
  });

  it.each(["../x", "/UserData/a/b", "UserData/../b", "UserData//b", "UserData/a\\b/c"])(
    "refuses the path %j",
    (path) => {
      expect(() => storage.ref(path)).toThrow(CloudStorageError);
    },
  );

  it("refuses uploads outside the users' folder", async () => {
    // The path is good enough for `ref`, so the refusal comes from `putFile` as a rejection; over
    // the server it is a 400 answer mapped to "bad-path".
    await expect(
      storage.ref("SoundFonts/sounds.json").putFile("/quib/audio/Audio-abcdefghij.m4a"),
    ).rejects.toMatchObject({ code: "bad-path" });
  });
});

describe("cloud storage over the server", () => {
  it("reads the catalogue", async () => {
    // Index 0 is the server storage; the folder storage starts with an empty bucket and has no
    // catalogue to read.
    const bytes = await implementations[0][1].ref("SoundFonts/sounds.json").getData(MAX_INT);
    expect(JSON.parse(new TextDecoder().decode(bytes)).soundpacks).toHaveLength(80);
  });
});

it("userDataPath takes an owner id and a file name only as single names", () => {
  expect(() => userDataPath("..", "a")).toThrow(/owner id/);
  expect(() => userDataPath("a", "b/c")).toThrow(/file name/);
  expect(() => userDataPath("", "c")).toThrow(/owner id/);
});
