// REST API under load, on loopback: concurrent clients for a bounded time, mixing feed reads, votes
// and song uploads. Prints requests per second, p50/p99 latency and errors. The back end runs in a
// process of its own on PGlite, or on the PostgreSQL server that QUIB_DATABASE_URL names:
//   npx tsx bench/rest-api.ts                           (PGlite)
//   .ci/with-postgres npx tsx bench/rest-api.ts         (PostgreSQL)
// BENCH_CLIENTS (200) and BENCH_SECONDS (20) set the load; both are capped.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { projectToJson } from "../src/db/song-json";
import { buildSampleSong } from "../src/db/sample-song";
import { toUploadForm } from "../src/db/models/upload-form";
import { reportFigure } from "./figures";

const clients = Math.min(Number(process.env.BENCH_CLIENTS ?? 200), 500);
const seconds = Math.min(Number(process.env.BENCH_SECONDS ?? 20), 60);
const database = process.env.QUIB_DATABASE_URL ? "PostgreSQL" : "PGlite";

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, "127.0.0.1", () => {
      const port = (server.address() as { port: number }).port;
      server.close(() => resolve(port));
    });
    server.on("error", reject);
  });
}

/** Starts the back end on loopback; resolves once it listens. */
async function startBackEnd(work: string, port: number) {
  const tokens = Object.fromEntries(
    Array.from({ length: clients }, (_, i) => [`bench-${i}`, { id: `user-${i}`, name: `User ${i}` }]),
  );
  writeFileSync(join(work, "tokens.json"), JSON.stringify(tokens));
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts", "--port", String(port), "--app", work], {
    env: {
      ...process.env,
      QUIB_DATA_DIR: join(work, "data"),
      QUIB_SOCIAL_TOKEN_FILE: join(work, "tokens.json"),
      QUIB_API_BODY_LIMIT: String(16 * 1024 * 1024),
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout.on("data", (chunk: Buffer) => {
      if (chunk.toString().includes("is running at")) resolve();
    });
    child.on("exit", (code) => reject(new Error(`the back end stopped with ${code}`)));
  });
  return child;
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), "quib-bench-api-"));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}/api`;
  const child = await startBackEnd(work, port);
  try {
    const post = (path: string, body: string, credential?: string) =>
      fetch(base + path, {
        method: "POST",
        headers: {
          "content-type": "application/json",
          ...(credential ? { authorization: `Bearer ${credential}` } : {}),
        },
        body,
      });
    // Each client signs in and posts one song to the feed; its own song is the one it uploads again.
    const users: { fbID: string; credential: string; form: string }[] = [];
    const feedIds: string[] = [];
    for (let i = 0; i < clients; i++) {
      const user = (await (await post("/user/create", JSON.stringify({ accessToken: `bench-${i}` }))).json()) as {
        fbID: string;
        credential: string;
      };
      const song = buildSampleSong(4, 64, new Date(2026, 0, 1));
      song.ownerId = user.fbID;
      song.inFeed = 1;
      const { projectId } = (await (
        await post("/project/createOrUpdate", toUploadForm(projectToJson(song)), user.credential)
      ).json()) as { projectId: string };
      feedIds.push(projectId);
      song.inFeed = 0;
      song.projectId = projectId;
      users.push({ ...user, form: toUploadForm(projectToJson(song)) });
    }
    const formBytes = users[0].form.length;

    const latencies: number[] = [];
    const byKind: Record<"feed" | "vote" | "upload", number[]> = { feed: [], vote: [], upload: [] };
    /** Latencies of the requests started after the first two seconds, when 200 fresh connections have settled. */
    const steady: number[] = [];
    const warmUntil = performance.now() + 2000;
    const counts = { feed: 0, vote: 0, upload: 0 };
    let errors = 0;
    const firstErrors: string[] = [];
    const end = performance.now() + seconds * 1000;
    let seed = 1;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;

    async function client(i: number) {
      const user = users[i];
      while (performance.now() < end) {
        const pick = random();
        const kind = pick < 0.6 ? "feed" : pick < 0.85 ? "vote" : "upload";
        const started = performance.now();
        try {
          let response: Response;
          if (kind === "feed") {
            response = await fetch(`${base}/project/get/feed?start=${Math.floor(random() * 4) * 10}&limit=10`);
          } else if (kind === "vote") {
            const projectId = feedIds[Math.floor(random() * feedIds.length)];
            response = await fetch(
              `${base}/user/vote?userId=${encodeURIComponent(user.fbID)}&projectId=${encodeURIComponent(projectId)}`,
              { headers: { authorization: `Bearer ${user.credential}` } },
            );
          } else {
            response = await post("/project/createOrUpdate", user.form, user.credential);
          }
          await response.arrayBuffer();
          if (response.status !== 200) {
            errors++;
            if (firstErrors.length < 3) firstErrors.push(`${kind}: ${response.status}`);
          }
        } catch (error) {
          errors++;
          if (firstErrors.length < 3) firstErrors.push(`${kind}: ${(error as Error).message}`);
        }
        const latency = performance.now() - started;
        latencies.push(latency);
        byKind[kind].push(latency);
        if (started > warmUntil) steady.push(latency);
        counts[kind]++;
      }
    }

    const started = performance.now();
    await Promise.all(users.map((_, i) => client(i)));
    const elapsed = (performance.now() - started) / 1000;
    const quantile = (list: number[], q: number) => {
      const sorted = [...list].sort((a, b) => a - b);
      return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
    };
    const at = (q: number) => quantile(latencies, q);
    console.log(`REST API on ${database}: ${clients} clients on loopback for ${elapsed.toFixed(1)} s`);
    console.log(
      `  mix: ${counts.feed} feed pages, ${counts.vote} votes, ${counts.upload} uploads (a song of ${(formBytes / 1024).toFixed(0)} KiB)`,
    );
    console.log(`  requests per second: ${(latencies.length / elapsed).toFixed(0)}`);
    console.log(`  latency p50 ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms`);
    console.log(
      `  after the first 2 s: p50 ${quantile(steady, 0.5).toFixed(1)} ms, p99 ${quantile(steady, 0.99).toFixed(1)} ms`,
    );
    for (const [kind, list] of Object.entries(byKind))
      console.log(`    ${kind}: p50 ${quantile(list, 0.5).toFixed(1)} ms, p99 ${quantile(list, 0.99).toFixed(1)} ms`);
    console.log(`  errors: ${errors}${firstErrors.length ? ` (${firstErrors.join("; ")})` : ""}`);
    reportFigure({ name: `${database}, requests per second`, value: latencies.length / elapsed, unit: "/s" });
    reportFigure({ name: `${database}, latency p99 after the first 2 s`, value: quantile(steady, 0.99), unit: "ms" });
    reportFigure({ name: `${database}, errors`, value: errors, unit: "", goal: { atMost: 0 } });
  } finally {
    child.kill("SIGTERM");
    await new Promise((resolve) => child.once("exit", resolve));
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
