import { Hono, type Context } from "hono";
import { serveStatic } from "@hono/node-server/serve-static";
import { compress } from "hono/compress";
import { etag } from "hono/etag";

/** Built files carry a content hash in their names ("index-Bx3f9a_Q.js"), so they never change. */
const HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const FOREVER = "public, max-age=31536000, immutable";
/** Everything else is revalidated on each visit (and mostly answered with 304). */
const REVALIDATE = "no-cache";
/** Only the app frames its own pages (the support site); no plugins, no other base address. */
const CONTENT_SECURITY_POLICY = "frame-ancestors 'self'; object-src 'none'; base-uri 'self'";

/** Files the app and the engine load by address: a missing one is 404, never the single page. */
const LOADED_FILE = /\.(?:js|mjs|css|json|webmanifest|zip|wasm|map|sf2|sf3|m4a|wav|mp3)$/i;

const notFound = (c: Context) => c.json({ error: `no file at ${new URL(c.req.url).pathname}` }, 404);

/** The request's path decoded once, as the file lookup decodes it; undefined when it is not encoded properly. */
function decodedPath(c: Context): string | undefined {
  try {
    return decodeURIComponent(new URL(c.req.url).pathname);
  } catch {
    return undefined;
  }
}

/** Security headers the back end sends on every answer. */
export function securityHeaders() {
  return async (c: Context, next: () => Promise<void>) => {
    await next();
    c.res.headers.set("X-Content-Type-Options", "nosniff");
    // A route that sets a stricter policy of its own (the sign-in page) keeps it.
    if (!c.res.headers.has("Content-Security-Policy"))
      c.res.headers.set("Content-Security-Policy", CONTENT_SECURITY_POLICY);
    c.res.headers.set("X-Frame-Options", "SAMEORIGIN");
  };
}

/**
 * The built app: compressed, with caching headers, no source maps; a missing script, style, data
 * file, archive or sound is 404, and other paths (the app's routes) get the single page.
 */
export function staticApp(root: string): Hono {
  const app = new Hono();
  const cacheHeader = (path: string, c: Context) => {
    c.header("Cache-Control", HASHED.test(path) ? FOREVER : REVALIDATE);
  };
  app.use("*", compress());
  app.use("*", etag());
  // Decided on the decoded path, so that "%2emap" or ".ma%70" finds no source map either.
  app.get("*", async (c, next) => {
    const path = decodedPath(c);
    return path === undefined || /\.map$/i.test(path) ? notFound(c) : next();
  });
  app.use("*", serveStatic({ root, onFound: cacheHeader }));
  app.get("*", async (c, next) => {
    return LOADED_FILE.test(decodedPath(c) ?? "") ? notFound(c) : next();
  });
  app.get("*", serveStatic({ root, path: "index.html", onFound: cacheHeader }));
  return app;
}
