import { Hono, type Context } from "hono";
import { bodyLimit } from "hono/body-limit";
import { jsonDepth } from "../json-depth";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { asJsonObject, JsonTypeError, recordToJson } from "../../src/db/models/json-fields";
import { ProjectJsonSerializer } from "../../src/db/models/project-json-serializer";
import { toUploadForm } from "../../src/db/models/upload-form";
import {
  decodeJson,
  encodeJson,
  JsonSyntaxError,
  type JsonObject,
  type JsonValue,
} from "../../contracts/json/json-codec";
import { ApiStore } from "./api-store";
import { ByteBudget } from "./byte-budget";
import { CredentialStore } from "./credential-store";
import type { SocialTokenVerifier } from "./social-token-verifier";
import type { SqlClient } from "./sql-client";

export const JSON_TYPE = "application/json; charset=utf-8";
/** The deepest nesting a request body may have; a song is about eight levels deep. */
const MAX_DEPTH = 32;
/** The largest page of the feed or of the user search. */
const MAX_PAGE = 100;
const USERNAME = /^[a-zA-Z0-9]{1,64}$/;
/** The most users one song is shared with: far more than a song's friends, few enough to list at once. */
export const MAX_COLLABORATORS = 100;

export interface RestApiOptions {
  /** Opens the database, migrated; called once, at `start` or at the first request. */
  database: () => Promise<SqlClient>;
  verifier: SocialTokenVerifier;
  /** The largest request body, in bytes. */
  bodyLimit: number;
  credentialLifetimeMs: number;
  /** The most songs one user may store. */
  songLimit: number;
  /** The most bytes one song's stored JSON text may take. */
  songSizeLimit: number;
  /** The bytes of song bodies one user may send in a minute. */
  songBytesPerMinute: number;
  now?: () => number;
}

/** A refusal with its status and its text. */
class ApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
  ) {
    super(message);
  }
}

const reply = (c: Context, text: string, status: ContentfulStatusCode = 200) =>
  c.body(text, status, { "content-type": JSON_TYPE });

/**
 * A JSON array of song texts, sent song by song as the client reads it: the page is never held as one
 * text, and the next song is read from the database only when the last one has gone out.
 */
function songList(c: Context, songs: AsyncIterable<Uint8Array[]>): Response {
  const encoder = new TextEncoder();
  const [open, comma, close, empty] = ["[", ",", "]", "[]"].map((mark) => encoder.encode(mark));
  const iterator = songs[Symbol.asyncIterator]();
  let opened = false;
  const body = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        try {
          const next = await iterator.next();
          if (next.done) {
            controller.enqueue(opened ? close : empty);
            controller.close();
          } else {
            controller.enqueue(opened ? comma : open);
            for (const piece of next.value) controller.enqueue(piece);
            opened = true;
          }
        } catch (error) {
          console.error(
            `REST API song list failed: ${String((error as Error)?.message ?? error).replace(/\s+/g, " ")}`,
          );
          controller.error(error);
        }
      },
      async cancel() {
        await iterator.return?.();
      },
    },
    { highWaterMark: 0 },
  );
  return c.body(body, 200, { "content-type": JSON_TYPE });
}

/** An id from a path or a query: text of 1 to 200 characters without control characters. */
function idOf(value: string | undefined, what: string): string {
  // eslint-disable-next-line no-control-regex
  if (value === undefined || value.length === 0 || value.length > 200 || /[\u0000-\u001f\u007f]/.test(value))
    throw new ApiError(400, `${what} must be an id of 1 to 200 characters`);
  return value;
}

/** A whole number from a query: "start" from 0, "limit" from 1 to MAX_PAGE. */
function wholeOf(c: Context, key: "start" | "limit"): number {
  const text = c.req.query(key);
  const min = key === "start" ? 0 : 1;
  const max = key === "start" ? 1e9 : MAX_PAGE;
  const n = text !== undefined && /^(0|[1-9][0-9]{0,9})$/.test(text) ? Number(text) : NaN;
  if (!(n >= min && n <= max)) throw new ApiError(400, `"${key}" must be a whole number from ${min} to ${max}`);
  return n;
}

/**
 * The REST API: users created from the social network's token, usernames, user search, votes, the
 * feed and the user's own and shared songs, and song uploads. A request that acts for a user
 * carries the credential that user creation issued ("authorization: Bearer ..."), and it must
 * name the user the path, query or body names.
 */
export class RestApi {
  readonly routes = new Hono();
  private opened: Promise<{ db: SqlClient; store: ApiStore; credentials: CredentialStore }> | undefined;
  private readonly songBytes: ByteBudget;

  constructor(private readonly options: RestApiOptions) {
    this.songBytes = new ByteBudget(options.songBytesPerMinute, options.now);
    this.build();
  }

  private get ready() {
    if (!this.opened) {
      const now = this.options.now ?? Date.now;
      this.opened = this.options.database().then((db) => ({
        db,
        store: new ApiStore(db, this.options.songLimit, now, this.options.songSizeLimit),
        credentials: new CredentialStore(db, this.options.credentialLifetimeMs, now),
      }));
    }
    return this.opened;
  }

  /** Opens and migrates the database now rather than at the first request. */
  async start(): Promise<void> {
    await this.ready;
  }

  async close(): Promise<void> {
    const opened = this.opened;
    this.opened = undefined;
    if (opened) await (await opened).db.close();
  }

  /** Whether a storage request may store files of `ownerId`: it carries that user's credential. */
  async mayUpload(ownerId: string, request: Request): Promise<boolean> {
    const { credentials } = await this.ready;
    const check = await credentials.check(request.headers.get("authorization") ?? undefined);
    return "fbID" in check && check.fbID === ownerId;
  }

  /** The user the request's credential names: 401 without a valid one. */
  private async signedIn(c: Context): Promise<string> {
    const { credentials } = await this.ready;
    const check = await credentials.check(c.req.header("authorization"));
    if ("refused" in check)
      throw new ApiError(401, check.refused === "expired" ? "the credential has expired" : "sign in first");
    return check.fbID;
  }

  /** The user the request's credential names, when it is `named`: 401 without a valid one, 403 for another user. */
  private async actingFor(c: Context, named: string): Promise<void> {
    if ((await this.signedIn(c)) !== named) throw new ApiError(403, "the credential is another user's");
  }

  /** The body as a JSON object; `read` sees its text before it is parsed. */
  private async jsonBody(c: Context, read?: (text: string) => void): Promise<JsonObject> {
    const text = await c.req.text();
    read?.(text);
    if (jsonDepth(text) > MAX_DEPTH) throw new ApiError(400, `the body is nested deeper than ${MAX_DEPTH} levels`);
    try {
      return asJsonObject(decodeJson(text), "the body");
    } catch (error) {
      if (error instanceof JsonSyntaxError || error instanceof TypeError) throw new ApiError(400, error.message);
      throw error;
    }
  }

  private build(): void {
    const app = this.routes;
    app.onError((error, c) => {
      if (error instanceof ApiError) return reply(c, encodeJson({ error: error.message }), error.status);
      if (error instanceof Error && /body size/i.test(error.message))
        return reply(c, encodeJson({ error: "the body is too large" }), 413);
      console.error(
        `REST API ${c.req.method} failed: ${String((error as Error)?.message ?? error).replace(/\s+/g, " ")}`,
      );
      return reply(c, encodeJson({ error: "the request failed" }), 500);
    });
    app.use(
      "*",
      bodyLimit({
        maxSize: this.options.bodyLimit,
        onError: (c) => reply(c, encodeJson({ error: `bodies are limited to ${this.options.bodyLimit} bytes` }), 413),
      }),
    );

    app.post("/user/create", async (c) => {
      const { store, credentials } = await this.ready;
      const token = (await this.jsonBody(c)).accessToken;
      if (typeof token !== "string" || token.length === 0 || token.length > 4096)
        throw new ApiError(401, "the social network's access token is missing");
      const profile = await this.options.verifier.verify(token);
      if (!profile) throw new ApiError(401, "the social network does not know this access token");
      const user = await store.upsertUser({ ...profile, id: idOf(profile.id, "the social id") });
      const credential = await credentials.issue(user.fbID);
      return reply(c, encodeJson({ ...(user as unknown as JsonObject), credential }));
    });

    app.post("/user/create/:fbID/username", async (c) => {
      const { store } = await this.ready;
      const fbID = idOf(c.req.param("fbID"), "the user id");
      await this.actingFor(c, fbID);
      const username = (await this.jsonBody(c)).username;
      if (typeof username !== "string" || !USERNAME.test(username))
        throw new ApiError(400, "a username is 1 to 64 letters and digits");
      const user = await store.setUsername(fbID, username);
      if (user === "taken") throw new ApiError(409, "the username is taken");
      if (!user) throw new ApiError(404, "no such user");
      return reply(c, encodeJson(user as unknown as JsonObject));
    });

    app.post("/user/signout", async (c) => {
      const { credentials } = await this.ready;
      if (!(await credentials.revoke(c.req.header("authorization")))) throw new ApiError(401, "sign in first");
      return reply(c, "{}");
    });

    app.get("/user/find", async (c) => {
      const { store } = await this.ready;
      const q = c.req.query("q") ?? "";
      if (q.length > 64) throw new ApiError(400, '"q" is at most 64 characters');
      const users = await store.findUsers(q, wholeOf(c, "start"), wholeOf(c, "limit"));
      return reply(c, encodeJson({ users: users as unknown as JsonValue[] }));
    });

    app.get("/user/vote", async (c) => {
      const { store } = await this.ready;
      const userId = idOf(c.req.query("userId"), '"userId"');
      const projectId = idOf(c.req.query("projectId"), '"projectId"');
      await this.actingFor(c, userId);
      const vote = await store.toggleVote(userId, projectId);
      if (!vote) throw new ApiError(404, "no such song");
      return reply(c, encodeJson({ projectId, ...vote }));
    });

    app.get("/project/get/feed", async (c) => {
      const { store } = await this.ready;
      return songList(c, await store.feed(wholeOf(c, "start"), wholeOf(c, "limit")));
    });

    app.get("/project/get/userprojects/:fbID", async (c) => {
      const { store } = await this.ready;
      const fbID = idOf(c.req.param("fbID"), "the user id");
      await this.actingFor(c, fbID);
      return songList(c, await store.ownSongs(fbID));
    });

    app.get("/project/get/sharedprojects/:fbID", async (c) => {
      const { store } = await this.ready;
      const fbID = idOf(c.req.param("fbID"), "the user id");
      await this.actingFor(c, fbID);
      return songList(c, await store.sharedSongs(fbID));
    });

    app.post("/project/createOrUpdate", async (c) => {
      const { store } = await this.ready;
      // The sender is known before the body is read, so that past its bytes of songs a minute its
      // bodies cost next to nothing.
      const sender = await this.signedIn(c);
      const charge = (bytes: number) => {
        const wait = this.songBytes.take(sender, bytes);
        if (wait !== undefined)
          throw new ApiError(
            429,
            `a user may send at most ${this.options.songBytesPerMinute} bytes of songs a minute; try again in ${wait} s`,
          );
      };
      // A declared length is charged before the body is read, so a refused body is not even read.
      const declared = Number(c.req.header("content-length"));
      const known = Number.isSafeInteger(declared) && declared >= 0;
      if (known) charge(declared);
      const body = await this.jsonBody(c, known ? undefined : (text) => charge(Buffer.byteLength(text)));
      const serializer = new ProjectJsonSerializer();
      let song;
      try {
        song = serializer.fromMap(body)!;
      } catch (error) {
        if (error instanceof JsonTypeError || error instanceof TypeError) throw new ApiError(400, error.message);
        throw error;
      }
      if (body.class !== "Project") throw new ApiError(400, 'the body is not a song (its "class" is not "Project")');
      const ownerId = idOf(song.ownerId, '"ownerId"');
      if (sender !== ownerId) throw new ApiError(403, "the credential is another user's");
      if (song.projectId !== undefined) idOf(song.projectId, '"projectId"');
      if (song.collaborators.length > MAX_COLLABORATORS)
        throw new ApiError(400, `a song is shared with at most ${MAX_COLLABORATORS} users`);
      const collaborators = song.collaborators.map((collaborator) => idOf(collaborator.userId, "a collaborator's id"));
      const given = song.projectId;
      // The count is the back end's own: it goes in when the song is read.
      song.votes = undefined;
      // What is stored and served to others is the song form as written anew from the song read: keys
      // the form does not have are left out, at every level.
      const textOf = (projectId: string) => {
        song.projectId = projectId;
        return toUploadForm(recordToJson(serializer, song));
      };
      const outcome = await store.saveSong(ownerId, { given, inFeed: song.inFeed === 1, textOf }, collaborators);
      if ("refused" in outcome)
        throw outcome.refused === "not-owner"
          ? new ApiError(403, "the song is another user's")
          : outcome.refused === "too-large"
            ? new ApiError(413, `a song is limited to ${this.options.songSizeLimit} bytes`)
            : new ApiError(409, `a user may store at most ${this.options.songLimit} songs`);
      return reply(c, encodeJson({ projectId: outcome.projectId }));
    });

    app.all("*", (c) =>
      reply(c, encodeJson({ error: `no route ${c.req.method} ${new URL(c.req.url).pathname}` }), 404),
    );
  }
}
