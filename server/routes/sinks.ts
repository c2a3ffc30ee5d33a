import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { jsonDepth } from "../json-depth";
import { LineLog } from "../logs/line-log";

/** The deepest report taken; deeper ones are refused before they are parsed. */
export const MAX_REPORT_DEPTH = 64;

/**
 * "auth" as a word part, but not "author" or "authority": "authorization" is one. Names of keys whose
 * values are secrets are matched anywhere in the key, whatever its case or separators.
 */
const AUTH = "auth(?!or(?!i[sz]))";
const SECRET_WORD = new RegExp(
  `pass(?:w(?:or)?d)?|pwd|secret|token|jwt|api[-_]?key|private[-_]?key|${AUTH}|cookie|session[-_]?id|credential|signature|^key$`,
  "i",
);

/**
 * `name=value` and `name: value` pairs inside text (query strings, cookies, headers); a name starts
 * at a boundary and is short, so a long text is scanned in linear time.
 */
const PAIR = /(?<![A-Za-z0-9_.-])([A-Za-z0-9_.-]{1,64})(=|:[ \t]*)([^&;,?\s"'#]+)/g;
const SECRET_NAME = new RegExp(
  `pass(?:w(?:or)?d)?|pwd|secret|token|jwt|api[-_]?key|private[-_]?key|${AUTH}|cookie|session|credential|signature|key$`,
  "i",
);
/** An OAuth authorization code in a query string ("?code=...", "&code=..."). */
const QUERY_CODE = /^code$/i;
const BEARER = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi;
/** The password of an address's user ("postgres://user:password@host"); each part is bounded, so the scan is linear. */
const URL_PASSWORD = /(?<![a-z0-9+.-])([a-z][a-z0-9+.-]{0,31}:\/\/[^\s/?#@:]{0,256}):[^\s/?#@]{0,1024}@/gi;
/** A JSON web token: three base64url parts, the first a JSON object ("eyJ"). */
const JWT = /\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
/**
 * A bare token: a run of 32 or more base64url characters mixing lower case, upper case and digits,
 * as random credentials are (ids in hex, such as UUIDs, and words are not).
 */
const BARE_TOKEN =
  /(?<![A-Za-z0-9_-])(?=[A-Za-z0-9_-]*[a-z])(?=[A-Za-z0-9_-]*[A-Z])(?=[A-Za-z0-9_-]*[0-9])[A-Za-z0-9_-]{32,}(?![A-Za-z0-9_-])/g;

const REDACTED = "[redacted]";

function redactedText(text: string): string {
  return text
    .replace(URL_PASSWORD, `$1:${REDACTED}@`)
    .replace(BEARER, `$1 ${REDACTED}`)
    .replace(JWT, REDACTED)
    .replace(PAIR, (pair: string, name: string, sign: string, _value: string, at: number, whole: string) =>
      SECRET_NAME.test(name) || (QUERY_CODE.test(name) && sign === "=" && /[?&#]/.test(whole[at - 1] ?? ""))
        ? `${name}${sign}${REDACTED}`
        : pair,
    )
    .replace(BARE_TOKEN, REDACTED);
}

/** The report with the values of secret keys, and secrets written into text, left out. */
export function redacted(value: unknown): unknown {
  if (typeof value === "string") return redactedText(value);
  if (Array.isArray(value)) return value.map(redacted);
  if (typeof value !== "object" || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, v]) => [
      redactedText(key),
      SECRET_WORD.test(key.replace(/[-_ ]/g, "")) || SECRET_WORD.test(key) ? REDACTED : redacted(v),
    ]),
  );
}

/**
 * A sink that appends each posted JSON object to a log file, one whole line each, with the time it
 * arrived and with secrets left out. `limit` bounds both the body and the line written.
 * `now` gives that time, so tests can fix it.
 */
export function sinkRoutes(logFile: string, limit: number, now: () => Date = () => new Date()): Hono {
  const app = new Hono();
  const log = LineLog.of(logFile);
  const tooLarge = `reports are limited to ${limit} bytes`;
  app.post("/", bodyLimit({ maxSize: limit, onError: (c) => c.json({ error: tooLarge }, 413) }), async (c) => {
    const text = await c.req.text();
    if (jsonDepth(text) > MAX_REPORT_DEPTH)
      return c.json({ error: `reports are nested at most ${MAX_REPORT_DEPTH} levels deep` }, 400);
    let report: unknown;
    try {
      report = JSON.parse(text);
    } catch {
      return c.json({ error: "the body must be a JSON object" }, 400);
    }
    if (typeof report !== "object" || report === null || Array.isArray(report))
      return c.json({ error: "the body must be a JSON object" }, 400);
    const line = JSON.stringify({ received: now().toISOString(), report: redacted(report) });
    // Numbers written out again can take more room than they were sent in.
    if (Buffer.byteLength(line) > limit + 256) return c.json({ error: tooLarge }, 413);
    await log.append(line);
    return c.json({ ok: true });
  });
  return app;
}
