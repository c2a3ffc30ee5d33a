/*
 * Drives ApiService against a fresh store and a scripted HTTP client, checking the requests it
 * sends, the results it hands back and what the store and preferences hold afterwards. setUp
 * builds the shared scene for the tests that need a store: it installs the client and the base
 * address globally, signs a user in unless told not to, and swaps the recording upload for a
 * recorder. Because those settings are global, a test that needs another client or storage service
 * must install it after setUp. Some operations issue store writes without awaiting them, so tests
 * drain or settle before they look at rows.
 */
import { describe, expect, it, vi } from "vitest";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DatabaseManager } from "../db/database-manager";
import { installModelServices } from "../db/models/model-services";
import type { CloudStorage } from "../platform/cloud-storage";
import { NodeDeviceFolders } from "../platform/device-folders-node";
import { MemoryPushMessaging } from "../platform/push-messaging.test-kit";
import { Collaborator } from "../db/models/collaborator";
import { MidiNote } from "../db/models/midi-note";
import type { Project } from "../db/models/project";
import { Track } from "../db/models/track";
import { User } from "../db/models/user";
import { projectToJson } from "../db/song-json";
import { FEED, MY_MUSIC, SHARED } from "../db/song-tables";
import { freshStore, song } from "../db/store.test-kit";
import { settle } from "../events/settle.test-kit";
import { LoginEvent } from "../events/login/login-event";
import { SocketError, setHostLookup } from "../platform/host-lookup";
import { HttpProtocolError, setHttpClient } from "../platform/http-client";
import { FakeHttpClient, type FakeReply, type SeenRequest } from "../platform/http-client.test-kit";
import { real } from "../../contracts/json/real";
import { ApiCredential } from "./api-credential";
import {
  ApiService,
  FEED_POST_NO_NOTES,
  FEED_POST_NOT_OWNER,
  FEED_POST_REFUSED,
  FEED_POST_REPOST,
  FEED_POST_SIGNED_OUT,
} from "./api-service";
import { StorageService } from "./storage-service";

const BASE = "https://api.test";
/** An id that needs percent-encoding in a path and in a query. */
const FB_ID = "fb 1/x?&";
/**
 * FB_ID as one URL component: the space becomes %20, the slash %2F, the question mark %3F and the
 * ampersand %26. An unencoded slash would add a path segment, and an unencoded ampersand would
 * start a new query parameter.
 */
const FB_ID_ENCODED = "fb%201%2Fx%3F%26";
const CREDENTIAL = "cred-0123456789";

/**
 * Goes through projectToJson rather than JSON.stringify because the store's number kinds matter
 * here: a real 120 is written as 120.0, while a whole 64 is written as 64.
 */
const songText = (fields: Partial<Project>) => projectToJson(song(fields));

/** A fresh store with the fake HTTP layer in place; signed in as FB_ID with a credential unless told. */
async function setUp(
  options: { signedIn?: boolean; answer?: (request: SeenRequest) => FakeReply | Promise<FakeReply> } = {},
) {
  // The store comes first, because the user and the credential below are written through its
  // manager and preferences.
  const store = await freshStore();
  const http = new FakeHttpClient(options.answer);
  setHttpClient(http);
  ApiService.QUIB_URL = BASE;
  // Leaving `signedIn` out signs the user in; an explicit false is needed to skip it.
  if (options.signedIn !== false) {
    const user = new User();
    user.fbID = FB_ID;
    user.name = "Ann Lee";
    user.username = "ann";
    store.manager.storeUser(user);
    // Uses the store's own preferences and the same key the tests read back, so the credential is
    // in place before a request is built.
    await new ApiCredential(store.manager.preferences!).set(CREDENTIAL);
  }
  const uploaded: string[] = [];
  // An object rather than a plain boolean, so a test can switch the failure on after setUp has
  // returned and the stub below still sees it at call time.
  const storage = { fail: false };
  // Overrides one method on the newly made storage service, so posting a song records its name
  // instead of touching files or a cloud. A test that wants the real upload calls `_fresh()` again
  // to get an instance without this override.
  Object.assign(StorageService._fresh(), {
    async uploadAudioFiles(uploadedSong: Project) {
      if (storage.fail) throw new Error("the recording upload failed");
      uploaded.push(uploadedSong.name ?? "");
    },
  });
  // Gives work started by storing the user a chance to finish before the listener below is
  // attached.
  await settle();
  const logins: LoginEvent[] = [];
  store.bus.on(LoginEvent, (event) => logins.push(event));
  // A function, not a value: each call reads the current user and credential, so a test can
  // compare a snapshot from before an operation with one from after it.
  const prefsSnapshot = () => ({
    user: store.manager.getUser(),
    credential: store.manager.preferences!.getString(ApiCredential.KEY),
  });
  return { ...store, http, uploaded, storage, logins, prefsSnapshot };
}

/** Lets the store run the statements that an operation issued without waiting for them. */
async function drain(manager: DatabaseManager) {
  await settle();
  // The songs are discarded; the read is awaited as a round trip to the store, with a settle on
  // either side for work that is queued before or after it.
  await manager.getFeed();
  await settle();
}

/**
 * Cuts rows down to three fields so deep equality can pin identity and name without listing the
 * whole song. `localId` tells a row that was updated in place from one that was inserted anew.
 */
const rowsOf = async (manager: DatabaseManager, table: string) =>
  (await manager.databaseHelper!.getAllProjects(table, false)).map((s) => ({
    localId: s.localId,
    projectId: s.projectId,
    name: s.name,
  }));

describe("ApiService requests", () => {
  // Makes the service when a case runs, not when the table is built, so it is created after that
  // test's setUp.
  const api = () => new ApiService();
  const uploadSong = song({ name: "Up", localId: 4 });
  // Each row fixes what goes over the wire. A row without `body` demands a request without one,
  // and the text "upload form" is a marker that selects the looser field checks in the test below,
  // not a body to compare.
  const cases: {
    name: string;
    call: () => Promise<unknown>;
    reply: string;
    method: "GET" | "POST";
    url: string;
    body?: unknown;
    credential: boolean;
  }[] = [
    {
      name: "getUser",
      call: () => {
        // Set inside the call because setUp replaces the store first. It also relies on separate
        // DatabaseManager instances sharing their state: the token is set on this one and read by
        // the service through its own access.
        new DatabaseManager().accessToken = "social-token";
        return api().getUser();
      },
      reply: '{"fbID":"fb 1/x?&","username":"ann","credential":"c2"}',
      method: "POST",
      url: "/user/create",
      body: { accessToken: "social-token" },
      credential: false,
    },
    {
      name: "createUsername",
      // The accented name travels in the JSON body and must come back unchanged from parsing,
      // while the user id travels percent-encoded in the path.
      call: () => api().createUsername("ann é"),
      reply: '{"fbID":"fb 1/x?&","username":"ann é"}',
      method: "POST",
      url: `/user/create/${FB_ID_ENCODED}/username`,
      body: { username: "ann é" },
      credential: true,
    },
    {
      name: "getUsers",
      // The search text holds characters that would break a query: "a b&c=d" must arrive as
      // a%20b%26c%3Dd, or the ampersand would end `q` after "a b".
      call: () => api().getUsers("a b&c=d", 10, ApiService.FEED_ITEMS_PER_PAGE),
      reply: '{"users":[]}',
      method: "GET",
      url: "/user/find?q=a%20b%26c%3Dd&start=10&limit=10",
      credential: false,
    },
    {
      name: "getFeed",
      call: () => api().getFeed(0, ApiService.FEED_ITEMS_PER_PAGE),
      reply: "[]",
      method: "GET",
      url: "/project/get/feed?start=0&limit=10",
      credential: false,
    },
    {
      name: "postVoteToProject",
      // A vote is a GET whose parameters both come from ids, so both are encoded: "p 1/2&" becomes
      // p%201%2F2%26.
      call: () => api().postVoteToProject("p 1/2&"),
      reply: "{}",
      method: "GET",
      url: `/user/vote?userId=${FB_ID_ENCODED}&projectId=p%201%2F2%26`,
      credential: true,
    },
    {
      name: "getMyMusic",
      call: () => api().getMyMusic(),
      reply: "[]",
      method: "GET",
      url: `/project/get/userprojects/${FB_ID_ENCODED}`,
      credential: true,
    },
    {
      name: "getShared",
      call: () => api().getShared(),
      reply: "[]",
      method: "GET",
      url: `/project/get/sharedprojects/${FB_ID_ENCODED}`,
      credential: true,
    },
    {
      name: "postProject",
      // This posts a song that carries no owner and no tracks, which lets the test see the owner
      // fields being filled in and the missing track list staying out of the form.
      call: () => api().postProject(uploadSong, MY_MUSIC),
      reply: '{"projectId":"p9"}',
      method: "POST",
      url: "/project/createOrUpdate",
      body: "upload form",
      credential: true,
    },
  ];

  // The reply in each row has to be acceptable to its operation, since a rejected call would end
  // the test before the request is inspected.
  it.each(cases)("$name: method, address, body and headers", async (c) => {
    const { http } = await setUp({ answer: () => ({ body: c.reply }) });
    await c.call();
    expect(http.requests).toHaveLength(1);
    const [request] = http.requests;
    expect(request.method).toBe(c.method);
    expect(request.url).toBe(BASE + c.url);
    // The expected headers are built up from nothing and compared as a whole, so a credential sent
    // on a request that should go without it fails the test just as a missing one does.
    const expectedHeaders: Record<string, string> = {};
    if (c.method === "POST") expectedHeaders["content-type"] = "application/json";
    if (c.credential) expectedHeaders.authorization = `Bearer ${CREDENTIAL}`;
    expect(request.headers).toEqual(expectedHeaders);
    if (c.body === "upload form") {
      const sent = JSON.parse(request.body!);
      expect(sent.ownerId).toBe(FB_ID);
      expect(sent.ownerUsername).toBe("ann");
      expect(sent).not.toHaveProperty("tracks");
      // Matched against the raw text because parsing would lose the way the number was written.
      expect(request.body).toContain('"quantizeMeasure":0.0625');
    } else if (c.body !== undefined) {
      expect(JSON.parse(request.body!)).toEqual(c.body);
    } else {
      // A request without a body must leave it undefined; an empty text would not pass.
      expect(request.body).toBeUndefined();
    }
  });

  // Repeats the list by hand so that flipping a `credential` flag in the table above is not enough
  // to change which requests are authorized; this list has to be changed as well.
  it("sends the credential on exactly the requests that act for the user", () => {
    expect(cases.filter((c) => c.credential).map((c) => c.name)).toEqual([
      "createUsername",
      "postVoteToProject",
      "getMyMusic",
      "getShared",
      "postProject",
    ]);
  });

  it("sends a missing social token as null and keeps it out of the stored user", async () => {
    const { http, manager } = await setUp({
      signedIn: false,
      // The reply echoes an access token and has no votes, to show that the first is dropped and
      // the second becomes an empty list.
      answer: () => ({ body: '{"accessToken":"echo","fbID":"7","name":"N","credential":"c7"}' }),
    });
    // JSON.stringify leaves out undefined properties, so the null expected in the body below has
    // to be put there explicitly.
    manager.accessToken = undefined;
    const user = await new ApiService().getUser();
    expect(JSON.parse(http.requests[0].body!)).toEqual({ accessToken: null });
    expect(user.accessToken).toBeUndefined();
    expect(user.votes).toEqual([]);
    expect(manager.getUser().fbID).toBe("7");
    expect(manager.preferences!.getString(ApiCredential.KEY)).toBe("c7");
  });
});

describe("ApiService failures", () => {
  // Covers three stages of failure: a refusing status, text that is not JSON, and JSON of the
  // wrong shape. A reply given without a status counts as a 200, so the rows with just a `body`
  // get past the status check and fail on their content.
  const failures: { name: string; call: (api: ApiService) => Promise<unknown>; reply: FakeReply; error: string }[] = [
    { name: "getUser 500", call: (a) => a.getUser(), reply: { status: 500 }, error: "Unable to create user" },
    { name: "getUser 401", call: (a) => a.getUser(), reply: { status: 401 }, error: "Unable to create user" },
    { name: "getFeed 404", call: (a) => a.getFeed(0, 10), reply: { status: 404 }, error: "Unable to get feed" },
    {
      name: "getMyMusic 500",
      call: (a) => a.getMyMusic(),
      reply: { status: 500 },
      error: "Unable to get user projects",
    },
    { name: "getMyMusic null", call: (a) => a.getMyMusic(), reply: { body: "null" }, error: "Unable to get My Music" },
    {
      name: "getShared 403",
      call: (a) => a.getShared(),
      reply: { status: 403 },
      error: "Unable to get shared projects",
    },
    { name: "getShared null", call: (a) => a.getShared(), reply: { body: "null" }, error: "Unable to get Shared" },
    { name: "getFeed not JSON", call: (a) => a.getFeed(0, 10), reply: { body: "[{" }, error: "not valid JSON" },
    { name: "getFeed an object", call: (a) => a.getFeed(10, 10), reply: { body: "{}" }, error: "not a list of songs" },
    {
      name: "getMyMusic a song that is no object",
      // The outer list is well formed, so this gets past the list check and fails on its first
      // element.
      call: (a) => a.getMyMusic(),
      reply: { body: "[1]" },
      error: "expected an object",
    },
    { name: "getUser not JSON", call: (a) => a.getUser(), reply: { body: "<html>" }, error: "not valid JSON" },
    {
      name: "getUser credential not text",
      // The user part of this reply is valid. Since the test compares the preferences before and
      // after, user "8" must not be stored before the credential has been checked.
      call: (a) => a.getUser(),
      reply: { body: '{"fbID":"8","credential":5}' },
      error: "not text",
    },
    {
      name: "getUsers no list",
      call: (a) => a.getUsers("a", 0, 10),
      reply: { body: '{"users":3}' },
      error: 'no "users" list',
    },
  ];

  it.each(failures)("$name fails with its text and changes neither store nor preferences", async (f) => {
    const { manager, prefsSnapshot } = await setUp({ answer: () => f.reply });
    // Both tables get a row to lose. With empty tables, an operation that cleared the store before
    // it failed would go unnoticed.
    await manager.storeFeed([song({ name: "kept feed", projectId: "f1" })], true);
    await manager.storeMyMusic([song({ name: "kept mine", projectId: "m1" })]);
    const before = prefsSnapshot();
    await expect(f.call(new ApiService())).rejects.toThrow(f.error);
    // Gives a late write time to land, so the comparisons below would catch it.
    await settle();
    expect(prefsSnapshot()).toEqual(before);
    expect((await manager.getFeed()).map((s) => s.name)).toEqual(["kept feed"]);
    expect((await manager.getMyMusic()).map((s) => s.name)).toEqual(["kept mine"]);
    expect(await manager.getShared()).toEqual([]);
  });

  it("createUsername hands back a 409 and stores nothing, announcing nobody", async () => {
    // A taken name is an answer for the caller rather than a rejection, so both the status and the
    // body must come through unchanged.
    const { logins, prefsSnapshot } = await setUp({ answer: () => ({ status: 409, body: '{"error":"taken"}' }) });
    await settle();
    // Signing in during setUp may itself have announced a login; clearing the list after settling
    // leaves just the events that createUsername causes.
    logins.length = 0;
    const before = prefsSnapshot();
    expect(await new ApiService().createUsername("bob")).toEqual({ statusCode: 409, body: '{"error":"taken"}' });
    await settle();
    expect(prefsSnapshot()).toEqual(before);
    expect(logins).toEqual([]);
  });

  it("createUsername stores the user of a 200 and announces the sign-in", async () => {
    const { manager, logins } = await setUp({ answer: () => ({ body: '{"fbID":"fb 1/x?&","username":"bob"}' }) });
    await settle();
    // Cleared for the same reason as in the 409 test, so that the single event counted below
    // belongs to this call.
    logins.length = 0;
    expect((await new ApiService().createUsername("bob")).statusCode).toBe(200);
    await settle();
    expect(manager.getUser().username).toBe("bob");
    expect(logins).toHaveLength(1);
  });

  it.each([
    { name: "a 500", answer: (): FakeReply => ({ status: 500 }) },
    {
      name: "a protocol error",
      // Thrown from the answer, so the failure comes out of the client's send instead of arriving
      // as a status. This error type is turned into null, unlike the TypeError in the next test.
      answer: (): FakeReply => {
        throw new HttpProtocolError("bad chunk");
      },
    },
  ])("getUsers gives null on $name", async ({ answer }) => {
    await setUp({ answer });
    expect(await new ApiService().getUsers("a", 0, 10)).toBeNull();
  });

  it("getUsers passes a connection failure on", async () => {
    await setUp({
      answer: () => {
        // The TypeError that fetch raises when it cannot connect. It must reach the caller, so a
        // caller can tell being offline from a null, which stands for a reply that could not be
        // used.
        throw new TypeError("fetch failed");
      },
    });
    await expect(new ApiService().getUsers("a", 0, 10)).rejects.toThrow("fetch failed");
  });

  it("refuses a page offset that is not a whole number before sending", async () => {
    const { http } = await setUp();
    // The method rejects its promise, and the empty request list below shows that the offset is
    // checked before anything is sent.
    await expect(new ApiService().getFeed(1.5, 10)).rejects.toThrow("not a whole number");
    expect(http.requests).toEqual([]);
  });

  it.each([
    { status: 200, result: true },
    { status: 500, result: false },
    { status: 403, result: false },
  ])("postVoteToProject reports $result on a $status", async ({ status, result }) => {
    await setUp({ answer: () => ({ status, body: "{}" }) });
    expect(await new ApiService().postVoteToProject("p1")).toBe(result);
  });

  it("without a signed-in user, votes and the user's songs send nothing", async () => {
    const { http, manager } = await setUp({ signedIn: false });
    // Songs already on the device are what the two fetches fall back to without a user: they
    // resolve with the stored rows instead of failing.
    await manager.storeMyMusic([song({ name: "local", projectId: "m1" })]);
    await manager.storeShared([song({ name: "shared", projectId: "s1" })]);
    const api = new ApiService();
    // The operations signal the missing user differently: a vote gives false, a post gives null,
    // and the fetches give the local songs.
    expect(await api.postVoteToProject("p1")).toBe(false);
    expect((await api.getMyMusic()).map((s) => s.name)).toEqual(["local"]);
    expect((await api.getShared()).map((s) => s.name)).toEqual(["shared"]);
    expect(await api.postProject(song(), MY_MUSIC)).toBeNull();
    expect(http.requests).toEqual([]);
  });

  it("treats an empty user id as nobody signed in", async () => {
    const { http, manager } = await setUp({ signedIn: false });
    await manager.preferences!.setString(DatabaseManager.USER_ID_KEY, "");
    expect(await new ApiService().getMyMusic()).toEqual([]);
    expect(http.requests).toEqual([]);
  });
});

describe("ApiService reply text", () => {
  const name = "Café Ωmega";
  // A body without a charset must be read as UTF-8, and a named charset must be honoured even in
  // quotes. The last row writes é as the single byte 0xe9, which a UTF-8 reading would turn into a
  // replacement character, so it passes just when the header decides.
  it.each([
    { contentType: "application/json", bytes: new TextEncoder().encode(`{"users":[{"name":"${name}"}]}`) },
    {
      contentType: "application/json; charset=utf-8",
      bytes: new TextEncoder().encode(`{"users":[{"name":"${name}"}]}`),
    },
    {
      contentType: 'application/json; charset="ISO-8859-1"',
      bytes: Uint8Array.from(
        [...`{"users":[{"name":"Caf`].map((c) => c.charCodeAt(0)).concat([0xe9, 0x22, 0x7d, 0x5d, 0x7d]),
      ),
      expected: "Café",
    },
  ])("reads a body as $contentType", async ({ contentType, bytes, expected }) => {
    await setUp();
    // Replaces the client that setUp installed, hence the order. This one hands over raw bytes and
    // its own content type, leaving the decoding to the code being tested.
    setHttpClient({
      send: async () => ({ statusCode: 200, headers: { "content-type": contentType }, bodyBytes: bytes }),
    });
    const users = await new ApiService().getUsers("c", 0, 10);
    expect(users?.[0].name).toBe(expected ?? name);
  });
});

describe("ApiService feed and song fetches", () => {
  const page = (ids: string[]) => `[${ids.map((id) => songText({ name: id, projectId: id })).join(",")}]`;

  it("empties the stored feed only once a first page has arrived", async () => {
    // Wrapped in an object so the answer function picks up the reply current at each request; the
    // test goes from a 500 to a page without a second setUp.
    const reply: { current: FakeReply } = { current: { status: 500 } };
    const { manager } = await setUp({ answer: () => reply.current });
    await manager.storeFeed([song({ name: "old", projectId: "old" })], true);
    await expect(new ApiService().getFeed(0, 10)).rejects.toThrow("Unable to get feed");
    expect((await manager.getFeed()).map((s) => s.name)).toEqual(["old"]);
    reply.current = { body: page(["a", "b"]) };
    // "old" is missing from the result, so the successful first page replaced the stored feed
    // instead of being added to it.
    expect((await new ApiService().getFeed(0, 10)).map((s) => s.name)).toEqual(["a", "b"]);
  });

  it("adds a second page, listing a song both pages hold once, in its first place", async () => {
    const pages: Record<string, string[]> = {
      "0": ["s0", "s1", "s2", "s3", "s4", "s5", "s6", "s7", "s8", "s9"],
      "10": ["s9", "t1", "t2", "t3", "t4", "t5", "t6", "t7", "t8", "t9"],
    };
    // Picks the page by the `start` parameter of the request, so a wrong offset would bring back
    // the wrong songs.
    await setUp({ answer: (r) => ({ body: page(pages[new URL(r.url).searchParams.get("start")!]) }) });
    await new ApiService().getFeed(0, 10);
    const both = await new ApiService().getFeed(10, 10);
    // Two pages of ten share "s9", so 10 + 10 - 1 = 19 songs remain. It keeps its place at the end
    // of the first page, which is why the expected list drops the first id of the second page.
    expect(both).toHaveLength(19);
    expect(both.map((s) => s.projectId)).toEqual([...pages["0"], ...pages["10"].slice(1)]);
  });

  it("keeps number kinds of fetched songs and keeps songs the back end no longer has", async () => {
    const fetched = songText({ name: "fetched", projectId: "f1", tempo: real(120), measures: 64 });
    const { manager } = await setUp({ answer: () => ({ body: `[${fetched}]` }) });
    // Its id is absent from the reply, so this row shows that fetching My Music merges into the
    // table rather than replacing it.
    await manager.storeMyMusic([song({ name: "device only", projectId: "gone" })]);
    const songs = await new ApiService().getMyMusic();
    // Sorted because the test makes no claim about the order of the merged songs.
    expect(songs.map((s) => s.name).sort()).toEqual(["device only", "fetched"]);
    const stored = songs.find((s) => s.name === "fetched")!;
    // 120.0 must survive the reply, the store and the way back; a tempo reduced to a plain number
    // would be written as 120. The whole-number `measures` must not gain a decimal in turn.
    expect(projectToJson(stored)).toContain('"tempo":120.0');
    expect(projectToJson(stored)).toContain('"measures":64,');
  });
});

describe("ApiService.postProject", () => {
  it("stores a first upload as one row under the new id, and a re-upload as still one row", async () => {
    // The fake back end answers with the same id both times, as for an update of one song.
    const ids = ["p1", "p1"];
    const { manager, uploaded } = await setUp({ answer: () => ({ body: `{"projectId":"${ids.shift()}"}` }) });
    const mine = await manager.createAndStoreNewProject();
    // The very object passed in comes back, not a copy, so callers that hold the song see its new
    // id.
    expect(await new ApiService().postProject(mine, MY_MUSIC)).toBe(mine);
    // postProject can complete before its store writes have run, so the rows are read after
    // draining.
    await drain(manager);
    expect(await rowsOf(manager, MY_MUSIC)).toEqual([{ localId: mine.localId, projectId: "p1", name: mine.name }]);
    await new ApiService().postProject(mine, MY_MUSIC);
    await drain(manager);
    // The `localId` is still the original one, so the second post updated the row rather than
    // deleting and inserting it.
    expect(await rowsOf(manager, MY_MUSIC)).toEqual([{ localId: mine.localId, projectId: "p1", name: mine.name }]);
    expect(uploaded).toEqual([mine.name, mine.name]);
  });

  it("on a refusal changes only the owner fields, in memory", async () => {
    const { manager, uploaded } = await setUp({ answer: () => ({ status: 500 }) });
    const mine = song({ name: "mine", ownerId: "someone", ownerUsername: "else" });
    await manager.saveProject(MY_MUSIC, mine);
    const before = await rowsOf(manager, MY_MUSIC);
    expect(await new ApiService().postProject(mine, MY_MUSIC)).toBeNull();
    await drain(manager);
    // The owner fields are set on the song while the form is prepared, before the answer is known,
    // and are not rolled back. The id stays undefined because there was no accepted reply to take
    // it from.
    expect([mine.ownerId, mine.ownerUsername, mine.projectId]).toEqual([FB_ID, "ann", undefined]);
    expect(await rowsOf(manager, MY_MUSIC)).toEqual(before);
    // The stored row still names the old owner: the changed song is not saved on this path.
    expect((await manager.getMyMusic())[0].ownerId).toBe("someone");
    // Recordings follow an accepted song, so a refusal means that none are sent.
    expect(uploaded).toEqual([]);
  });

  it.each([
    { name: "a failed recording upload", reply: '{"projectId":"p2"}', failAudio: true, error: "recording upload" },
    { name: "a reply that is no object", reply: '["p2"]', failAudio: false, error: "expected an object" },
    { name: "an id that is no text", reply: '{"projectId":2}', failAudio: false, error: "not text" },
  ])("leaves the store as it was after $name", async ({ reply, failAudio, error }) => {
    const { manager, storage } = await setUp({ answer: () => ({ body: reply }) });
    // Switches the stub that is already in place. In that row the back end has accepted the song
    // as "p2", yet the song must keep "p1": the new id is taken over after the recordings are up,
    // not before.
    storage.fail = failAudio;
    const mine = song({ name: "mine", projectId: "p1" });
    await manager.saveProject(MY_MUSIC, mine);
    const before = await rowsOf(manager, MY_MUSIC);
    await expect(new ApiService().postProject(mine, MY_MUSIC)).rejects.toThrow(error);
    await drain(manager);
    expect(await rowsOf(manager, MY_MUSIC)).toEqual(before);
    expect(mine.projectId).toBe("p1");
  });

  it("uploads a song's recordings through the storage service, never one whose name is not a plain file name", async () => {
    const { manager } = await setUp({ answer: () => ({ body: '{"projectId":"p1"}' }) });
    // An owner id that can name a cloud folder.
    await manager.preferences!.setString(DatabaseManager.USER_ID_KEY, "owner-9");
    // Each name strays from a plain file name in its own way: a parent path, an absolute path, a
    // backslash, a subfolder and a bare parent reference.
    const hostile = ["../etc/passwd", "/abs/Audio-1.wav", "a\\b.wav", "sub/Audio-1.wav", ".."];
    const device = new NodeDeviceFolders(mkdtempSync(join(tmpdir(), "quib-api-audio-")));
    await device.makeFolder("/quib/audio");
    // Puts just the one acceptable recording on the device, inside a temporary folder that stands
    // in for its storage.
    await device.writeFile("/quib/audio/Audio-safe000000.m4a", new Uint8Array([1]));
    const refs: string[] = [];
    const cloudStorage = {
      ref: (path: string) => ({
        // Records the path when the file is put, not when the reference is made, so `refs` lists
        // actual uploads.
        putFile: async () => void refs.push(path),
        getDownloadURL: async () => `https://cloud.test/${path}`,
      }),
    } as unknown as CloudStorage;
    installModelServices({ externalStorageDirectory: async () => "/" });
    // Discards the recording stub from setUp; this test needs the real upload code, connected to
    // the fakes below.
    const storage = StorageService._fresh();
    storage.install({
      cloudStorage,
      folders: device,
      cloudAuth: { signInAnonymously: async () => undefined },
      pushMessaging: new MemoryPushMessaging(),
      isConnected: async () => true,
      database: () => new DatabaseManager(),
    });
    const tracks = [...hostile, "Audio-safe000000.m4a"].map((name) =>
      Object.assign(Track.buidNewAudioTrack(128), { audioFileName: name }),
    );
    await new ApiService().postProject(song({ name: "mine", tracks }), MY_MUSIC);
    // Six tracks lead to one upload, filed under the user's id. The names that were turned down
    // did not make the post fail, since the call above resolved.
    expect(refs).toEqual(["UserData/owner-9/Audio-safe000000.m4a"]);
  });

  it("sends the upload form of the song", async () => {
    const { http } = await setUp({ answer: () => ({ body: '{"projectId":"p1"}' }) });
    // One track of each kind, since the form differs between them: the audio track at index 2 must
    // be sent without `effects`.
    const tracks = [Track.buidNewInstrumentTrack(128), Track.buidNewDrumTrack(128), Track.buidNewAudioTrack(128)];
    tracks[0].pattern!.midiNotes.push(MidiNote.buildNewMidiNoteFromBeats(60, 0, 1, 1, real(0.25)));
    const mine = song({ name: "three", tracks, collaborators: [] });
    await new ApiService().postProject(mine, MY_MUSIC);
    const form = JSON.parse(http.requests[0].body!);
    // Positions follow the order of the array, counted from zero.
    expect(form.tracks.map((t: { position: number }) => t.position)).toEqual([0, 1, 2]);
    expect(form.collaborators).toEqual([]);
    expect(form.tracks[2]).not.toHaveProperty("effects");
    expect(form.tracks[0].pattern.midiNotes[0]).not.toHaveProperty("position");
    expect(form).toHaveProperty("localId");
  });
});

describe("ApiService posting the open song", () => {
  /** A song with notes, open in My Music. */
  async function openSong(manager: DatabaseManager, fields: Partial<Project> = {}) {
    // The one note matters: a song without notes is refused for the feed before the other checks
    // get a say.
    const track = Track.buidNewInstrumentTrack(128);
    track.pattern!.midiNotes.push(MidiNote.buildNewMidiNoteFromBeats(60, 0, 1, 1, real(0.25)));
    // `fields` is spread last, so a test can override the owner, the tracks or the ids of an
    // otherwise postable song.
    const open = song({ name: "open", ownerId: FB_ID, tracks: [track], ...fields });
    await manager.saveProject(MY_MUSIC, open);
    // The song and its table together tell the service what is open and where to save it, so both
    // have to be set.
    manager.currentProject = open;
    manager.currentTable = MY_MUSIC;
    return open;
  }

  // Each row breaks one condition and leaves the others intact, so the text shows which check
  // answered. The refusals resolve with a text for the user instead of rejecting.
  it.each([
    { name: "no tracks", fields: { tracks: [] }, text: FEED_POST_NO_NOTES },
    { name: "a feed copy", fields: { inFeed: 1 }, text: FEED_POST_REPOST },
    { name: "another user's song", fields: { projectId: "p0", ownerId: "other" }, text: FEED_POST_NOT_OWNER },
  ])("refuses to post $name to the feed and sends nothing", async ({ fields, text }) => {
    const { http, manager } = await setUp();
    await openSong(manager, fields);
    expect(await new ApiService().postCurrentProjectToFeed()).toBe(text);
    expect(http.requests).toEqual([]);
  });

  it("refuses a feed copy without notes with the notes text", async () => {
    const { manager } = await setUp();
    // Breaks two conditions at once, a feed copy and a track without notes, to pin that the check
    // for notes comes first.
    await openSong(manager, { inFeed: 1, tracks: [Track.buidNewInstrumentTrack(128)] });
    expect(await new ApiService().postCurrentProjectToFeed()).toBe(FEED_POST_NO_NOTES);
  });

  it("fails with a clear text when nobody is signed in", async () => {
    const { http, manager } = await setUp({ signedIn: false });
    // The song itself could be posted, so the text must come from the missing user.
    await openSong(manager);
    expect(await new ApiService().postCurrentProjectToFeed()).toBe(FEED_POST_SIGNED_OUT);
    expect(http.requests).toEqual([]);
  });

  it("posts a copy to the feed, then uploads the song under the copy's id, even when the song was closed meanwhile", async () => {
    const bodies: Record<string, unknown>[] = [];
    // Handed out in order of arrival: the feed copy must be uploaded first to get "feed-1", and
    // the song second to get "song-1".
    const ids = ["feed-1", "song-1"];
    const { manager } = await setUp({
      answer: (r) => {
        bodies.push(JSON.parse(r.body!));
        // The share sheet closes while the first upload runs.
        new DatabaseManager().resetCurrentProject();
        return { body: `{"projectId":"${ids.shift()}"}` };
      },
    });
    await manager.storeFeed([song({ name: "unrelated", projectId: "x" })], true);
    const open = await openSong(manager);
    expect(await new ApiService().postCurrentProjectToFeed()).toBeNull();
    await drain(manager);
    // The first body is the copy, marked as in the feed; the second is the song itself. Neither
    // had an id yet. The second upload still happens although the first answer closed the song, so
    // the service must hold on to it from the start.
    expect(bodies.map((b) => [b.inFeed, b.projectId ?? null])).toEqual([
      [1, null],
      [0, null],
    ]);
    expect(open.feedProjectId).toBe("feed-1");
    expect(open.projectId).toBe("song-1");
    // The copy gets a feed row of its own and the unrelated row stays. The song's own row in My
    // Music takes the other id, as checked below.
    expect((await rowsOf(manager, FEED)).map((r) => [r.projectId, r.name])).toEqual([
      ["x", "unrelated"],
      ["feed-1", "open"],
    ]);
    expect((await rowsOf(manager, MY_MUSIC)).map((r) => r.projectId)).toEqual(["song-1"]);
    expect((await manager.getMyMusic())[0].feedProjectId).toBe("feed-1");
  });

  it("a later feed post replaces the stored copy with that id", async () => {
    const { manager } = await setUp({
      // Answers by `inFeed` instead of by order, so both posts get the same pair of ids, as a back
      // end updating existing songs would give.
      answer: (r) => ({ body: `{"projectId":"${JSON.parse(r.body!).inFeed === 1 ? "feed-1" : "song-1"}"}` }),
    });
    await openSong(manager);
    await new ApiService().postCurrentProjectToFeed();
    await drain(manager);
    await new ApiService().postCurrentProjectToFeed();
    await drain(manager);
    // One row after two posts: the second copy is matched to the stored one by its project id.
    expect((await rowsOf(manager, FEED)).map((r) => r.projectId)).toEqual(["feed-1"]);
  });

  it("a feed copy answered without an id touches no other feed row", async () => {
    const { manager } = await setUp({ answer: () => ({ body: "{}" }) });
    await manager.storeFeed([song({ name: "first" }), song({ name: "second" })], true);
    const open = await openSong(manager);
    // The open song's row id is also a row id of the feed.
    expect((await rowsOf(manager, FEED)).map((r) => r.localId)).toContain(open.localId);
    await new ApiService().postCurrentProjectToFeed();
    await drain(manager);
    // Without an id from the back end there is nothing to match on, so the copy is added as a
    // third row. Matching by row id instead would have overwritten one of the first two.
    expect((await rowsOf(manager, FEED)).map((r) => r.name)).toEqual(["first", "second", "open"]);
  });

  it("fails when the back end refuses the feed copy, leaving the song as it was", async () => {
    const { http, manager } = await setUp({ answer: () => ({ status: 500 }) });
    const open = await openSong(manager);
    // Unlike the checks made before sending, a refusal by the back end rejects the promise.
    await expect(new ApiService().postCurrentProjectToFeed()).rejects.toThrow(FEED_POST_REFUSED);
    // Just the feed copy was sent; the upload of the song itself must not follow a refused copy.
    expect(http.requests).toHaveLength(1);
    expect(open.feedProjectId).toBeUndefined();
  });

  it("shares a new copy in its own row, leaving the open song as it was", async () => {
    const ids = ["sh-1", "sh-2"];
    const { manager, http } = await setUp({ answer: () => ({ body: `{"projectId":"${ids.shift()}"}` }) });
    // Has an id already, to show below that the shared copy is sent without it and the open song
    // keeps it.
    const open = await openSong(manager, { projectId: "mine-1" });
    const friend = Object.assign(new Collaborator(), { userId: "f1", username: "fred" });
    const first = await new ApiService().postCurrentProjectToShared([friend]);
    await new ApiService().postCurrentProjectToShared([friend]);
    await drain(manager);
    expect(first).not.toBe(open);
    expect(JSON.parse(http.requests[0].body!)).not.toHaveProperty("projectId");
    expect(JSON.parse(http.requests[0].body!).collaborators).toEqual([
      { class: "Collaborator", userId: "f1", username: "fred" },
    ]);
    // Sharing the same song twice gives two rows, one for each new id, rather than one updated
    // row.
    expect((await rowsOf(manager, SHARED)).map((r) => r.projectId)).toEqual(["sh-1", "sh-2"]);
    expect([open.projectId, open.collaborators]).toEqual(["mine-1", []]);
  });

  it("postCurrentProject completes with true before the upload", async () => {
    // Keeps the back end's answer waiting until `release` is called, so the early completion below
    // cannot depend on the upload having finished.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { manager, http } = await setUp({
      answer: async () => {
        await held;
        return { body: '{"projectId":"p1"}' };
      },
    });
    const open = await openSong(manager);
    expect(await new ApiService().postCurrentProject()).toBe(true);
    // The upload runs in the background and may not have reached the client when the call
    // completes, so the test polls for the request before letting the answer go.
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    release();
    await vi.waitFor(() => expect(open.projectId).toBe("p1"));
  });
});

describe("ApiService.isConnectedToInternet", () => {
  // The last row finds an entry whose raw address is empty, so a non-empty list alone does not
  // count as being online.
  it.each([
    { name: "an address", found: [{ address: "1.2.3.4", rawAddress: Uint8Array.of(1, 2, 3, 4) }], online: true },
    { name: "no address", found: [], online: false },
    { name: "an empty raw address", found: [{ address: "", rawAddress: new Uint8Array() }], online: false },
  ])("is $online for $name", async ({ found, online }) => {
    setHostLookup({ lookup: async () => found });
    expect(await ApiService.isConnectedToInternet()).toBe(online);
  });

  it("is false on a socket error and fails on any other error", async () => {
    setHostLookup({
      lookup: async () => {
        // The lookup failing at socket level means offline and gives false. The RangeError further
        // down stands for an unexpected fault and must not be passed off as being offline.
        throw new SocketError("no route");
      },
    });
    expect(await ApiService.isConnectedToInternet()).toBe(false);
    setHostLookup({
      lookup: async () => {
        throw new RangeError("bad");
      },
    });
    await expect(ApiService.isConnectedToInternet()).rejects.toThrow("bad");
  });
});
