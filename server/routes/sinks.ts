import { appendFile, mkdir } from "node:fs/promises";
import { dirname } from "node:path";
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";

/**
 * A sink that appends each posted JSON object to a log file, one line each, with the time it arrived.
 * `now` gives that time, so tests can fix it.
 */
export function sinkRoutes(logFile: string, limit: number, now: () => Date = () => new Date()): Hono {
  const app = new Hono();
  app.post("/", bodyLimit({ maxSize: limit, onError: (c) => c.json({ error: `reports are limited to ${limit} bytes` }, 413) }), async (c) => {
    const report = await c.req.json().catch(() => undefined);
    if (typeof report !== "object" || report === null || Array.isArray(report)) return c.json({ error: "the body must be a JSON object" }, 400);
    await mkdir(dirname(logFile), { recursive: true });
    await appendFile(logFile, JSON.stringify({ received: now().toISOString(), report }) + "\n");
    return c.json({ ok: true });
  });
  return app;
}
