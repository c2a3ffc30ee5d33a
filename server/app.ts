import { join } from "node:path";
import { Hono } from "hono";
import { RestApi } from "./api/rest-api";
import { openDatabase } from "./api/open-database";
import type { SocialTokenVerifier } from "./api/social-token-verifier";
import type { SqlClient } from "./api/sql-client";
import { API_DEFAULTS, UPLOAD_QUOTA, type ServerConfig } from "./config";
import { FolderLock } from "./folder-lock";
import { securityHeaders, staticApp } from "./static-app";
import { closeUnreadBodies, jsonBodies, LOOPBACK_HOST_NAMES, requestGuard } from "./request-guard";
import { TopicRegistry } from "./push/topic-registry";
import { pushRoutes } from "./routes/push";
import { sinkRoutes } from "./routes/sinks";
import { storageRoutes } from "./routes/storage";
import { ObjectStack } from "./storage/cloud-objects";
import { contentObjects } from "./storage/content-objects";
import { FolderObjects } from "./storage/folder-objects";
import { firstVerifying, OidcTokenVerifier } from "./social/oidc-token-verifier";
import { SocialNetwork } from "./social/social-network";

export interface ServerOptions extends Omit<ServerConfig, "host" | "port"> {
  /** Folder of the built app. */
  appRoot: string;
  /** Tokens user creation takes besides the stand-in's own (tests, a back end run on its own). */
  socialTokens?: SocialTokenVerifier;
  /** Opens the REST API's database in place of the one the settings name. */
  database?: () => Promise<SqlClient>;
  /** The clock of credential expiry. */
  now?: () => number;
}

/** The lock file of a data folder, which one back end at a time holds. */
export const dataFolderLock = (dataDir: string) => join(dataDir, "server.lock");

/**
 * The back end and its REST API, which start-up starts; `close` closes the API and lets go of the
 * data folder. The data folder is locked before anything in it is touched: a second back end on the
 * same folder is refused with `FolderInUseError` and leaves the first one's files alone.
 */
export function createBackEnd(options: ServerOptions): { app: Hono; api: RestApi; close: () => Promise<void> } {
  const lock = FolderLock.take(dataFolderLock(options.dataDir), `the data folder ${options.dataDir}`);
  try {
    const social = SocialNetwork.fromConfig(options);
    const api = new RestApi({
      database:
        options.database ?? (() => openDatabase({ databaseUrl: options.databaseUrl, dataDir: options.dataDir })),
      // A token table, when given (tests), is asked before the stand-in.
      verifier: firstVerifying(options.socialTokens, new OidcTokenVerifier(social)),
      bodyLimit: options.apiBodyLimit ?? API_DEFAULTS.apiBodyLimit,
      credentialLifetimeMs: (options.credentialDays ?? API_DEFAULTS.credentialDays) * 24 * 3600 * 1000,
      songLimit: options.songLimit ?? API_DEFAULTS.songLimit,
      songSizeLimit: options.songSizeLimit ?? API_DEFAULTS.songSizeLimit,
      songBytesPerMinute: options.songBytesPerMinute ?? API_DEFAULTS.songBytesPerMinute,
      now: options.now,
    });
    const app = buildApp(options, api, social);
    const close = () => api.close().finally(() => lock.release());
    return { app, api, close };
  } catch (error) {
    lock.release();
    throw error;
  }
}

/**
 * The local back end: the REST API at /api, cloud storage at /storage (uploads carry their owner's
 * credential), the push-topic registry at /push, the analytics and crash sinks at /analytics and
 * /crash, the social network's stand-in at /social, and the built app. Each area is a sub-app under
 * routes/ (the REST API under api/, the stand-in under social/).
 */
export function createApp(options: ServerOptions): Hono {
  return createBackEnd(options).app;
}

function buildApp(options: ServerOptions, api: RestApi, social: SocialNetwork): Hono {
  const app = new Hono();
  app.use("*", closeUnreadBodies());
  app.use("*", securityHeaders());
  app.use(
    "*",
    requestGuard({
      hostNames: options.hostNames ?? LOOPBACK_HOST_NAMES,
      allowedOrigins: options.allowedOrigins ?? [],
    }),
  );
  for (const area of ["/api/*", "/push/*", "/analytics", "/analytics/*", "/crash", "/crash/*"])
    app.use(area, jsonBodies());
  const uploads = new FolderObjects(join(options.dataDir, "storage"));
  const objects = new ObjectStack([contentObjects(options.cacheDir), uploads]);
  app.route("/api", api.routes);
  app.route(
    "/storage",
    storageRoutes({
      objects,
      uploads,
      uploadLimit: options.uploadLimit,
      uploadQuota: options.uploadQuota ?? UPLOAD_QUOTA,
      publicUrl: `${options.publicUrl ?? "http://127.0.0.1:8080"}/storage`,
      mayUpload: (ownerId, request) => api.mayUpload(ownerId, request),
    }),
  );
  app.route("/push", pushRoutes(new TopicRegistry(join(options.dataDir, "push-topics.json"))));
  app.route("/analytics", sinkRoutes(join(options.dataDir, "logs", "analytics.log"), options.reportLimit));
  app.route("/crash", sinkRoutes(join(options.dataDir, "logs", "crash.log"), options.reportLimit));
  app.route(social.mountPath, social.routes() as unknown as Hono);
  app.route("/", staticApp(options.appRoot));
  return app;
}
