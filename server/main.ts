import { serve } from "@hono/node-server";
import { existsSync } from "node:fs";
import { relative, resolve } from "node:path";
import { createApp } from "./app";

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const port = Number(option("port") ?? process.env.QUIB_PORT ?? 8080);
const host = option("host") ?? process.env.QUIB_HOST ?? "127.0.0.1";
const appRoot = resolve(option("app") ?? "dist");
if (!existsSync(appRoot)) {
  console.error(`The built app is missing at ${appRoot}: run "npm run build" first.`);
  process.exit(1);
}

const app = createApp({ appRoot: relative(process.cwd(), appRoot) || "." });
serve({ fetch: app.fetch, port, hostname: host }, (info) => {
  console.log(`Quib is running at http://${host}:${info.port}/`);
});
