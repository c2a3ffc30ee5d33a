/*
 * Drives the whole server through in-process requests: storage, uploads, sound banks, push topics
 * and report logs, checking both the answers and the files left on disk. Most tests share one app
 * over a temporary folder, and sign-ins before the first test supply the credentials that uploads
 * send. Files, logs and caches stay from test to test, so some checks rest on order: the bank test
 * needs a bank cache nobody has filled yet, and the first log test expects its own analytics lines
 * alone. Tests that need other limits or another owner check build their own app or routes in a
 * subfolder.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { unzipSync } from "fflate";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { zipOnlyBanks, readCatalogue } from "../content/catalogue/catalogue-file";
import { Hono } from "hono";
import { createApp } from "./app";
import { FolderInUseError } from "./folder-lock";
import { openDatabase } from "./api/open-database";
import { TableSocialTokenVerifier } from "./api/social-token-verifier";
import { storageRoutes } from "./routes/storage";
import { FolderObjects } from "./storage/folder-objects";
import { TopicRegistry } from "./push/topic-registry";

/**
 * Everything the tests write lies below this fresh folder, so removing it at the end clears data,
 * caches and the subfolders of the separate apps alike.
 */
const work = mkdtempSync(join(tmpdir(), "quib-server-test-"));
const dataDir = join(work, "data");
const cacheDir = join(work, "cache");
const bankCacheDir = join(cacheDir, "v1", "banks");
/**
 * Several owners keep tests out of each other's folders: the test of the upload limit expects
 * owner-2's folder to hold exactly one file, so other uploads go to owner-1 and owner-3.
 */
const owners = ["owner-1", "owner-2", "owner-3"];
const app = createApp({
  appRoot: work,
  dataDir,
  cacheDir,
  uploadLimit: 1000,
  reportLimit: 2000,
  publicUrl: "http://127.0.0.1:9",
  socialTokens: new TableSocialTokenVerifier(owners.map((id) => [`token-${id}`, { id }])),
  database: () => openDatabase({ dataDir: "memory" }),
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Each owner's upload header, from a sign-in to the REST API. */
const ownerHeaders = new Map<string, Record<string, string>>();
// The token table maps "token-owner-1" to the id "owner-1", so the credential issued here names
// the same user as the second part of an upload path. Without this step `put` would find no header
// and send its uploads unsigned.
beforeAll(async () => {
  for (const id of owners) {
    const created = await app.request("/api/user/create", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ accessToken: `token-${id}` }),
    });
    ownerHeaders.set(id, { authorization: `Bearer ${((await created.json()) as { credential: string }).credential}` });
  }
});

/**
 * The path goes in as it stands, so a caller must percent-encode names with spaces or "#", and can
 * also send deliberately malformed ones.
 */
const object = (path: string) => `/storage/o/${path}`;
/** An upload with the credential of the path's owner. */
const put = (path: string, body?: Uint8Array<ArrayBuffer> | string) =>
  app.request(object(path), { method: "PUT", body, headers: ownerHeaders.get(path.split("/")[1]) ?? {} });
const json = async (response: Response) => (await response.json()) as Record<string, unknown>;

describe("cloud storage routes", () => {
  it("serve the catalogue at SoundFonts/sounds.json, whole and in plain ASCII", async () => {
    const response = await app.request(object("SoundFonts/sounds.json"));
    expect(response.status).toBe(200);
    const bytes = new Uint8Array(await response.arrayBuffer());
    // Bytes below 128 read the same in ASCII, Latin-1 and UTF-8, so a reader that assumes the
    // wrong one of these encodings still gets the right text.
    expect(bytes.every((b) => b < 128)).toBe(true);
    expect(JSON.parse(new TextDecoder().decode(bytes)).soundpacks).toHaveLength(80);
  });

  it("refuse a read larger than its cap, and take a cap at the size exactly", async () => {
    // The size is measured from an answer rather than written down, so both sides of the cap are
    // still tested when the catalogue grows: size - 1 is refused, size itself is let through.
    const size = (await (await app.request(object("SoundFonts/sounds.json"))).arrayBuffer()).byteLength;
    const over = await app.request(`${object("SoundFonts/sounds.json")}?max=${size - 1}`);
    expect(over.status).toBe(413);
    expect((await json(over)).error).toMatch(/larger than/);
    expect((await app.request(`${object("SoundFonts/sounds.json")}?max=${size}`)).status).toBe(200);
  });

  it.each([
    ["a name that hides a separator", "UserData/..%2F..%2Fetc/passwd"],
    ["a backslash", "UserData/a/..%5C..%5Cx"],
    ["a dot-dot name encoded twice", "UserData/%252E%252E/x"],
    ["an empty name", "UserData//x"],
    ["an absolute path", "/etc/passwd"],
    ["a control character", "UserData/a/b%00c"],
    ["broken percent-encoding", "UserData/a/%E0%A4%A"],
  ])("answer 400 to %s", async (_what, path) => {
    // All three routes take an object path, so each must refuse the same malformed ones; a check
    // in the read route alone would leave the other two open to them.
    const routes = ["o", "exists", "url"];
    for (const route of routes) {
      const response = await app.request(`/storage/${route}/${path}`);
      if (path === "UserData/%252E%252E/x") {
        // "%2E%2E" decodes to a plain name, not to ".."; it is merely absent.
        expect(response.status).toBe(route === "exists" ? 200 : 404);
      } else {
        // The second argument names the route and path in the failure text, as a bare status would
        // not tell which turn of the loop failed.
        expect(response.status, `${route}/${path}`).toBe(400);
      }
    }
  });

  it("answer 404 to a route they do not have, rather than the app's page", async () => {
    expect((await json(await app.request("/storage/o"))).error).toMatch(/empty/);
    for (const path of ["/storage/nothing/x", "/push/nothing"]) {
      const response = await app.request(path);
      expect(response.status, path).toBe(404);
      expect((await json(response)).error).toMatch(/no .* route/);
    }
    // The same address answers a GET with 200, so this 404 shows that the method counts as part of
    // the route.
    expect((await app.request("/storage/o/SoundFonts/sounds.json", { method: "DELETE" })).status).toBe(404);
  });

  it("tell absent objects: exists false, read and address 404", async () => {
    // Absence is an ordinary answer for the exists route, given with a JSON body, while reading or
    // asking for an address treats it as an error.
    expect(await json(await app.request("/storage/exists/UserData/nobody/none.wav"))).toEqual({ exists: false });
    expect((await app.request(object("UserData/nobody/none.wav"))).status).toBe(404);
    expect((await app.request("/storage/url/UserData/nobody/none.wav")).status).toBe(404);
    expect((await app.request(object("SoundFonts/soundpacksdata/coverart/none.jpg"))).status).toBe(404);
  });

  it("store an upload, then read it back by path and by its download address", async () => {
    // Bytes 4 to 7 are not the "ftyp" mark of an MP4 file, so the audio/mp4 type expected below
    // cannot have been found by looking into the content.
    const bytes = new Uint8Array([82, 73, 70, 70, 0, 1, 2, 3]);
    const stored = await put("UserData/owner-1/Audio-abcDEF1234.m4a", bytes);
    expect(stored.status).toBe(200);
    expect(await json(stored)).toEqual({ path: "UserData/owner-1/Audio-abcDEF1234.m4a", size: 8 });
    expect(await json(await app.request("/storage/exists/UserData/owner-1/Audio-abcDEF1234.m4a"))).toEqual({
      exists: true,
    });
    const read = await app.request(object("UserData/owner-1/Audio-abcDEF1234.m4a"));
    expect(read.headers.get("Content-Type")).toBe("audio/mp4");
    expect(new Uint8Array(await read.arrayBuffer())).toEqual(bytes);
    const { url } = (await json(
      await app.request("http://127.0.0.1:9/storage/url/UserData/owner-1/Audio-abcDEF1234.m4a"),
    )) as { url: string };
    expect(url).toBe("http://127.0.0.1:9/storage/o/UserData/owner-1/Audio-abcDEF1234.m4a");
    // Only the path of the address is requested, because the app is called in process and no
    // connection to the public address is made.
    expect(new Uint8Array(await (await app.request(new URL(url).pathname)).arrayBuffer())).toEqual(bytes);
  });

  it("store an empty file", async () => {
    // With no body given, the upload must still create a file of size 0; the read after it must
    // answer 200, so an empty file is not mistaken for an absent one.
    expect(await json(await put("UserData/owner-3/empty.wav"))).toEqual({
      path: "UserData/owner-3/empty.wav",
      size: 0,
    });
    expect((await app.request(object("UserData/owner-3/empty.wav"))).status).toBe(200);
  });

  it("keep names with spaces and dots as they are", async () => {
    expect((await put("UserData/owner-1/A4-kick.1.m4a", "x")).status).toBe(200);
    // An unencoded "#" would start the URL's fragment and cut the name off there, so the name is
    // encoded for the request. On disk it is expected decoded, as the folder listing below shows.
    expect((await put(`UserData/owner-1/${encodeURIComponent("my take #1.wav")}`, "y")).status).toBe(200);
    expect(await (await app.request(object(`UserData/owner-1/${encodeURIComponent("my take #1.wav")}`))).text()).toBe(
      "y",
    );
    expect(readdirSync(join(dataDir, "storage", "UserData", "owner-1"))).toContain("my take #1.wav");
  });

  // The limit counts UTF-8 bytes, not characters: 125 two-byte letters and "a.m4a" make 250 + 5 =
  // 255 bytes, while 126 and ".m4a" make 252 + 4 = 256. Both names are 130 characters long, so a
  // count of characters could not tell them apart.
  it.each([
    ["255 bytes", "a".repeat(251) + ".m4a", 200],
    ["255 bytes of two-byte letters", "é".repeat(125) + "a.m4a", 200],
    ["256 bytes", "a".repeat(252) + ".m4a", 400],
    ["256 bytes of two-byte letters", "é".repeat(126) + ".m4a", 400],
  ])("take a file name of %s only within the name limit", async (_what, name, status) => {
    const response = await put(`UserData/owner-3/${encodeURIComponent(name)}`, "x");
    expect(response.status).toBe(status);
    if (status === 400) expect((await json(response)).error).toMatch(/unusable part/);
  });

  it("refuse an upload past the limit and keep what was stored", async () => {
    await put("UserData/owner-2/take.wav", "old");
    // One byte above the limit of 1000, sent to a name that already holds a file: the refusal must
    // neither replace nor truncate the old content.
    const response = await put("UserData/owner-2/take.wav", new Uint8Array(1001));
    expect(response.status).toBe(413);
    expect((await json(response)).error).toMatch(/limited to 1000 bytes/);
    expect(await (await app.request(object("UserData/owner-2/take.wav"))).text()).toBe("old");
    // The exact listing also rules out a partly written file left beside the kept one.
    expect(readdirSync(join(dataDir, "storage", "UserData", "owner-2"))).toEqual(["take.wav"]);
  });

  it.each([
    ["outside the users' folder", "SoundFonts/sounds.json"],
    ["with no owner", "UserData/take.wav"],
    ["below a file name", "UserData/owner/sub/take.wav"],
    ["with an owner that climbs out", "UserData/..%2F..%2Fx/take.wav"],
  ])("refuse an upload %s", async (_what, path) => {
    // None of these paths has a signed-in owner in its second part, so `put` sends no credential.
    // The expected 400 therefore means that the path itself is refused, not the sender.
    expect((await put(path, "z")).status).toBe(400);
    expect(existsSync(join(work, "x"))).toBe(false);
  });
});

describe("a second back end on the same data folder", () => {
  it("is refused before it touches the files of the first one's upload in flight", async () => {
    let send!: ReadableStreamDefaultController<Uint8Array>;
    // The stream calls `start` while it is being constructed, so `send` is set before the first
    // chunk is pushed. Holding the controller lets the test keep the upload open for as long as it
    // needs.
    const body = new ReadableStream<Uint8Array>({ start: (controller) => void (send = controller) });
    // Not awaited here: the upload cannot complete until the stream is closed further down, and
    // awaiting it now would hang the test.
    const upload = app.request(object("UserData/owner-3/long-take.wav"), {
      method: "PUT",
      body,
      headers: ownerHeaders.get("owner-3"),
      duplex: "half",
    } as RequestInit);
    send.enqueue(new Uint8Array([1, 2, 3]));
    // The upload is on its way once its part file is there.
    await vi.waitFor(() => expect(readdirSync(join(dataDir, "storage.parts"))).toHaveLength(1));
    // Tried twice because a refused attempt must not release or take over the first app's hold on
    // the folder; if it did, the second attempt would succeed.
    for (let again = 0; again < 2; again++)
      expect(() => createApp({ appRoot: work, dataDir, cacheDir, uploadLimit: 1000, reportLimit: 2000 })).toThrow(
        FolderInUseError,
      );
    send.enqueue(new Uint8Array([4]));
    send.close();
    // The upload finishing with all four bytes, three sent before the refusals and one after,
    // shows that its part file was left alone.
    const response = await upload;
    expect(response.status).toBe(200);
    const stored = await app.request(object("UserData/owner-3/long-take.wav"));
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3, 4]));
  });
});

describe("the upload quota", () => {
  it("bounds what one user's uploads take in all, counting a replaced file once, and leaves other users be", async () => {
    // A data folder of its own is needed, since the shared app still holds the other one and a
    // second app on it is refused. The cache folder is shared by both apps.
    const folder = join(work, "quota");
    const users = ["ann", "bob"];
    const quotaApp = createApp({
      appRoot: work,
      dataDir: join(folder, "data"),
      cacheDir,
      uploadLimit: 2000,
      uploadQuota: 3000,
      reportLimit: 2000,
      socialTokens: new TableSocialTokenVerifier(users.map((id) => [`token-${id}`, { id }])),
      database: () => openDatabase({ dataDir: "memory" }),
    });
    const credential = new Map<string, string>();
    for (const id of users) {
      const created = await quotaApp.request("/api/user/create", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ accessToken: `token-${id}` }),
      });
      credential.set(id, ((await created.json()) as { credential: string }).credential);
    }
    // Sends with or without a declared length, because the quota must hold in both cases: a
    // streamed body shows its size only as it arrives.
    const send = (owner: string, file: string, bytes: number, declared = true) => {
      const body = new Uint8Array(bytes);
      return quotaApp.request(`/storage/o/UserData/${owner}/${file}`, {
        method: "PUT",
        headers: { authorization: `Bearer ${credential.get(owner)}` },
        // Without a declared length, the body arrives as a stream.
        body: declared ? body : new Blob([body]).stream(),
        ...(declared ? {} : { duplex: "half" }),
      } as RequestInit);
    };
    // Ann's total is 2000 after this; 1500 more would make 3500, above 3000, so b.wav is refused
    // both declared and streamed. Replacing a.wav with 1000 bytes brings the total down to 1000, a
    // streamed b.wav of 2000 fills it to exactly 3000, and one more byte is refused.
    expect((await send("ann", "a.wav", 2000)).status).toBe(200);
    const full = await send("ann", "b.wav", 1500);
    expect(full.status).toBe(413);
    expect((await json(full)).error).toBe("a user's uploads are limited to 3000 bytes in all");
    expect((await send("ann", "b.wav", 1500, false)).status).toBe(413);
    // Bob stores 2000 bytes while Ann has 2000 of her own; a total shared between users would
    // reach 4000 and refuse him.
    expect((await send("bob", "b.wav", 2000)).status).toBe(200);
    // Replacing a file counts its new size only.
    expect((await send("ann", "a.wav", 1000)).status).toBe(200);
    expect((await send("ann", "b.wav", 2000, false)).status).toBe(200);
    expect((await send("ann", "c.wav", 1)).status).toBe(413);
    // Sorted because a folder listing has no promised order. The refused c.wav must not appear,
    // not even as an empty file.
    expect(readdirSync(join(folder, "data", "storage", "UserData", "ann")).sort()).toEqual(["a.wav", "b.wav"]);
  });
});

describe("uploads with an owner check", () => {
  it("store only what the check lets through, and answer 403 to the rest", async () => {
    // The storage routes are mounted without the REST API, so the check below alone decides who
    // may upload.
    const uploads = new FolderObjects(join(work, "guarded"));
    const routes = new Hono().route(
      "/storage",
      storageRoutes({
        objects: uploads,
        uploads,
        uploadLimit: 100,
        publicUrl: "http://127.0.0.1:9/storage",
        // Stands in for the credential check with a plain rule, under which the token "for-ann"
        // opens Ann's folder and no other.
        mayUpload: (owner, request) => request.headers.get("Authorization") === `Bearer for-${owner}`,
      }),
    );
    const send = (owner: string, token: string) =>
      routes.request(`/storage/o/UserData/${owner}/take.wav`, {
        method: "PUT",
        body: "x",
        headers: { Authorization: `Bearer ${token}` },
      });
    expect((await send("ann", "for-ann")).status).toBe(200);
    expect((await send("bob", "for-ann")).status).toBe(403);
    // No folder for Bob means that the refusal came before anything was created for him.
    expect(readdirSync(join(work, "guarded", "UserData"))).toEqual(["ann"]);
  });
});

describe("sound banks in cloud storage", () => {
  // Read while the tests are being collected, so that both the catalogue and the list derived from
  // it are ready for every test in this group.
  const catalogue = readCatalogue();
  const zipOnly = [...zipOnlyBanks(catalogue)];

  it("are built on first request, cached on disk, and hold the bank's folder with its descriptor last", async () => {
    const path = object(`samples/${encodeURIComponent("BOB Kit")}.sf2.Samples.zip`);
    // Holds only while no earlier test, on this app or on another that shares the cache folder,
    // has read a bank. A new test that reads one belongs after this one.
    expect(existsSync(bankCacheDir)).toBe(false);
    const first = new Uint8Array(await (await app.request(path)).arrayBuffer());
    // The cache file carries the percent-encoded bank name, here "BOB%20Kit.zip", and the exact
    // listing shows that one request builds one bank only.
    expect(readdirSync(bankCacheDir)).toEqual([`${encodeURIComponent("BOB Kit")}.zip`]);
    const names = Object.keys(unzipSync(first));
    // The comparison is of ordered lists, and the names come in the archive's own order, so this
    // also fails if the descriptor comes before the sound file.
    expect(names).toEqual(["BOB Kit.sf2.Samples/BOB Kit.sf3", "BOB Kit.sf2.Samples/BOB Kit.sf2.xsml"]);
    const again = new Uint8Array(await (await app.request(path)).arrayBuffer());
    expect(again).toEqual(first);
  }, 30_000);

  it("are at only one of the two paths, a few of them at the second", async () => {
    // Guards the checks below: with an empty list, `zipOnly[0]` would be undefined and the paths
    // would be built from the word "undefined".
    expect(zipOnly.length).toBeGreaterThan(0);
    const exists = async (path: string) =>
      ((await json(await app.request(`/storage/exists/${path}`))) as { exists: boolean }).exists;
    expect(await exists(`samples/${encodeURIComponent("Keys 01")}.sf2.Samples.zip`)).toBe(true);
    expect(await exists(`samples/${encodeURIComponent("Keys 01")}.zip`)).toBe(false);
    expect(await exists(`samples/${encodeURIComponent(zipOnly[0])}.sf2.Samples.zip`)).toBe(false);
    expect(await exists(`samples/${encodeURIComponent(zipOnly[0])}.zip`)).toBe(true);
    expect(await exists(`samples/${encodeURIComponent("No Such Sound")}.sf2.Samples.zip`)).toBe(false);
    const zip = unzipSync(
      new Uint8Array(await (await app.request(object(`samples/${encodeURIComponent(zipOnly[0])}.zip`))).arrayBuffer()),
    );
    // Although this bank's address ends in plain ".zip", the folder inside still has the
    // ".sf2.Samples" ending, so unpacked banks have one layout whichever path they came from.
    expect(Object.keys(zip)).toContain(`${zipOnly[0]}.sf2.Samples/${zipOnly[0]}.sf2.xsml`);
  }, 30_000);

  it("are served for every pack's cover art, a real image of the kind its name says", async () => {
    for (const pack of catalogue.soundpacks) {
      const response = await app.request(object(pack.coverArtURL));
      expect(response.status, pack.coverArtURL).toBe(200);
      // Four bytes are enough to tell the two formats apart: PNG files share a fixed opening, and
      // JPEG files share their first three bytes, which is why only three are compared for them.
      const head = [...new Uint8Array(await response.arrayBuffer()).subarray(0, 4)];
      if (pack.coverArtURL.endsWith(".png")) {
        expect(response.headers.get("Content-Type")).toBe("image/png");
        expect(head).toEqual([137, 80, 78, 71]);
      } else {
        expect(response.headers.get("Content-Type")).toBe("image/jpeg");
        expect(head.slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);
      }
    }
  });
});

describe("demo songs in cloud storage", () => {
  it("are served at the catalogue's paths of the 20 packs that have one, as AAC in MP4", async () => {
    // Packs without a demo song have an empty or absent address and are left out, so the count
    // below is of the songs and not of the packs.
    const packs = readCatalogue().soundpacks.filter((pack) => pack.demoSongURL);
    expect(packs).toHaveLength(20);
    for (const pack of packs)
      expect(await json(await app.request(`/storage/exists/${pack.demoSongURL}`))).toEqual({ exists: true });
    // All the songs are checked for existence, but only the first is read in full.
    const response = await app.request(object(packs[0].demoSongURL));
    expect(response.status).toBe(200);
    expect(response.headers.get("Content-Type")).toBe("audio/mp4");
    // An MP4 file opens with a box whose first four bytes are its length and whose next four are
    // its type, hence bytes 4 to 7. Latin-1 turns each byte into one character, so no byte can
    // fail to decode.
    expect(new TextDecoder("latin1").decode(new Uint8Array(await response.arrayBuffer()).subarray(4, 8))).toBe("ftyp");
  }, 60_000);
});

describe("the push-topic registry", () => {
  const post = (route: string, body: unknown) =>
    app.request(`/push/${route}`, {
      method: "POST",
      body: JSON.stringify(body),
      headers: { "Content-Type": "application/json" },
    });

  // Three subscriptions leave two devices on "/topics/1234" and one on "/topics/99". Without a
  // device the route gives counts per topic; with one it gives that device's topics alone.
  it("subscribes, lists and unsubscribes, and keeps the registry on disk", async () => {
    expect((await post("subscribe", { device: "dev-1", topic: "/topics/1234" })).status).toBe(200);
    await post("subscribe", { device: "dev-2", topic: "/topics/1234" });
    await post("subscribe", { device: "dev-1", topic: "/topics/99" });
    expect(await json(await app.request("/push/topics"))).toEqual({ topics: { "/topics/1234": 2, "/topics/99": 1 } });
    await post("unsubscribe", { device: "dev-1", topic: "/topics/1234" });
    expect(await json(await app.request("/push/topics?device=dev-1"))).toEqual({ topics: { "/topics/99": ["dev-1"] } });
    // A second registry on the same file knows only what was written there, so it shows that the
    // unsubscription was saved as well, and that dev-2 kept the topic dev-1 left.
    const reopened = new TopicRegistry(join(dataDir, "push-topics.json"), undefined, () => undefined);
    expect(reopened.topicsOf("dev-1")).toEqual(["/topics/99"]);
    expect(reopened.topicsOf("dev-2")).toEqual(["/topics/1234"]);
  });

  // Each row breaks one thing: the "/topics/" prefix, a space in the topic, a space in the device,
  // a missing device, and a body that is valid JSON but only a string.
  it.each([
    [{ device: "dev-1", topic: "1234" }],
    [{ device: "dev-1", topic: "/topics/a b" }],
    [{ device: "dev 1", topic: "/topics/1" }],
    [{ topic: "/topics/1" }],
    ["not an object"],
  ])("refuses %o", async (body) => {
    expect((await post("subscribe", body)).status).toBe(400);
  });
});

describe("the analytics and crash sinks", () => {
  it("append each report as one line", async () => {
    // Takes the body as finished text, so a test can also send JSON that is broken.
    const send = (route: string, body: string) =>
      app.request(`/${route}`, { method: "POST", body, headers: { "Content-Type": "application/json" } });
    expect((await send("analytics", JSON.stringify({ event: "first_launch" }))).status).toBe(200);
    expect((await send("analytics", JSON.stringify({ event: "play", properties: { song: "a" } }))).status).toBe(200);
    expect((await send("crash", JSON.stringify({ error: "boom", stack: "at x" }))).status).toBe(200);
    // The final newline is trimmed first; otherwise splitting would leave an empty last entry, on
    // which JSON.parse throws.
    const lines = readFileSync(join(dataDir, "logs", "analytics.log"), "utf8")
      .trim()
      .split("\n")
      .map((line) => JSON.parse(line));
    // The list is exact, so any test that sends analytics through the shared app must run after
    // this one. The sent object is found under "report" in each line.
    expect(lines.map((line) => line.report.event)).toEqual(["first_launch", "play"]);
    expect(readFileSync(join(dataDir, "logs", "crash.log"), "utf8")).toContain('"boom"');
  });

  it("never write a secret to the log", async () => {
    // One secret sits at the top level and the other inside an object in an array, so removing
    // keys from the outermost level alone would not pass.
    const body = JSON.stringify({ api_key: "k-123", events: [{ event: "play", user: { accessToken: "t-456" } }] });
    await app.request("/analytics", { method: "POST", body, headers: { "Content-Type": "application/json" } });
    const log = readFileSync(join(dataDir, "logs", "analytics.log"), "utf8");
    expect(log).not.toMatch(/k-123|t-456/);
    expect(log).toContain('"event":"play"');
  });

  it("refuse what is not a JSON object, or too large", async () => {
    const send = (body: string) =>
      app.request("/crash", { method: "POST", body, headers: { "Content-Type": "application/json" } });
    // An array is valid JSON but no object, while the lone brace after it does not parse at all;
    // both get 400. The last body is 3012 bytes, above the report limit of 2000, and gets 413
    // although its JSON is sound.
    expect((await send("[1]")).status).toBe(400);
    expect((await send("{")).status).toBe(400);
    expect((await send(JSON.stringify({ stack: "x".repeat(3000) }))).status).toBe(413);
  });
});
