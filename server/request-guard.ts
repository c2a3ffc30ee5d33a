import type { IncomingMessage } from "node:http";
import type { MiddlewareHandler } from "hono";

/** Loopback names the back end answers to unless host names are configured. */
export const LOOPBACK_HOST_NAMES = ["localhost", "127.0.0.1", "[::1]"];

const SAFE_METHODS = new Set(["GET", "HEAD", "OPTIONS"]);

export interface RequestGuardOptions {
  /** Host names (without port) the back end answers to; others are refused, so a rebinding page gets nothing. */
  hostNames: string[];
  /** Origins besides the back end's own from which state may be changed ("https://app.example"). */
  allowedOrigins: string[];
}

const refuse = (status: 403 | 415 | 421, error: string) =>
  new Response(JSON.stringify({ error }), {
    status,
    headers: { "content-type": "application/json; charset=utf-8" },
  });

/**
 * Answers only the configured host names, and takes state-changing requests only from the back end's
 * own origin or an allowed one: a request naming another origin, or that the browser marks as
 * cross-site, is refused before any route sees it.
 */
export function requestGuard(options: RequestGuardOptions): MiddlewareHandler {
  const hosts = new Set(options.hostNames.map((name) => name.toLowerCase()));
  const origins = new Set(options.allowedOrigins);
  return async (c, next) => {
    const url = new URL(c.req.url);
    if (!hosts.has(url.hostname.toLowerCase())) return refuse(421, "this server does not answer to that host name");
    if (!SAFE_METHODS.has(c.req.method)) {
      const origin = c.req.header("origin");
      if (origin !== undefined) {
        if (origin !== url.origin && !origins.has(origin))
          return refuse(403, "requests that change data are taken only from the app's own origin");
      } else {
        const site = c.req.header("sec-fetch-site");
        if (site === "cross-site" || site === "same-site")
          return refuse(403, "requests that change data are taken only from the app's own origin");
      }
    }
    await next();
  };
}

/** Refuses a body that is not declared as JSON; requests without a body pass. */
export function jsonBodies(): MiddlewareHandler {
  return async (c, next) => {
    if (!SAFE_METHODS.has(c.req.method) && hasBody(c.req.raw)) {
      const type = (c.req.header("content-type") ?? "").split(";")[0].trim().toLowerCase();
      if (type !== "application/json") return refuse(415, 'the body must be sent as "application/json"');
    }
    await next();
  };
}

function hasBody(request: Request): boolean {
  const length = request.headers.get("content-length");
  if (length !== null) return length !== "0";
  return request.body !== null;
}

/**
 * Answers "Connection: close" when the request's body has not all arrived: a refusal sent before the
 * body is read (an upload too large or for another user) leaves the rest of it on the connection,
 * which so cannot carry the client's next request.
 */
export function closeUnreadBodies(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
    if (incoming && !incoming.complete) c.res.headers.set("Connection", "close");
  };
}
