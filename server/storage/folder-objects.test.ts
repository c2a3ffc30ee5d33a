/*
 * Runs `FolderObjects` against real files and symbolic links in a temporary directory, mostly
 * through the HTTP storage routes and, for unfinished uploads, by calling `write` directly. Tests
 * call `store()` for a numbered folder of their own, so what one plants can't affect another. They
 * check the disk as well as the responses, since a refused request must also leave files outside
 * the store untouched.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Hono } from "hono";
import { afterAll, describe, expect, it } from "vitest";
import { storageRoutes } from "../routes/storage";
import { FolderObjects } from "./folder-objects";

const work = mkdtempSync(join(tmpdir(), "quib-folder-objects-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

let count = 0;
/** A fresh store with its routes, and a folder outside it holding a secret. */
function store() {
  const base = join(work, `s${count++}`);
  const outside = join(base, "outside");
  mkdirSync(outside, { recursive: true });
  writeFileSync(join(outside, "secret.txt"), "secret");
  const uploads = new FolderObjects(join(base, "storage"));
  // The same store is passed for reading and for uploads, so a PUT and a later GET meet in one
  // folder.
  const app = new Hono().route(
    "/storage",
    storageRoutes({ objects: uploads, uploads, uploadLimit: 1 << 24, publicUrl: "http://127.0.0.1:9/storage" }),
  );
  return { base, outside, uploads, app, root: uploads.root };
}

async function* chunksOf(...parts: string[]) {
  for (const part of parts) yield new TextEncoder().encode(part);
}

describe("files kept in a folder", () => {
  it("stream a download from disk in pieces rather than reading it whole", async () => {
    const { app, root } = store();
    // The pattern repeats every 251 bytes, which doesn't line up with power-of-two chunk sizes:
    // byte 65536 is 25, not 0. Swapped or repeated chunks would therefore fail the final
    // comparison.
    const bytes = new Uint8Array(1 << 20).map((_, i) => i % 251);
    mkdirSync(join(root, "UserData", "ann"), { recursive: true });
    writeFileSync(join(root, "UserData", "ann", "take.wav"), bytes);
    const response = await app.request("/storage/o/UserData/ann/take.wav");
    expect(response.status).toBe(200);
    expect(response.headers.get("Content-Length")).toBe(String(bytes.length));
    const pieces: Uint8Array[] = [];
    for await (const piece of response.body as unknown as AsyncIterable<Uint8Array>) pieces.push(piece);
    expect(pieces.length).toBeGreaterThan(1);
    // A count above one could still hide an empty piece beside the whole file, so the largest
    // piece is measured too.
    expect(Math.max(...pieces.map((piece) => piece.length))).toBeLessThan(bytes.length);
    expect(Buffer.concat(pieces).equals(Buffer.from(bytes))).toBe(true);
  });

  // The link sits one level higher in each case. In the last two, take.wav is an ordinary file and
  // only a parent is a link, so checking the last name alone would let them through.
  it.each([
    [
      "a file that is a link",
      (s: ReturnType<typeof store>) => {
        mkdirSync(join(s.root, "UserData", "ann"), { recursive: true });
        symlinkSync(join(s.outside, "secret.txt"), join(s.root, "UserData", "ann", "take.wav"));
      },
    ],
    [
      "an owner folder that is a link",
      (s: ReturnType<typeof store>) => {
        mkdirSync(join(s.root, "UserData"), { recursive: true });
        symlinkSync(s.outside, join(s.root, "UserData", "ann"));
        writeFileSync(join(s.outside, "take.wav"), "secret");
      },
    ],
    [
      "a users' folder that is a link",
      (s: ReturnType<typeof store>) => {
        mkdirSync(join(s.outside, "ann"), { recursive: true });
        writeFileSync(join(s.outside, "ann", "take.wav"), "secret");
        symlinkSync(s.outside, join(s.root, "UserData"));
      },
    ],
  ])("refuse to read or write through %s", async (_what, plant) => {
    const s = store();
    plant(s);
    const path = "/storage/o/UserData/ann/take.wav";
    const read = await s.app.request(path);
    // Either status will do for a read, as long as the secret isn't in the body; the write below
    // must be 403.
    expect([403, 404]).toContain(read.status);
    expect(await read.text()).not.toContain("secret");
    expect(await (await s.app.request("/storage/exists/UserData/ann/take.wav")).json()).toEqual({ exists: false });
    expect((await s.app.request(path, { method: "PUT", body: "overwritten" })).status).toBe(403);
    // The status is left unchecked because in the first case "ann" is a real folder, where a new
    // file may be stored.
    await s.app.request("/storage/o/UserData/ann/new.wav", { method: "PUT", body: "x" });
    expect(readFileSync(join(s.outside, "secret.txt"), "utf8")).toBe("secret");
    // The file would land in "outside" if "ann" is the link, and in "outside/ann" if "UserData"
    // is.
    expect(existsSync(join(s.outside, "new.wav")) || existsSync(join(s.outside, "ann", "new.wav"))).toBe(false);
  });

  it("keep half-written uploads where no route reaches them, and drop them when the store opens", async () => {
    const s = store();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Not awaited: the upload has to stay open, held after its first chunk, while the checks below
    // run.
    const upload = s.uploads.write(
      ["UserData", "ann", "take.wav"],
      (async function* () {
        yield new TextEncoder().encode("half");
        await held;
        yield new TextEncoder().encode(" and the rest");
      })(),
      1000,
    );
    // The upload proceeds in the background, so the test polls until its part file shows up.
    await expect.poll(() => readdirSync(s.uploads.tempDir).length).toBe(1);
    const part = readdirSync(s.uploads.tempDir)[0];
    expect(readdirSync(join(s.root, "UserData", "ann"))).toEqual([]);
    expect((await s.app.request(`/storage/o/UserData/ann/${part}`)).status).toBe(404);
    // A crash at this point leaves the part behind; the next start removes it.
    const reopened = new FolderObjects(s.root);
    // Opening a store clears the parts folder beside its root, even here where the first store's
    // upload is still held.
    expect(readdirSync(s.base)).not.toContain("storage.parts");
    release();
    // The interrupted upload may succeed or fail, and both are accepted. Waiting for it keeps it
    // from touching take.wav after the next write.
    await upload.catch(() => undefined);
    // `write` resolves to the number of bytes stored: "whole" is 5.
    expect(await reopened.write(["UserData", "ann", "take.wav"], chunksOf("whole"), 1000)).toBe(5);
    expect(readFileSync(join(s.root, "UserData", "ann", "take.wav"), "utf8")).toBe("whole");
    expect(readdirSync(reopened.tempDir)).toEqual([]);
  });
});
