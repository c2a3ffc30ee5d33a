import { join } from "node:path";
import { Hono } from "hono";
import { serveStatic } from "@hono/node-server/serve-static";
import type { ServerConfig } from "./config";
import { TopicRegistry } from "./push/topic-registry";
import { pushRoutes } from "./routes/push";
import { sinkRoutes } from "./routes/sinks";
import { storageRoutes } from "./routes/storage";
import { ObjectStack } from "./storage/cloud-objects";
import { contentObjects } from "./storage/content-objects";
import { FolderObjects } from "./storage/folder-objects";
import { SocialNetwork } from "./social/social-network";

export interface ServerOptions extends Omit<ServerConfig, "host" | "port"> {
  /** Folder of the built app. */
  appRoot: string;
}

/**
 * The local back end: cloud storage at /storage, the push-topic registry at /push, the analytics and
 * crash sinks at /analytics and /crash, the social network's stand-in at /social, and the built app.
 * Each area is a sub-app under routes/ (the stand-in under social/).
 */
export function createApp(options: ServerOptions): Hono {
  const app = new Hono();
  const uploads = new FolderObjects(join(options.dataDir, "storage"));
  const objects = new ObjectStack([contentObjects(options.cacheDir), uploads]);
  app.route("/storage", storageRoutes({ objects, uploads, uploadLimit: options.uploadLimit }));
  app.route("/push", pushRoutes(new TopicRegistry(join(options.dataDir, "push-topics.json"))));
  app.route("/analytics", sinkRoutes(join(options.dataDir, "logs", "analytics.log"), options.reportLimit));
  app.route("/crash", sinkRoutes(join(options.dataDir, "logs", "crash.log"), options.reportLimit));
  const social = SocialNetwork.fromConfig(options);
  app.route(social.mountPath, social.routes() as unknown as Hono);
  app.use("/*", serveStatic({ root: options.appRoot }));
  // Unknown app paths fall back to the single page.
  app.get("/*", serveStatic({ root: options.appRoot, path: "index.html" }));
  return app;
}
