// The back end in a process of its own on loopback, for the benchmarks that load it.
import { spawn, type ChildProcessByStdio } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { join } from "node:path";
import type { Readable } from "node:stream";

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, "127.0.0.1", () => {
      const port = (server.address() as { port: number }).port;
      server.close(() => resolve(port));
    });
    server.on("error", reject);
  });
}

export interface BackEndProcess {
  child: ChildProcessByStdio<null, Readable, null>;
  /** The REST API's address, e.g. "http://127.0.0.1:PORT". */
  origin: string;
  stop(): Promise<void>;
}

/**
 * Starts the back end with its data in `work`, taking the social tokens given and serving the app
 * built in `app`, and resolves once it listens. `env` adds settings.
 */
export async function startBackEnd(
  work: string,
  tokens: Record<string, { id: string; name?: string }>,
  env: Record<string, string> = {},
  app = work,
): Promise<BackEndProcess> {
  const port = await freePort();
  writeFileSync(join(work, "tokens.json"), JSON.stringify(tokens));
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts", "--port", String(port), "--app", app], {
    env: {
      ...process.env,
      QUIB_DATA_DIR: join(work, "data"),
      QUIB_SOCIAL_TOKEN_FILE: join(work, "tokens.json"),
      ...env,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout.on("data", (chunk: Buffer) => {
      if (chunk.toString().includes("is running at")) resolve();
    });
    child.on("exit", (code) => reject(new Error(`the back end stopped with ${code}`)));
  });
  return {
    child,
    origin: `http://127.0.0.1:${port}`,
    async stop() {
      child.kill("SIGTERM");
      await new Promise((resolve) => child.once("exit", resolve));
    },
  };
}

/** A process's resident memory in MiB (Linux): its peak so far, and now. */
export function memoryOf(pid: number): { peak: number; now: number } {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const field = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN) / 1024;
  return { peak: field("VmHWM"), now: field("VmRSS") };
}

/** A recording's bytes, different for each seed. */
export function recordingBytes(size: number, seed: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < bytes.length; i++) bytes[i] = (x = (x * 1103515245 + 12345) >>> 0) >>> 24;
  return bytes;
}
