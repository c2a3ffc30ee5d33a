import { appendFile, mkdir } from "node:fs/promises";
import { dirname } from "node:path";
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";

/** Keys whose values are secrets: their values are never written to a log. */
const SECRET = /^(api[_-]?key|key|token|access[_-]?token|password|secret|authorization)$/i;

function redacted(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redacted);
  if (typeof value !== "object" || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, v]) => [key, SECRET.test(key) ? "[redacted]" : redacted(v)]),
  );
}

/**
 * A sink that appends each posted JSON object to a log file, one line each, with the time it arrived
 * and with the values of secret keys (an analytics API key, a token) left out.
 * `now` gives that time, so tests can fix it.
 */
export function sinkRoutes(logFile: string, limit: number, now: () => Date = () => new Date()): Hono {
  const app = new Hono();
  app.post(
    "/",
    bodyLimit({ maxSize: limit, onError: (c) => c.json({ error: `reports are limited to ${limit} bytes` }, 413) }),
    async (c) => {
      const report = await c.req.json().catch(() => undefined);
      if (typeof report !== "object" || report === null || Array.isArray(report))
        return c.json({ error: "the body must be a JSON object" }, 400);
      await mkdir(dirname(logFile), { recursive: true });
      await appendFile(logFile, JSON.stringify({ received: now().toISOString(), report: redacted(report) }) + "\n");
      return c.json({ ok: true });
    },
  );
  return app;
}
