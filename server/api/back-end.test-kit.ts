import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import postgres from "postgres";
import type { HttpClient, HttpRequest, HttpResponse } from "../../src/platform/http-client";
import { createBackEnd } from "../app";
import { openDatabase } from "./open-database";
import { TableSocialTokenVerifier, type SocialProfile } from "./social-token-verifier";

/** The largest song the test back end stores, in bytes of its JSON text. */
export const SONG_SIZE_LIMIT = 32 * 1024;

/** The bytes of songs one user may send the test back end in a minute. */
export const SONG_BYTES_PER_MINUTE = 512 * 1024;

/** The PostgreSQL server the REST suite runs against, when the setting names one; else PGlite in memory. */
export const TEST_DATABASE_URL = process.env.QUIB_DATABASE_URL || undefined;

/**
 * A back end for one test file: its own folders, a fresh database (PGlite in memory, or a schema of
 * its own on the PostgreSQL server), a social network of known tokens and a clock the test moves.
 */
export function testBackEnd(tokens: Record<string, SocialProfile> = {}) {
  const work = mkdtempSync(join(tmpdir(), "quib-api-test-"));
  const clock = { now: Date.UTC(2026, 0, 1) };
  const social = new TableSocialTokenVerifier(Object.entries(tokens));
  const schema = `t_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const backEnd = createBackEnd({
    appRoot: work,
    dataDir: join(work, "data"),
    cacheDir: join(work, "cache"),
    uploadLimit: 10_000,
    reportLimit: 10_000,
    apiBodyLimit: 64 * 1024,
    songSizeLimit: SONG_SIZE_LIMIT,
    songBytesPerMinute: SONG_BYTES_PER_MINUTE,
    credentialDays: 1,
    songLimit: 50,
    socialTokens: social,
    now: () => clock.now,
    database: () =>
      openDatabase({
        databaseUrl: TEST_DATABASE_URL,
        dataDir: "memory",
        schema: TEST_DATABASE_URL ? schema : undefined,
      }),
  });
  const { app, api } = backEnd;
  const close = async () => {
    await backEnd.close();
    rmSync(work, { recursive: true, force: true });
    if (TEST_DATABASE_URL) {
      const sql = postgres(TEST_DATABASE_URL, { max: 1, onnotice: () => undefined });
      await sql`DROP SCHEMA IF EXISTS ${sql(schema)} CASCADE`;
      await sql.end();
    }
  };
  return { app, api, social, clock, close };
}

/** The app's HTTP client answered by a back end in this process, without a socket. */
export class InProcessHttpClient implements HttpClient {
  constructor(private readonly app: { request(url: string, init: RequestInit): Response | Promise<Response> }) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await this.app.request(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body as BodyInit | undefined,
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => (headers[name] = value));
    return { statusCode: response.status, headers, bodyBytes: new Uint8Array(await response.arrayBuffer()) };
  }
}
