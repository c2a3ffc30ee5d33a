/*
 * Sends requests straight to one in-process back end, without a socket, and checks the replies and
 * what later requests read back. The whole suite shares that back end, so users, songs, usernames,
 * spent bytes and the clock carry over from test to test. The first hook signs in ann and bob and
 * gives them usernames, which later tests rely on; the user search also needs the username that cy
 * claims in an earlier test. Tests that need a clean count or budget therefore bring in a user of
 * their own. The last groups open databases themselves to check folder locking and migrations.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { projectToJson } from "../../src/db/song-json";
import { song } from "../../src/db/store.test-kit";
import { toUploadForm } from "../../src/db/models/upload-form";
import { Collaborator } from "../../src/db/models/collaborator";
import { Track } from "../../src/db/models/track";
import { real } from "../../contracts/json/real";
import { migrate } from "./migrate";
import { openDatabase } from "./open-database";
import { JSON_TYPE, MAX_COLLABORATORS } from "./rest-api";
import { SONG_BYTES_PER_MINUTE, SONG_SIZE_LIMIT, TEST_DATABASE_URL, testBackEnd } from "./back-end.test-kit";

/**
 * The ids are awkward on purpose: ann's holds a space, a slash and a letter outside ASCII, so a
 * route that fails to encode or decode an id breaks on it. Only ann has an email, which gives the
 * sign-in test something that must stay out of the reply.
 */
const back = testBackEnd({
  "tok-ann": { id: "ann 1/é", name: "Ann Lee", email: "ann@example.org" },
  "tok-bob": { id: "bob-2", name: "Bob Stone" },
  "tok-cy": { id: "cy-3", name: "Cy" },
});
// Closes the database before its temporary folder is removed and, on a PostgreSQL server, drops
// the schema made for this run; without it both would be left behind.
afterAll(() => back.close());

/**
 * Keeps the raw text beside the parsed value because parsing loses number kinds: 120.0 and 120
 * become the same JavaScript number, and only the text tells them apart.
 */
interface Reply {
  status: number;
  json: unknown;
  text: string;
}

/** One request to the REST API; every reply must be JSON in UTF-8. */
async function call(
  method: string,
  path: string,
  options: { body?: string | object; credential?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  // Copied so that the caller's object stays unchanged. The two lines below write over the copy,
  // so a `credential` option wins over an authorization header passed in `headers`; a test of
  // another scheme must leave `credential` out.
  const headers: Record<string, string> = { ...options.headers };
  if (options.body !== undefined) headers["content-type"] = "application/json";
  if (options.credential !== undefined) headers.authorization = `Bearer ${options.credential}`;
  // A string goes out exactly as given, which lets tests send broken JSON or numbers such as 128.0
  // that `JSON.stringify` would never write.
  const body = typeof options.body === "object" ? JSON.stringify(options.body) : options.body;
  const response = await back.app.request(`/api${path}`, { method, headers, body });
  // Checked here for successes and refusals alike, so an error page in HTML fails the test that
  // caused it; the message names the route.
  expect(response.headers.get("content-type"), `${method} ${path}`).toBe(JSON_TYPE);
  const text = await response.text();
  return { status: response.status, json: JSON.parse(text), text };
}

/**
 * Ids go into paths through this: "ann 1/é" becomes "ann%201%2F%C3%A9", so its slash does not
 * split the path into another segment.
 */
const enc = encodeURIComponent;

/**
 * Creates the user on the first call for a token and finds the same one afterwards, with a new
 * credential each time. Earlier credentials keep working, so a test may sign in again without
 * disturbing the ones held by others.
 */
async function signIn(token: string): Promise<{ fbID: string; credential: string; user: Record<string, unknown> }> {
  const reply = await call("POST", "/user/create", { body: { accessToken: token } });
  expect(reply.status).toBe(200);
  const user = reply.json as Record<string, unknown>;
  return { fbID: user.fbID as string, credential: user.credential as string, user };
}

/** Collaborators with made-up ids. */
const collaborators = (n: number) =>
  Array.from({ length: n }, (_, i) => Object.assign(new Collaborator(), { userId: `friend-${i}`, username: `f${i}` }));

/** A song's upload form, owned by `ownerId`, with `fields` over it. */
const upload = (ownerId: string, fields: Parameters<typeof song>[0] = {}) =>
  toUploadForm(projectToJson(song({ ownerId, ...fields })));

/**
 * Filled by the hook below, so only test bodies and functions called from them may read these. The
 * `it.each` tables are built while tests are collected, before any hook runs, which is why they
 * spell out "ann 1/é" instead of using `ann.fbID`.
 */
let ann: Awaited<ReturnType<typeof signIn>>;
let bob: Awaited<ReturnType<typeof signIn>>;

// Usernames are claimed here once for the whole run: the uniqueness test needs "ann" to be taken
// already, and the search test lists users by these names.
beforeAll(async () => {
  ann = await signIn("tok-ann");
  bob = await signIn("tok-bob");
  expect(
    (
      await call("POST", `/user/create/${enc(ann.fbID)}/username`, {
        body: { username: "ann" },
        credential: ann.credential,
      })
    ).status,
  ).toBe(200);
  expect(
    (
      await call("POST", `/user/create/${enc(bob.fbID)}/username`, {
        body: { username: "bob" },
        credential: bob.credential,
      })
    ).status,
  ).toBe(200);
});

describe("users", () => {
  it("creates the user of a known token with a credential, and never sends back the token or the email", async () => {
    // `toEqual` fails on an extra key, so this also proves that no email or access token comes
    // back. There is no username because this reply dates from before the hook set one.
    expect(ann.user).toEqual({ fbID: "ann 1/é", name: "Ann Lee", votes: [], credential: ann.credential });
    // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding needs 43
    // characters.
    expect(ann.credential).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const again = await signIn("tok-ann");
    expect(again.fbID).toBe(ann.fbID);
    expect(again.credential).not.toBe(ann.credential);
    expect(again.user.username).toBe("ann");
  });

  // A token of the wrong type or none at all counts as a failed sign-in, 401, and not as a
  // malformed request, 400.
  it.each([
    { name: "an unknown token", body: { accessToken: "tok-nobody" } },
    { name: "a null token", body: { accessToken: null } },
    { name: "no token", body: {} },
    { name: "a number", body: { accessToken: 5 } },
  ])("refuses $name with 401", async ({ body }) => {
    expect((await call("POST", "/user/create", { body })).status).toBe(401);
  });

  // The name cy claims here stays for the rest of the run, and the search test expects to find it.
  it("keeps usernames unique whatever their letter case, and lets a user keep its own", async () => {
    const cy = await signIn("tok-cy");
    const set = (username: string, who = cy) =>
      call("POST", `/user/create/${enc(who.fbID)}/username`, { body: { username }, credential: who.credential });
    expect((await set("ANN")).status).toBe(409);
    expect((await set("ann")).status).toBe(409);
    const mine = await set("cy");
    expect(mine.status).toBe(200);
    expect(mine.json).toEqual({ fbID: "cy-3", name: "Cy", username: "cy", votes: [] });
    // Setting the name a second time must not collide with the user's own row.
    expect((await set("cy")).status).toBe(200);
  });

  // Covers empty text, a space, an underscore, a letter outside ASCII, 65 characters and values
  // that are not text. Bob's credential is valid, so the 400 comes from the username and not from
  // the sign-in check.
  it.each(["", "a b", "ann_lee", "é", "x".repeat(65), 7, null])(
    "refuses the username %j with 400",
    async (username) => {
      const reply = await call("POST", `/user/create/${enc(bob.fbID)}/username`, {
        body: { username },
        credential: bob.credential,
      });
      expect(reply.status).toBe(400);
    },
  );

  // Runs without a credential: the search is open to everyone. "o" matches only bob, through both
  // "bob" and "Bob Stone".
  it("finds users by username or name, page by page, taking wildcards literally", async () => {
    const find = (query: string) => call("GET", `/user/find?${query}`);
    expect(
      ((await find("q=o&start=0&limit=10")).json as { users: { username: string }[] }).users.map((u) => u.username),
    ).toEqual(["bob"]);
    // An empty query matches every user, sorted by username. The exact list holds because just
    // ann, bob and cy exist at this point; a user added by an earlier test could change it.
    const all = (await find("q=&start=0&limit=10")).json as { users: { username: string }[] };
    expect(all.users.map((u) => u.username)).toEqual(["ann", "bob", "cy"]);
    expect(all.users[0]).toEqual({ fbID: "ann 1/é", name: "Ann Lee", username: "ann" });
    expect(
      ((await find("q=&start=1&limit=1")).json as { users: { username: string }[] }).users.map((u) => u.username),
    ).toEqual(["bob"]);
    // "%25" decodes to "%", which as an SQL LIKE wildcard would match everyone; an empty result
    // shows it was searched for as a plain character.
    expect(((await find("q=%25&start=0&limit=10")).json as { users: unknown[] }).users).toEqual([]);
    // "LEE" is found in the name "Ann Lee" and not in a username, and letter case does not matter.
    expect(
      ((await find("q=LEE&start=0&limit=10")).json as { users: { username: string }[] }).users.map((u) => u.username),
    ).toEqual(["ann"]);
  });

  // Besides values out of range, the rows hold a missing `start` and "0x1", which `Number` would
  // read as 1; so the parameter has to be checked as decimal digits and not merely converted.
  it.each([
    "q=a&start=-1&limit=10",
    "q=a&start=1.5&limit=10",
    "q=a&start=0&limit=0",
    "q=a&start=0&limit=101",
    "q=a&limit=10",
    "q=a&start=0x1&limit=10",
    `q=${"a".repeat(65)}&start=0&limit=10`,
  ])("refuses the search %s with 400", async (query) => {
    expect((await call("GET", `/user/find?${query}`)).status).toBe(400);
  });
});

// The table below is built from an id so that it serves both the collected rows, made before
// anyone signs in, and the loops inside a test. A new route that acts for a user belongs in it, or
// none of these checks will cover it. The vote names a song that does not exist, so a 401 or 403
// there shows that the credential is checked before the song is looked up.
describe("the credential", () => {
  /** Every route that acts for a user, made for `who` (its own user) or naming another. */
  const protectedCalls = (fbID: string) => [
    { name: "username", method: "POST", path: `/user/create/${enc(fbID)}/username`, body: { username: "zed" } },
    { name: "vote", method: "GET", path: `/user/vote?userId=${enc(fbID)}&projectId=none` },
    { name: "own songs", method: "GET", path: `/project/get/userprojects/${enc(fbID)}` },
    { name: "shared songs", method: "GET", path: `/project/get/sharedprojects/${enc(fbID)}` },
    { name: "upload", method: "POST", path: "/project/createOrUpdate", body: upload(fbID) },
  ];

  it.each(protectedCalls("ann 1/é"))(
    "$name: 401 without one, 401 for an unknown one, 403 for another user's",
    async (c) => {
      const body = c.body as string | object | undefined;
      expect((await call(c.method, c.path, { body })).status).toBe(401);
      // Well formed but never issued, so it gets past the header pattern and is refused by the
      // lookup of its hash.
      expect((await call(c.method, c.path, { body, credential: "forged-token" })).status).toBe(401);
      // Carries ann's real credential under the wrong scheme: the token alone is not enough, the
      // header must say Bearer.
      expect(
        (await call(c.method, c.path, { body, headers: { authorization: `Basic ${ann.credential}` } })).status,
      ).toBe(401);
      expect((await call(c.method, c.path, { body, credential: bob.credential })).status).toBe(403);
    },
  );

  // Uses cy, so that signing out leaves the credentials of ann and bob, which later tests need,
  // untouched.
  it("expires after its lifetime and is revoked by sign-out, on every protected route", async () => {
    const dan = await signIn("tok-cy");
    const late = await signIn("tok-cy");
    // Credentials here live one day, so a day and one millisecond takes `late` just past its
    // expiry.
    back.clock.now += 24 * 3600 * 1000 + 1;
    try {
      // Issued after the clock moved, so it is still valid and its later refusals can only come
      // from the sign-out.
      const fresh = await signIn("tok-cy");
      for (const c of protectedCalls(dan.fbID)) {
        const reply = await call(c.method, c.path, {
          body: c.body as string | object | undefined,
          credential: late.credential,
        });
        expect(reply.status, c.name).toBe(401);
        // The status is 401 for unknown credentials too; the text is what shows that an expired
        // one is told apart.
        expect((reply.json as { error: string }).error).toMatch(/expired/);
      }
      expect((await call("POST", "/user/signout", { body: "{}", credential: fresh.credential })).status).toBe(200);
      for (const c of protectedCalls(dan.fbID)) {
        const reply = await call(c.method, c.path, {
          body: c.body as string | object | undefined,
          credential: fresh.credential,
        });
        expect(reply.status, c.name).toBe(401);
      }
      // The first sign-out deleted the stored hash, so the same credential no longer names anyone,
      // not even for signing out again.
      expect((await call("POST", "/user/signout", { body: "{}", credential: fresh.credential })).status).toBe(401);
    } finally {
      // The clock is shared. Left a day ahead, it would expire the credentials of ann and bob and
      // fail the tests after this one, so it goes back even when an assertion throws.
      back.clock.now -= 24 * 3600 * 1000 + 1;
    }
  });

  // Recordings are stored outside "/api", so these requests go to the app directly instead of
  // through `call`. Here a request without a credential gets 403, not the 401 of the REST routes.
  it("ties recording uploads to their owner", async () => {
    const put = (owner: string, headers: Record<string, string>) =>
      back.app.request(`/storage/o/UserData/${enc(owner)}/Audio-abcDEF1234.m4a`, { method: "PUT", headers, body: "x" });
    expect((await put(bob.fbID, {})).status).toBe(403);
    expect((await put(bob.fbID, { authorization: `Bearer ${ann.credential}` })).status).toBe(403);
    expect((await put(bob.fbID, { authorization: `Bearer ${bob.credential}` })).status).toBe(200);
  });
});

describe("songs", () => {
  // The default `who` is evaluated at each call, so it reads `ann` after the hook has set it.
  const post = (body: string, who = ann) =>
    call("POST", "/project/createOrUpdate", { body, credential: who.credential });
  const mine = async (who = ann) =>
    (await call("GET", `/project/get/userprojects/${enc(who.fbID)}`, { credential: who.credential })).json as Record<
      string,
      unknown
    >[];

  it("stores a new song under a new id and updates it in place, keeping its number kinds", async () => {
    const first = await post(upload(ann.fbID, { name: "Kinds", tempo: real(120), measures: 64 }));
    expect(first.status).toBe(200);
    const { projectId } = first.json as { projectId: string };
    expect(projectId).toMatch(/^[0-9a-f-]{36}$/);
    // Sends the id from the first reply, and the same id must come back: that is an update, not a
    // second song.
    const again = await post(upload(ann.fbID, { name: "Kinds 2", projectId, tempo: 96, measures: 64 }));
    expect(again.json).toEqual({ projectId });
    const reply = await call("GET", `/project/get/userprojects/${enc(ann.fbID)}`, { credential: ann.credential });
    // Filtering instead of taking the first match means that a duplicate row under the same id
    // would show as two names.
    const stored = (reply.json as { projectId: string; name: string }[]).filter((s) => s.projectId === projectId);
    expect(stored.map((s) => s.name)).toEqual(["Kinds 2"]);
    // The comma matters: it rules out "96.0", so a tempo sent as an integer must be served as one.
    expect(reply.text).toContain('"tempo":96,');
    const kinds = await post(upload(ann.fbID, { projectId, tempo: real(120) }));
    expect(kinds.status).toBe(200);
    const text = (await call("GET", `/project/get/userprojects/${enc(ann.fbID)}`, { credential: ann.credential })).text;
    // Read from the raw text, since parsing would turn 120.0 into 120 and hide a lost fraction.
    expect(text).toContain('"tempo":120.0');
    expect(text).toContain('"quantizeMeasure":0.0625');
  });

  it("gives a new id for an id it does not know, and refuses another user's song", async () => {
    // An id the server never issued is not adopted; the song is stored under a new one.
    const fresh = await post(upload(ann.fbID, { projectId: "made-up" }));
    expect((fresh.json as { projectId: string }).projectId).not.toBe("made-up");
    const { projectId } = (await post(upload(bob.fbID, { name: "Bob's" }), bob)).json as { projectId: string };
    // Ann names herself as owner but gives the id of bob's song, so the refusal has to come from
    // the owner on record and not from the one in the body.
    const taken = await post(upload(ann.fbID, { projectId, name: "stolen" }));
    expect(taken.status).toBe(403);
    expect((await mine(bob)).find((s) => s.projectId === projectId)?.name).toBe("Bob's");
  });

  it("shares a song with its collaborators, and keeps feed copies out of the owner's songs", async () => {
    const collaborators = [Object.assign(new Collaborator(), { userId: bob.fbID, username: "bob" })];
    const shared = (await post(upload(ann.fbID, { name: "For Bob", collaborators }))).json as { projectId: string };
    const bobs = (await call("GET", `/project/get/sharedprojects/${enc(bob.fbID)}`, { credential: bob.credential }))
      .json as {
      projectId: string;
    }[];
    expect(bobs.map((s) => s.projectId)).toContain(shared.projectId);
    const anns = (await call("GET", `/project/get/sharedprojects/${enc(ann.fbID)}`, { credential: ann.credential }))
      .json as unknown[];
    // Owning a song that is shared with others does not put it in the owner's shared list. This
    // also needs every earlier test to have shared nothing with ann.
    expect(anns).toEqual([]);
    const copy = (await post(upload(ann.fbID, { name: "Feed copy", inFeed: 1 }))).json as { projectId: string };
    expect((await mine()).map((s) => s.projectId)).not.toContain(copy.projectId);
  });

  // The rows that use `replace` need the default song to contain "measures":128; otherwise the
  // body stays valid and is accepted. The sizes separate two limits: 70,000 characters, or 100,000
  // brackets, exceed the whole-body limit of 65,536 bytes, while a name of 32,768 characters plus
  // the rest of the form exceeds the song limit. The nesting 40 deep is tiny, so it is refused for
  // its depth, with 400 and not 413.
  it.each([
    { name: "not JSON", body: '{"class":"Project",', status: 400 },
    { name: "an array", body: "[]", status: 400 },
    { name: "not a song", body: JSON.stringify({ class: "Track", ownerId: "ann 1/é" }), status: 400 },
    {
      name: "a fraction under an integer key",
      body: upload("ann 1/é").replace('"measures":128', '"measures":128.5'),
      status: 400,
    },
    {
      name: "a real under an integer key",
      body: upload("ann 1/é").replace('"measures":128', '"measures":128.0'),
      status: 400,
    },
    {
      name: "text under a number key",
      body: upload("ann 1/é").replace('"measures":128', '"measures":"128"'),
      status: 400,
    },
    { name: "a nesting 40 deep", body: `{"class":"Project","x":${"[".repeat(40)}${"]".repeat(40)}}`, status: 400 },
    { name: "a nesting 100000 deep", body: `{"a":${"[".repeat(100_000)}}`, status: 413 },
    {
      name: "an oversized body",
      body: upload("ann 1/é").replace('"name":"', `"name":"${"x".repeat(70_000)}`),
      status: 413,
    },
    { name: "no owner", body: upload("ann 1/é").replace(/"ownerId":"[^"]*",/, ""), status: 400 },
    {
      name: "a collaborator without an id",
      body: upload("ann 1/é", { collaborators: [new Collaborator()] }),
      status: 400,
    },
    {
      name: "past the song size limit",
      body: upload("ann 1/é", { name: "x".repeat(SONG_SIZE_LIMIT) }),
      status: 413,
    },
    {
      name: "shared with more users than a song may be",
      body: upload("ann 1/é", { collaborators: collaborators(MAX_COLLABORATORS + 1) }),
      status: 400,
    },
  ])("refuses a song body that is $name and stores nothing", async ({ body, status }) => {
    // Ann's songs pile up over the run, so the list is compared with itself before and after the
    // request and not with a fixed value.
    const before = await mine();
    expect((await post(body)).status).toBe(status);
    expect(await mine()).toEqual(before);
  });

  it("takes a song shared with as many users as a song may be, and one just under the size limit", async () => {
    expect((await post(upload(ann.fbID, { collaborators: collaborators(MAX_COLLABORATORS) }))).status).toBe(200);
    const cy = await signIn("tok-cy");
    // An empty name measures everything else in the stored song. This needs cy to own no other
    // song, which holds because cy's uploads in the credential tests were all refused.
    const { projectId } = (await post(upload(cy.fbID, { name: "" }), cy)).json as { projectId: string };
    // The stored text is the user's one song as served, less its vote count.
    const list = (await call("GET", `/project/get/userprojects/${enc(cy.fbID)}`, { credential: cy.credential })).text;
    // Takes off the 2 bytes of the list's brackets and the 10 of the vote count, which is added on
    // serving.
    const stored = Buffer.byteLength(list) - "[]".length - ',"votes":0'.length;
    // Each "y" is one byte, so the name fills the song to the limit exactly: if the rest took
    // 1,000 bytes, the name would have 32,768 - 1,000 = 31,768. One more "y" then has to be
    // refused.
    const name = "y".repeat(SONG_SIZE_LIMIT - stored);
    expect((await post(upload(cy.fbID, { projectId, name }), cy)).status).toBe(200);
    expect((await post(upload(cy.fbID, { projectId, name: `${name}y` }), cy)).status).toBe(413);
  });

  // Dee is new, so the budget starts full, and the clock stands still during the loop, so nothing
  // fills back.
  it("takes a minute's bytes of songs from one user, then answers 429 until they have come back", async () => {
    back.social.add("tok-dee", { id: "dee-6" });
    const dee = await signIn("tok-dee");
    const body = upload(dee.fbID, { name: "d".repeat(SONG_SIZE_LIMIT / 2) });
    // The body is a little over 16,384 bytes, so at most 31 fit into 524,288. With a body of
    // 17,384 bytes, 30 fit and use 521,520; the 2,768 left do not cover another. The count must
    // also stay below the limit of 50 songs a user, or the refusal would be a 409.
    const most = Math.floor(SONG_BYTES_PER_MINUTE / Buffer.byteLength(body));
    for (let i = 0; i < most; i++) expect((await post(body, dee)).status).toBe(200);
    const refused = await post(body, dee);
    expect(refused.status).toBe(429);
    expect((refused.json as { error: string }).error).toMatch(/at most 524288 bytes of songs a minute/);
    // Also when its length is declared, before the body is read.
    const declared = { "content-length": String(Buffer.byteLength(body)) };
    const early = await call("POST", "/project/createOrUpdate", {
      body,
      credential: dee.credential,
      headers: declared,
    });
    expect(early.status).toBe(429);
    // Another user is not held back.
    expect((await post(upload(bob.fbID), bob)).status).toBe(200);
    // A full minute restores the whole budget. The clock is not set back, and a minute is too
    // short to expire the day-long credentials used later.
    back.clock.now += 60_000;
    expect((await post(body, dee)).status).toBe(200);
  });

  it("keeps keys the song form does not have out of what it stores and serves", async () => {
    const tracks = [Track.buidNewInstrumentTrack(128)];
    // Parsed into an object so that unknown keys can be planted at three depths: in the song, in a
    // track and in the track's pattern.
    const form = JSON.parse(upload(ann.fbID, { name: "With extras", inFeed: 1, tracks }));
    form.junk = "j".repeat(1000);
    form.tracks[0].hidden = { deep: ["junk"] };
    form.tracks[0].pattern.junkNotes = [1, 2, 3];
    const { projectId } = (await post(JSON.stringify(form))).json as { projectId: string };
    // The page size of 100 takes in every feed post made so far, so the song is found wherever it
    // stands.
    const feed = await call("GET", "/project/get/feed?start=0&limit=100");
    const served = (feed.json as Record<string, unknown>[]).find((s) => s.projectId === projectId)!;
    expect(served.name).toBe("With extras");
    expect(feed.text).not.toMatch(/junk|hidden/);
    const { junk: _junk, ...known } = form;
    // `known` is a shallow copy that shares its tracks with `form`, so these deletes change both;
    // that does no harm because the form has already been sent.
    delete known.tracks[0].hidden;
    delete known.tracks[0].pattern.junkNotes;
    // Compares the whole song, so dropping a known key fails as surely as keeping an unknown one.
    expect(served).toEqual({ ...known, projectId, votes: 0 });
  });

  // The first two paths name ids other than ann's yet get 400 and not 403: the form of an id is
  // checked before its ownership. PostgreSQL text cannot hold the zero character of the first one.
  it.each([
    ["a control character", `/project/get/userprojects/${enc("ann\u0000")}`],
    ["an id too long", `/project/get/userprojects/${"a".repeat(201)}`],
    ["a vote without a song id", `/user/vote?userId=${enc("ann 1/é")}`],
    ["a vote with an empty song id", `/user/vote?userId=${enc("ann 1/é")}&projectId=`],
  ])("refuses %s with 400", async (_what, path) => {
    expect((await call("GET", path, { credential: ann.credential })).status).toBe(400);
  });

  it("answers 404 in JSON for a path it does not know", async () => {
    expect((await call("GET", "/project/get/nothing")).status).toBe(404);
    // A known path with a method it does not serve is answered like an unknown path, with 404 and
    // not 405.
    expect((await call("DELETE", "/project/createOrUpdate")).status).toBe(404);
  });
});

describe("the feed and votes", () => {
  // The clock does not move between these posts, so their order cannot rest on its time alone.
  it("pages the feed newest post first, keeps a post's place when it is updated, and counts votes that toggle", async () => {
    const ids: string[] = [];
    for (let i = 0; i < 5; i++) {
      const reply = await call("POST", "/project/createOrUpdate", {
        body: upload(bob.fbID, { name: `post ${i}`, inFeed: 1 }),
        credential: bob.credential,
      });
      ids.push((reply.json as { projectId: string }).projectId);
    }
    await call("POST", "/project/createOrUpdate", {
      body: upload(bob.fbID, { name: "post 1 again", inFeed: 1, projectId: ids[1] }),
      credential: bob.credential,
    });
    const page = async (start: number, limit: number) =>
      (await call("GET", `/project/get/feed?start=${start}&limit=${limit}`)).json as {
        projectId: string;
        name: string;
        votes: number;
      }[];
    const first = await page(0, 3);
    const second = await page(3, 3);
    // Feed posts of earlier tests may fill the sixth place, so the two pages are cut down to the
    // five made here. "post 1 again" must still stand fourth, where "post 1" was.
    const all = [...first, ...second].filter((s) => ids.includes(s.projectId));
    expect(all.map((s) => s.name)).toEqual(["post 4", "post 3", "post 2", "post 1 again", "post 0"]);
    const vote = (who: typeof ann, projectId: string) =>
      call("GET", `/user/vote?userId=${enc(who.fbID)}&projectId=${enc(projectId)}`, { credential: who.credential });
    expect((await vote(ann, ids[4])).json).toEqual({ projectId: ids[4], voted: true, votes: 1 });
    expect((await vote(bob, ids[4])).json).toEqual({ projectId: ids[4], voted: true, votes: 2 });
    // The same request as ann's first vote takes it back: the count drops from 2 to 1, and bob's
    // vote remains.
    expect((await vote(ann, ids[4])).json).toEqual({ projectId: ids[4], voted: false, votes: 1 });
    expect((await vote(ann, ids[3])).status).toBe(200);
    expect((await page(0, 1))[0]).toMatchObject({ projectId: ids[4], votes: 1 });
    // Signing in again reads the stored votes: the one for `ids[4]` was withdrawn, so only
    // `ids[3]` is listed.
    expect((await signIn("tok-ann")).user.votes).toEqual([ids[3]]);
    expect((await vote(ann, "no-such-song")).status).toBe(404);
  });

  // Reads the body piece by piece instead of through `call`, which would join the pieces and hide
  // how they were sent. The three songs are the newest posts, so a page of 3 holds just them.
  it("sends a page song by song rather than as one text", async () => {
    for (let i = 0; i < 3; i++)
      await call("POST", "/project/createOrUpdate", {
        body: upload(bob.fbID, { name: `streamed ${i}`, inFeed: 1 }),
        credential: bob.credential,
      });
    const response = await back.app.request("/api/project/get/feed?start=0&limit=3");
    const reader = response.body!.getReader();
    const chunks: string[] = [];
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read())
      chunks.push(new TextDecoder().decode(chunk.value));
    // No piece sent holds more than one song.
    const names = chunks.map((chunk) => chunk.match(/"name":"streamed \d"/g)?.length ?? 0);
    // A piece with all three songs would count 3 and be filtered out, leaving none; three pieces
    // that count 1 show that each song came in its own.
    expect(names.filter((n) => n === 1)).toHaveLength(3);
    const page = JSON.parse(chunks.join("")) as { name: string }[];
    expect(page.map((s) => s.name)).toEqual(["streamed 2", "streamed 1", "streamed 0"]);
  });

  // Eve starts with no songs, so the 50 uploads reach the limit exactly and the next one gets 409.
  // All 51 are sent without moving the clock, so together they must fit into one minute's byte
  // budget, or a 429 would come first.
  it("refuses a song past the per-user limit", async () => {
    const eve = await (async () => {
      back.social.add("tok-eve", { id: "eve-5" });
      return signIn("tok-eve");
    })();
    for (let i = 0; i < 50; i++)
      expect(
        (await call("POST", "/project/createOrUpdate", { body: upload(eve.fbID), credential: eve.credential })).status,
      ).toBe(200);
    expect(
      (await call("POST", "/project/createOrUpdate", { body: upload(eve.fbID), credential: eve.credential })).status,
    ).toBe(409);
  });
});

// These tests pass no `databaseUrl`, so they use PGlite in a real folder even when the rest of the
// suite runs against a PostgreSQL server.
describe("the database folder", () => {
  it("is refused to a second opener while open", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "quib-pg-lock-"));
    try {
      const first = await openDatabase({ dataDir });
      // The lock is taken before PGlite opens the folder, so the second opener fails without
      // touching the data, even from the same process. Opening again after `close` shows that the
      // lock was released.
      await expect(openDatabase({ dataDir })).rejects.toThrow("is in use by another process");
      await first.close();
      const again = await openDatabase({ dataDir });
      await again.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // A lock file that names a process: after kill -9 in a fresh PID namespace the restarted server
  // has the dead one's process id, and process 1 always runs.
  it.each([
    ["this process", String(process.pid)],
    ["process 1", "1"],
    ["a process that has ended", "2147483646"],
  ])("is taken over from a lock file left naming %s", async (_who, pid) => {
    const dataDir = mkdtempSync(join(tmpdir(), "quib-pg-lock-"));
    try {
      // The lock file stands beside the database folder "pg", not inside it, so it can be written
      // before that folder exists.
      writeFileSync(join(dataDir, "pg.lock"), pid);
      const again = await openDatabase({ dataDir });
      // An answer from the `users` table shows that the folder was opened and migrated. The cast
      // is there because `count(*)` is a bigint, while the comparison wants a plain number.
      expect(await again.query("SELECT count(*)::int AS n FROM users")).toEqual([{ n: 0 }]);
      await again.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe("migrations", () => {
  // Skipped without a server, since two PGlite instances in memory would share nothing to race
  // for.
  it.runIf(TEST_DATABASE_URL)("run once when two back ends start together on one server", async () => {
    const schema = `m_${process.pid}_${Date.now()}`;
    const open = () => openDatabase({ databaseUrl: TEST_DATABASE_URL, dataDir: "memory", schema });
    // Both openers try to create the schema and then to migrate. The advisory lock makes one wait,
    // and it then finds the version recorded and skips it; without the lock both could run the
    // same script.
    const [a, b] = await Promise.all([open(), open()]);
    try {
      const rows = await a.query<{ version: number }>("SELECT version FROM schema_migrations");
      // Lists every migration there is, so adding one means extending this list and the one in the
      // next test.
      expect(rows.map((r) => r.version)).toEqual([1]);
      // A schema name cannot be a query parameter, so it goes into the text; it consists of
      // letters, digits and underscores only and needs no quoting.
      await a.execScript(`DROP SCHEMA ${schema} CASCADE`);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  it("apply once: a second start applies none", async () => {
    const db = await openDatabase({ dataDir: "memory" });
    try {
      // `openDatabase` has already migrated, so this is the second run, and an empty list means
      // that no script was applied again.
      expect(await migrate(db)).toEqual([]);
      const tables = await db.query<{ version: number }>("SELECT version FROM schema_migrations ORDER BY version");
      expect(tables.map((t) => t.version)).toEqual([1]);
    } finally {
      await db.close();
    }
  });
});

it("a track built by the app goes up and comes back whole", async () => {
  const track = Track.buidNewInstrumentTrack(128);
  const body = upload(ann.fbID, { name: "With track", tracks: [track] });
  const { projectId } = (await call("POST", "/project/createOrUpdate", { body, credential: ann.credential })).json as {
    projectId: string;
  };
  const songs = (await call("GET", `/project/get/userprojects/${enc(ann.fbID)}`, { credential: ann.credential }))
    .json as {
    projectId: string;
    tracks: { position: number; name: string }[];
  }[];
  // Expects exactly one track, so a lost or doubled one fails as well as a changed position or
  // name.
  expect(songs.find((s) => s.projectId === projectId)?.tracks.map((t) => [t.position, t.name])).toEqual([
    [0, "Keys 01"],
  ]);
});
