/*
 * Builds a small app folder on disk, creates one app over it and sends requests to that app in
 * memory, without opening a port. The tests share the folder and the app and only read from them,
 * so their order does not matter. They cover compression and cache headers, revalidation by tag,
 * and which missing paths get a 404 instead of the single page.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";
import { createApp } from "./app";
import { openDatabase } from "./api/open-database";

const work = mkdtempSync(join(tmpdir(), "quib-static-test-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));
const root = join(work, "app");
mkdirSync(join(root, "assets"), { recursive: true });
/**
 * Long and repetitive on purpose: Hono's compress leaves very short bodies as they are.
 */
const script = `export const x = ${JSON.stringify("a".repeat(5000))};\n`;
writeFileSync(join(root, "index.html"), "<!doctype html><title>Quib</title>");
writeFileSync(join(root, "assets", "index-Bx3f9a_Q.js"), script);
// The map really exists on disk, so its 404 below comes from the rule against source maps, not
// from a failed lookup.
writeFileSync(join(root, "assets", "index-Bx3f9a_Q.js.map"), "{}");
writeFileSync(join(root, "sw.js"), "self.x = 1;".repeat(200));
const app = createApp({
  appRoot: root,
  dataDir: join(work, "data"),
  cacheDir: join(work, "cache"),
  uploadLimit: 1000,
  reportLimit: 2000,
  database: () => openDatabase({ dataDir: "memory" }),
});
const gzip = { "accept-encoding": "gzip" };

describe("the built app as served", () => {
  it("sends hashed files compressed and cached for a year, with the safety headers", async () => {
    const response = await app.request("/assets/index-Bx3f9a_Q.js", { headers: gzip });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-encoding")).toBe("gzip");
    expect(response.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("content-security-policy")).toContain("frame-ancestors 'self'");
    // `app.request` hands back the raw body without undoing the encoding, so the test unzips it
    // itself.
    expect(gunzipSync(Buffer.from(await response.arrayBuffer())).toString()).toBe(script);
  });

  it.each(["/sw.js", "/", "/storage/o/SoundFonts/sounds.json"])(
    "has %s revalidated, answering 304 when unchanged",
    async (path) => {
      const first = await app.request(path);
      expect(first.status).toBe(200);
      expect(first.headers.get("cache-control")).toBe("no-cache");
      const tag = first.headers.get("etag");
      expect(tag).toBeTruthy();
      const again = await app.request(path, { headers: { "if-none-match": tag! } });
      expect(again.status).toBe(304);
    },
  );

  // The last four spell ".map" with escapes or capitals: "%2emap" decodes to ".map", and the match
  // ignores case.
  it.each([
    "/assets/missing-Bx3f9a_Q.js",
    "/engine-assets/none.zip",
    "/data/x.json",
    "/assets/index-Bx3f9a_Q.js.map",
    "/assets/index-Bx3f9a_Q.js%2emap",
    "/assets/index-Bx3f9a_Q.js%2Emap",
    "/assets/index-Bx3f9a_Q.js.ma%70",
    "/assets/index-Bx3f9a_Q.js.MAP",
  ])("answers 404, not the single page, for %s", async (path) => {
    const response = await app.request(path);
    expect(response.status).toBe(404);
    expect(response.headers.get("content-type")).toMatch(/^application\/json/);
  });

  // Neither path ends in a loaded file's extension, so the lookup falls through to index.html.
  it.each(["/song/settings", "/library"])("gives the single page to the app route %s", async (path) => {
    const response = await app.request(path);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain("<title>Quib</title>");
  });
});
