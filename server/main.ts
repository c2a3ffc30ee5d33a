/*
 * Reads the settings from the environment with command-line options laid over them, builds the
 * back end and serves it. Control runs top to bottom: the built app's folder must exist, the back
 * end is created, its start is awaited, and the port opens last. A missing app folder or a folder
 * lock held elsewhere ends the process with code 1 and a message.
 */
import { serve } from "@hono/node-server";
import { existsSync } from "node:fs";
import { relative, resolve } from "node:path";
import { TableSocialTokenVerifier } from "./api/social-token-verifier";
import { createBackEnd } from "./app";
import { readConfig } from "./config";
import { FolderInUseError } from "./folder-lock";

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const config = readConfig({
  ...process.env,
  QUIB_PORT: option("port") ?? process.env.QUIB_PORT,
  QUIB_HOST: option("host") ?? process.env.QUIB_HOST,
});
const appRoot = resolve(option("app") ?? "dist");
if (!existsSync(appRoot)) {
  console.error(`The built app is missing at ${appRoot}: run "npm run build" first.`);
  process.exit(1);
}

let backEnd: ReturnType<typeof createBackEnd>;
try {
  backEnd = createBackEnd({
    ...config,
    appRoot: relative(process.cwd(), appRoot) || ".",
    socialTokens: config.socialTokenFile ? TableSocialTokenVerifier.fromFile(config.socialTokenFile) : undefined,
  });
} catch (error) {
  if (!(error instanceof FolderInUseError)) throw error;
  console.error(`${error.message}: is another Quib back end running on it?`);
  process.exit(1);
}
const { app, api, close } = backEnd;
// The database is opened and migrated before the first request is taken.
await api.start();
// `once` removes the handler as it fires, so a second Ctrl+C during a slow close gets the default
// action and ends the process.
for (const signal of ["SIGINT", "SIGTERM"] as const)
  process.once(signal, () => {
    void close().finally(() => process.exit(0));
  });
serve({ fetch: app.fetch, port: config.port, hostname: config.host }, (info) => {
  console.log(`Quib is running at http://${config.host}:${info.port}/`);
});
