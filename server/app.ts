import { Hono } from "hono";
import { serveStatic } from "@hono/node-server/serve-static";

export interface ServerOptions {
  /** Folder of the built app. */
  appRoot: string;
}

/** The local back end: serves the built app. Routes for the cloud and the REST API mount here. */
export function createApp(options: ServerOptions): Hono {
  const app = new Hono();
  app.use("/*", serveStatic({ root: options.appRoot }));
  // Unknown app paths fall back to the single page.
  app.get("/*", serveStatic({ root: options.appRoot, path: "index.html" }));
  return app;
}
