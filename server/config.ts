import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { LOOPBACK_HOST_NAMES } from "./request-guard";

/** The back end's settings, each from an environment variable with a default. */
export interface ServerConfig {
  /** QUIB_HOST: the address to listen on; localhost only unless set. */
  host: string;
  /** QUIB_PORT. */
  port: number;
  /** QUIB_DATA_DIR: users' uploaded files, the push-topic registry and the sinks' logs. */
  dataDir: string;
  /** QUIB_CACHE_DIR: sound banks and demo songs, made on first request. */
  cacheDir: string;
  /** QUIB_UPLOAD_LIMIT: the largest upload, in bytes. */
  uploadLimit: number;
  /** QUIB_REPORT_LIMIT: the largest analytics event or crash report, in bytes. */
  reportLimit: number;
  /** QUIB_DATABASE_URL: a PostgreSQL server for the REST API; PGlite in the data folder when unset. */
  databaseUrl?: string;
  /** QUIB_API_BODY_LIMIT: the largest REST request body, in bytes. */
  apiBodyLimit?: number;
  /** QUIB_CREDENTIAL_DAYS: how long a sign-in's credential lasts. */
  credentialDays?: number;
  /** QUIB_SONG_LIMIT: the most songs one user may store. */
  songLimit?: number;
  /** QUIB_SONG_SIZE_LIMIT: the most bytes one song's stored JSON text may take. */
  songSizeLimit?: number;
  /** QUIB_SONG_BYTES_PER_MINUTE: the bytes of song bodies one user may send in a minute. */
  songBytesPerMinute?: number;
  /** QUIB_UPLOAD_QUOTA: the most bytes one user's uploaded files may take in all. */
  uploadQuota?: number;
  /**
   * QUIB_SOCIAL_TOKEN_FILE: a JSON file from social-network token to profile, which user creation
   * accepts in place of a social network (tests, a back end run on its own).
   */
  socialTokenFile?: string;
  /** QUIB_PUBLIC_URL: the back end's address as browsers reach it; download addresses are built from it. */
  publicUrl?: string;
  /** QUIB_HOST_NAMES: the host names requests may name, separated by spaces; the loopback names and QUIB_HOST when unset. */
  hostNames?: string[];
  /** QUIB_ALLOWED_ORIGINS: origins besides the back end's own that may change data, separated by spaces. */
  allowedOrigins?: string[];
  /** QUIB_SOCIAL_ISSUER: the address of the social network's stand-in, as the browser reaches it. */
  socialIssuer?: string;
  /** QUIB_SOCIAL_CLIENT_ID: the app's client id at the social network. */
  socialClientId?: string;
  /** QUIB_SOCIAL_REDIRECT_URIS: where sign-in may return to, separated by spaces. */
  socialRedirectUris?: string[];
  /** QUIB_SOCIAL_COOKIE_KEYS: keys that sign the provider's cookies, separated by spaces; fresh ones each run when unset. */
  socialCookieKeys?: string[];
}

/**
 * A song is limited to 1 MiB: about 7.5 times the 16-track song of 2,000 notes (137 KiB), room for
 * some 15,000 notes, while a feed page of 100 such songs stays at 100 MiB. A request body may take
 * twice that, for what is sent but not stored.
 */
export const API_DEFAULTS = {
  apiBodyLimit: 2 * 1024 * 1024,
  credentialDays: 30,
  songLimit: 10_000,
  songSizeLimit: 1024 * 1024,
  // Eight songs at the limit, or a large real song saved every second; the server's work on them is
  // about a second a minute.
  songBytesPerMinute: 8 * 1024 * 1024,
};

/** A user's uploads (the recordings of audio tracks) may take 1 GiB in all: some 17 hours of AAC at 128 kbit/s. */
export const UPLOAD_QUOTA = 1024 * 1024 * 1024;

function positive(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === "") return fallback;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number, not "${value}"`);
  return n;
}

const words = (value: string | undefined) => value?.split(/\s+/).filter((word) => word !== "");

export function readConfig(env: Record<string, string | undefined> = process.env): ServerConfig {
  const host = env.QUIB_HOST || "127.0.0.1";
  const port = positive(env.QUIB_PORT, 8080, "QUIB_PORT");
  const origin = `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
  const listened = host.includes(":") ? `[${host}]` : host;
  const anyAddress = host === "0.0.0.0" || host === "::";
  return {
    host,
    port,
    publicUrl: (env.QUIB_PUBLIC_URL || origin).replace(/\/+$/, ""),
    hostNames: words(env.QUIB_HOST_NAMES) ?? [...new Set([...LOOPBACK_HOST_NAMES, ...(anyAddress ? [] : [listened])])],
    allowedOrigins: words(env.QUIB_ALLOWED_ORIGINS) ?? [],
    socialIssuer: env.QUIB_SOCIAL_ISSUER || `${origin}/social`,
    socialClientId: env.QUIB_SOCIAL_CLIENT_ID || "quib",
    socialRedirectUris: words(env.QUIB_SOCIAL_REDIRECT_URIS) ?? [`${origin}/oauth-callback.html`],
    socialCookieKeys: words(env.QUIB_SOCIAL_COOKIE_KEYS),
    dataDir: resolve(env.QUIB_DATA_DIR || ".cache/server"),
    cacheDir: resolve(env.QUIB_CACHE_DIR || join(tmpdir(), "quib-cache")),
    uploadLimit: positive(env.QUIB_UPLOAD_LIMIT, 100 * 1024 * 1024, "QUIB_UPLOAD_LIMIT"),
    reportLimit: positive(env.QUIB_REPORT_LIMIT, 256 * 1024, "QUIB_REPORT_LIMIT"),
    databaseUrl: env.QUIB_DATABASE_URL || undefined,
    apiBodyLimit: positive(env.QUIB_API_BODY_LIMIT, API_DEFAULTS.apiBodyLimit, "QUIB_API_BODY_LIMIT"),
    credentialDays: positive(env.QUIB_CREDENTIAL_DAYS, API_DEFAULTS.credentialDays, "QUIB_CREDENTIAL_DAYS"),
    songLimit: positive(env.QUIB_SONG_LIMIT, API_DEFAULTS.songLimit, "QUIB_SONG_LIMIT"),
    songSizeLimit: positive(env.QUIB_SONG_SIZE_LIMIT, API_DEFAULTS.songSizeLimit, "QUIB_SONG_SIZE_LIMIT"),
    songBytesPerMinute: positive(
      env.QUIB_SONG_BYTES_PER_MINUTE,
      API_DEFAULTS.songBytesPerMinute,
      "QUIB_SONG_BYTES_PER_MINUTE",
    ),
    uploadQuota: positive(env.QUIB_UPLOAD_QUOTA, UPLOAD_QUOTA, "QUIB_UPLOAD_QUOTA"),
    socialTokenFile: env.QUIB_SOCIAL_TOKEN_FILE || undefined,
  };
}
