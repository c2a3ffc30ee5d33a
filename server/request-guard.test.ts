/*
 * Checks which requests the app turns away before a route acts on them, and with what status. Most
 * cases go through `app.request`, which calls the one shared app in-process without a socket; the
 * last group starts a real server, because whether a body has fully arrived is read from Node's
 * incoming message. The shared app has small limits, a database in memory and a public address
 * that differs from the addresses the requests name.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { connect, type AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { createApp } from "./app";
import { openDatabase } from "./api/open-database";
import { readConfig } from "./config";

const work = mkdtempSync(join(tmpdir(), "quib-guard-test-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));
const app = createApp({
  appRoot: work,
  dataDir: join(work, "data"),
  cacheDir: join(work, "cache"),
  uploadLimit: 1000,
  reportLimit: 2000,
  publicUrl: "http://quib.test:8080",
  hostNames: ["localhost", "127.0.0.1", "quib.test"],
  allowedOrigins: ["https://app.quib.test"],
  database: () => openDatabase({ dataDir: "memory" }),
});

const report = JSON.stringify({ event: "x" });
const subscription = JSON.stringify({ device: "device-token-1", topic: "/topics/news" });

describe("requests from other sites and hosts", () => {
  it.each([
    [
      "a plain-text report from another site's page",
      "/crash",
      { "content-type": "text/plain", origin: "https://evil.test" },
      report,
      403,
    ],
    ["a plain-text report with no origin", "/analytics", { "content-type": "text/plain" }, report, 415],
    [
      "a form-encoded subscription",
      "/push/subscribe",
      { "content-type": "application/x-www-form-urlencoded" },
      subscription,
      415,
    ],
    [
      "a JSON subscription from another site",
      "/push/subscribe",
      { "content-type": "application/json", origin: "https://evil.test" },
      subscription,
      403,
    ],
    [
      "a subscription a browser marks cross-site",
      "/push/subscribe",
      { "content-type": "application/json", "sec-fetch-site": "cross-site" },
      subscription,
      403,
    ],
    ["a report from an opaque origin", "/crash", { "content-type": "application/json", origin: "null" }, report, 403],
    ["a REST call with a text body", "/api/user/create", { "content-type": "text/plain" }, "{}", 415],
    [
      "a report from the app's own origin",
      "/crash",
      { "content-type": "application/json", origin: "http://localhost" },
      report,
      200,
    ],
    [
      "a report from an allowed origin",
      "/analytics",
      { "content-type": "application/json; charset=utf-8", origin: "https://app.quib.test" },
      report,
      200,
    ],
    [
      "a subscription with no origin (not a browser)",
      "/push/subscribe",
      { "content-type": "application/json" },
      subscription,
      200,
    ],
  ])("%s", async (_what, path, headers, body, status) => {
    const response = await app.request(path, { method: "POST", headers, body });
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toMatch(/^application\/json/);
  });

  it("refuses an upload from another site before it is stored", async () => {
    const response = await app.request("/storage/o/UserData/ann/take.wav", {
      method: "PUT",
      headers: { origin: "https://evil.test" },
      body: "x",
    });
    expect(response.status).toBe(403);
    // The status alone would not show that nothing was written, so the store is asked too.
    expect(await (await app.request("/storage/exists/UserData/ann/take.wav")).json()).toEqual({ exists: false });
  });

  // Both are plain GETs: the host name is checked before the method is looked at, so reading is
  // refused as well.
  it.each(["http://rebound.evil.test/storage/exists/SoundFonts/sounds.json", "http://10.0.0.1/push/topics"])(
    "answers no host name it was not given: %s",
    async (url) => {
      const response = await app.request(url);
      expect(response.status).toBe(421);
    },
  );

  it("builds download addresses from the setting, whatever host the request names", async () => {
    // Port 1 passes because the guard compares host names without their port; the answer still
    // carries 8080 from `publicUrl`.
    const response = await app.request("http://quib.test:1/storage/url/SoundFonts/sounds.json", {
      headers: { host: "quib.test:1" },
    });
    expect(await response.json()).toEqual({ url: "http://quib.test:8080/storage/o/SoundFonts/sounds.json" });
  });

  it("takes host names, origins and the public address from the settings", () => {
    expect(readConfig({ QUIB_PORT: "9000" })).toMatchObject({
      publicUrl: "http://127.0.0.1:9000",
      hostNames: ["localhost", "127.0.0.1", "[::1]"],
      allowedOrigins: [],
    });
    // Host names given here replace the loopback defaults instead of joining them, the public
    // address loses its final slash, and the origins are split at the space.
    expect(
      readConfig({
        QUIB_HOST: "0.0.0.0",
        QUIB_PUBLIC_URL: "https://quib.example/",
        QUIB_HOST_NAMES: "quib.example",
        QUIB_ALLOWED_ORIGINS: "https://a.example https://b.example",
      }),
    ).toMatchObject({
      publicUrl: "https://quib.example",
      hostNames: ["quib.example"],
      allowedOrigins: ["https://a.example", "https://b.example"],
    });
  });
});

/** Sends a request's head and the first bytes of its body on a socket; gives the answer's head once the server closes. */
function sendPartly(port: number, head: string, bodyBytes: number): Promise<string> {
  // Resolves on the socket's close, so a server that kept the connection open would leave the test
  // waiting until it times out.
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () => socket.write(`${head}\r\n\r\n${"x".repeat(bodyBytes)}`));
    let answer = "";
    socket.on("data", (chunk) => (answer += chunk.toString("latin1")));
    socket.on("error", reject);
    socket.on("close", () => resolve(answer.slice(0, answer.indexOf("\r\n\r\n"))));
  });
}

describe("a request refused before its body is read", () => {
  it.each([
    ["an upload for a user it does not sign in as", "PUT /storage/o/UserData/ann/take.wav", "", 403],
    ["a REST body past the limit", "POST /api/project/createOrUpdate", "content-type: application/json", 413],
    ["a report past the limit", "POST /analytics", "content-type: application/json", 413],
  ])("%s is answered with Connection: close", async (_what, line, header, status) => {
    const server = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" });
    try {
      // Port 0 lets the system choose, and `address()` has the number only once the server
      // listens.
      await new Promise<void>((resolve) => server.once("listening", () => resolve()));
      const port = (server.address() as AddressInfo).port;
      // An empty header is dropped: joined in, it would add a line break that ends the head early
      // and puts two stray bytes in front of the body.
      const head = [`${line} HTTP/1.1`, `host: 127.0.0.1:${port}`, "content-length: 10000000", header]
        .filter((part) => part !== "")
        .join("\r\n");
      // 100 of the 10,000,000 declared bytes are sent, so the message stays incomplete, which is
      // the condition on which `closeUnreadBodies` sets the header.
      const answer = await sendPartly(port, head, 100);
      expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
      expect(answer.toLowerCase()).toContain("\r\nconnection: close");
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
