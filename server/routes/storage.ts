import { createHash } from "node:crypto";
import { Hono, type Context } from "hono";
import {
  CloudPathError,
  cloudPathSegments,
  encodeCloudPath,
  MAX_INT,
  uploadPathSegments,
} from "../../contracts/cloud-path";
import { TooLargeError, type CloudObjects } from "../storage/cloud-objects";
import { LinkedPathError, type FolderObjects } from "../storage/folder-objects";
import { UploadQuota } from "../storage/upload-quota";

const TYPES: Record<string, string> = {
  json: "application/json",
  zip: "application/zip",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  m4a: "audio/mp4",
  wav: "audio/wav",
  mp3: "audio/mpeg",
  flac: "audio/flac",
};

function contentType(path: string): string {
  return TYPES[path.slice(path.lastIndexOf(".") + 1).toLowerCase()] ?? "application/octet-stream";
}

export interface StorageRouteOptions {
  /** Everything that can be read. */
  objects: CloudObjects;
  /** Where uploads are stored. */
  uploads: FolderObjects;
  uploadLimit: number;
  /** The most bytes one owner's files may take in all; no bound when absent. */
  uploadQuota?: number;
  /** The address of these routes as browsers reach them, from the settings; download addresses start with it. */
  publicUrl: string;
  /**
   * Whether the request may store files of this owner; the sign-in of the REST API checks its
   * credential here. Without one, every upload is let through.
   */
  mayUpload?: (ownerId: string, request: Request) => boolean | Promise<boolean>;
}

class BadRequest extends Error {}

/**
 * Cloud storage under the routes' mount point, the path percent-encoded name by name:
 *   GET o/<path>?max=N  the object's bytes (413 when larger than N, 404 when absent)
 *   PUT o/UserData/<owner>/<file>  stores the body (413 past the upload limit)
 *   GET exists/<path>  {"exists": boolean}
 *   GET url/<path>  {"url": download address} (404 when absent)
 */
export function storageRoutes(options: StorageRouteOptions): Hono {
  const app = new Hono();
  const quota = new UploadQuota(options.uploads, options.uploadLimit, options.uploadQuota ?? Infinity);

  // Each name is decoded on its own, so a "/" encoded inside a name cannot split it; such a name is refused.
  const segmentsOf = (c: Context, route: string, check = cloudPathSegments): string[] => {
    const raw = new URL(c.req.url).pathname;
    const at = raw.indexOf(`/${route}/`);
    const encoded = at < 0 ? "" : raw.slice(at + route.length + 2);
    let names: string[];
    try {
      names = encoded.split("/").map((part) => decodeURIComponent(part));
    } catch {
      throw new BadRequest("the path is not percent-encoded properly");
    }
    if (names.some((name) => name.includes("/"))) throw new BadRequest('a name of the path holds a "/"');
    try {
      return check(names.join("/"));
    } catch (error) {
      throw new BadRequest((error as CloudPathError).message);
    }
  };

  app.onError((error, c) => {
    if (error instanceof BadRequest) return c.json({ error: error.message }, 400);
    if (error instanceof TooLargeError) return c.json({ error: error.message }, 413);
    if (error instanceof LinkedPathError) return c.json({ error: error.message }, 403);
    console.error(error);
    return c.json({ error: "the storage request failed" }, 500);
  });

  app.get("/o/*", async (c) => {
    const segments = segmentsOf(c, "o");
    const text = c.req.query("max");
    const max = text === undefined ? MAX_INT : Number(text);
    if (!Number.isSafeInteger(max) || max < 0)
      throw new BadRequest(`max must be a whole number of bytes, not "${text}"`);
    const object = await options.objects.read(segments, max);
    if (!object) return c.json({ error: `no object at ${segments.join("/")}` }, 404);
    if (object.body instanceof Uint8Array) {
      // Objects at hand (the catalogue, cover art) are revalidated rather than fetched whole each time.
      const tag = `"${createHash("sha1").update(object.body).digest("base64url")}"`;
      c.header("ETag", tag);
      c.header("Cache-Control", "no-cache");
      if (
        c.req
          .header("if-none-match")
          ?.split(/\s*,\s*/)
          .includes(tag)
      )
        return c.body(null, 304);
    }
    return c.body(object.body as Uint8Array<ArrayBuffer>, 200, {
      "Content-Type": contentType(segments[segments.length - 1]),
      "Content-Length": String(object.size),
    });
  });

  app.put("/o/*", async (c) => {
    const segments = segmentsOf(c, "o", uploadPathSegments);
    if (options.mayUpload && !(await options.mayUpload(segments[1], c.req.raw))) {
      return c.json({ error: `this request may not store files of ${segments[1]}` }, 403);
    }
    const declared = Number(c.req.header("Content-Length") ?? 0);
    if (declared > options.uploadLimit) throw new TooLargeError(`uploads are limited to ${options.uploadLimit} bytes`);
    // An empty file comes without a body.
    const body = (c.req.raw.body ?? (async function* () {})()) as unknown as AsyncIterable<Uint8Array>;
    if (options.uploadQuota === undefined) {
      const size = await options.uploads.write(segments, body, options.uploadLimit);
      return c.json({ path: segments.join("/"), size });
    }
    const size = await quota.write(segments, body, declared > 0 ? declared : undefined);
    return c.json({ path: segments.join("/"), size });
  });

  app.get("/exists/*", async (c) => c.json({ exists: await options.objects.exists(segmentsOf(c, "exists")) }));

  app.get("/url/*", async (c) => {
    const segments = segmentsOf(c, "url");
    if (!(await options.objects.exists(segments))) return c.json({ error: `no object at ${segments.join("/")}` }, 404);
    return c.json({ url: `${options.publicUrl}/o/${encodeCloudPath(segments.join("/"))}` });
  });

  app.all("*", (c) => c.json({ error: `no storage route ${c.req.method} ${new URL(c.req.url).pathname}` }, 404));
  return app;
}
