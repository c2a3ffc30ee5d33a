// The back end under a mixed soak, on loopback: concurrent clients for a bounded time, uploading and
// downloading recordings, posting analytics and crash reports and changing push subscriptions against
// one server in a process of its own. Prints requests per second, p99 latency, the server's peak
// memory, and checks that every log line parses and every stored file is whole.
//   npx tsx bench/back-end-soak.ts
// BENCH_CLIENTS (200) and BENCH_SECONDS (30) set the load; both are capped.
import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { memoryOf, recordingBytes, startBackEnd } from "./back-end-process";
import { reportFigure } from "./figures";

/**
 * The cap wins over the setting: BENCH_CLIENTS=800 still runs 500 clients.
 */
const clients = Math.min(Number(process.env.BENCH_CLIENTS ?? 200), 500);
const seconds = Math.min(Number(process.env.BENCH_SECONDS ?? 30), 60);
/**
 * So few files per client that uploads soon overwrite earlier ones and downloads mostly find
 * something to check.
 */
const FILES_PER_CLIENT = 3;
const RECORDING_BYTES = 64 * 1024;

const sha = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

/** The bytes of one upload, different for each client, file and round. */
const recording = (client: number, file: number, round: number) =>
  recordingBytes(RECORDING_BYTES, client * 7919 + file * 104729 + round * 15485863);

/**
 * The order matters: sign in, note the memory, run the load, then check logs and files before
 * `finally` stops the server and deletes the folder they lie in.
 */
async function main() {
  const work = mkdtempSync(join(tmpdir(), "quib-bench-soak-"));
  // Must name the same folder that startBackEnd gives the server as QUIB_DATA_DIR, since the
  // checks at the end read the logs and stored files straight from disk.
  const dataDir = join(work, "data");
  // Token `soak-3` signs in as `user-3`, which lets client 3 build its storage path from its own
  // number.
  const tokens = Object.fromEntries(Array.from({ length: clients }, (_, i) => [`soak-${i}`, { id: `user-${i}` }]));
  const backEnd = await startBackEnd(work, tokens);
  const base = backEnd.origin;
  // Reads the process's high-water mark, which covers everything up to the call, so one reading
  // after the load is enough. The process must still be running, as its /proc entry goes with it.
  const peakMemory = () => memoryOf(backEnd.child.pid!).peak;
  try {
    const json = { "content-type": "application/json" };
    const credentials: string[] = [];
    // One sign-in at a time, so that `credentials[i]` belongs to client i.
    for (let i = 0; i < clients; i++) {
      const reply = await fetch(`${base}/api/user/create`, {
        method: "POST",
        headers: json,
        body: JSON.stringify({ accessToken: `soak-${i}` }),
      });
      credentials.push(((await reply.json()) as { credential: string }).credential);
    }
    // The peak can't fall, so what the final reading has above this one was added by the load.
    const baseline = peakMemory();

    const kinds = ["upload", "download", "report", "subscribe"] as const;
    const counts = Object.fromEntries(kinds.map((kind) => [kind, 0])) as Record<(typeof kinds)[number], number>;
    const latencies: number[] = [];
    /** The hash of what each stored file must hold: the last upload that was answered 200. */
    const expected = new Map<string, string>();
    let errors = 0;
    /** Subscription changes past a device's changes in a minute, which the registry refuses by design. */
    let rateLimited = 0;
    let corrupt = 0;
    const firstErrors: string[] = [];
    const fail = (what: string) => {
      errors++;
      if (firstErrors.length < 3) firstErrors.push(what);
    };
    // Checked only between requests: those under way at the deadline still finish, which is why
    // the rates use the measured time and not `seconds`.
    const end = performance.now() + seconds * 1000;

    // Waits for each reply before the next request, so there are never more requests in flight
    // than clients, and a slow server lowers the request rate instead of building a queue.
    async function client(i: number) {
      let seed = i + 1;
      // A seeded generator giving values from 0 up to but not including 1, so a client draws the
      // same sequence in every run. Client 0 starts from seed 1, and its first value is 1103527590
      // / 2147483648, about 0.514, which picks a download.
      const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
      let round = 0;
      // Each file is written by its owner only, one upload at a time, so the last answered one must be on disk.
      while (performance.now() < end) {
        const pick = random();
        // Thresholds are cumulative: 30% uploads, 30% downloads, 25% reports and 15% subscription
        // changes.
        const kind = pick < 0.3 ? "upload" : pick < 0.6 ? "download" : pick < 0.85 ? "report" : "subscribe";
        const file = Math.floor(random() * FILES_PER_CLIENT);
        const path = `UserData/user-${i}/take-${file}.wav`;
        const started = performance.now();
        try {
          if (kind === "upload") {
            // The round moves on with every upload, so new content for a file differs from the old
            // and a stale copy shows up as a wrong hash.
            const bytes = recording(i, file, round++);
            const reply = await fetch(`${base}/storage/o/${path}`, {
              method: "PUT",
              headers: { authorization: `Bearer ${credentials[i]}` },
              body: bytes as Uint8Array<ArrayBuffer>,
            });
            await reply.arrayBuffer();
            // Recorded only once the server has answered 200; a refused upload leaves the earlier
            // hash as the one the file must match.
            if (reply.status === 200) expected.set(path, sha(bytes));
            else fail(`upload: ${reply.status}`);
          } else if (kind === "download") {
            const reply = await fetch(`${base}/storage/o/${path}`);
            const bytes = new Uint8Array(await reply.arrayBuffer());
            // A 200 must carry the bytes last acknowledged. A 404 passes only while no upload of
            // this file has been acknowledged, as with client 0's opening download; after that it
            // is an error.
            if (reply.status === 200) {
              if (sha(bytes) !== expected.get(path)) corrupt++;
            } else if (reply.status !== 404 || expected.has(path)) fail(`download: ${reply.status}`);
          } else if (kind === "report") {
            // About one report in twenty carries a 200 KiB stack, to mix long log lines with short
            // ones.
            const large = random() < 0.05;
            // The token in `url` is planted: the log check later searches for `token=t-` to see
            // whether it was written in clear.
            const body = JSON.stringify({
              event: "soak",
              client: i,
              stack: large ? "x".repeat(200 * 1024) : "at play",
              url: `https://x.test/cb?token=t-${i}`,
            });
            const reply = await fetch(`${base}/${random() < 0.5 ? "analytics" : "crash"}`, {
              method: "POST",
              headers: json,
              body,
            });
            await reply.arrayBuffer();
            if (reply.status !== 200) fail(`report: ${reply.status}`);
          } else {
            const reply = await fetch(`${base}/push/${random() < 0.7 ? "subscribe" : "unsubscribe"}`, {
              method: "POST",
              headers: json,
              body: JSON.stringify({ device: `device-${i}`, topic: `/topics/t${Math.floor(random() * 20)}` }),
            });
            await reply.arrayBuffer();
            // Counted apart from the errors, so the refusals don't fail the zero-errors goal.
            if (reply.status === 429) rateLimited++;
            else if (reply.status !== 200) fail(`subscribe: ${reply.status}`);
          }
        } catch (error) {
          fail(`${kind}: ${(error as Error).message}`);
        }
        // Failed requests are timed too, and for uploads and downloads the figure includes making
        // or hashing the bytes in this process.
        latencies.push(performance.now() - started);
        counts[kind]++;
      }
    }

    const started = performance.now();
    await Promise.all(Array.from({ length: clients }, (_, i) => client(i)));
    const elapsed = (performance.now() - started) / 1000;
    const peak = peakMemory();

    let lines = 0;
    let unreadable = 0;
    let leaked = 0;
    for (const log of ["analytics.log", "crash.log"]) {
      const file = join(dataDir, "logs", log);
      // A log that was never written is skipped and adds nothing to the line count.
      if (!existsSync(file)) continue;
      for (const line of readFileSync(file, "utf8").split("\n")) {
        // Splitting a text that ends in a newline leaves an empty last item, which is no log line.
        if (line === "") continue;
        lines++;
        try {
          JSON.parse(line);
        } catch {
          // A line that doesn't parse would mean that reports written at the same time were cut or
          // run together.
          unreadable++;
        }
        if (/token=t-/.test(line)) leaked++;
      }
    }
    let whole = 0;
    // Checks the files on disk against the last acknowledged uploads, including those no client
    // downloaded again. A missing file makes the read throw, which ends the run before any figures
    // are printed.
    for (const [path, hash] of expected) {
      if (sha(readFileSync(join(dataDir, "storage", ...path.split("/")))) === hash) whole++;
      else corrupt++;
    }

    const sorted = [...latencies].sort((a, b) => a - b);
    // Takes the value at rank q: of 1,000 latencies, p99 is `sorted[990]`. The `Math.min` keeps q
    // = 1 inside the array, and an empty list gives NaN.
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
    console.log(`Back-end soak: ${clients} clients on loopback for ${elapsed.toFixed(1)} s`);
    console.log(
      `  mix: ${counts.upload} uploads and ${counts.download} downloads of ${RECORDING_BYTES / 1024} KiB, ${counts.report} reports, ${counts.subscribe} subscription changes (${rateLimited} refused past a device's changes in a minute)`,
    );
    console.log(`  requests per second: ${(latencies.length / elapsed).toFixed(0)}`);
    console.log(`  latency p50 ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms`);
    console.log(`  server peak memory: ${peak.toFixed(0)} MiB (${baseline.toFixed(0)} MiB after sign-in)`);
    console.log(`  log lines: ${lines}, unreadable: ${unreadable}, with a secret in clear: ${leaked}`);
    console.log(`  stored files: ${expected.size}, whole: ${whole}; downloads or files not as uploaded: ${corrupt}`);
    console.log(`  errors: ${errors}${firstErrors.length ? ` (${firstErrors.join("; ")})` : ""}`);
    reportFigure({ name: "requests per second", value: latencies.length / elapsed, unit: "/s" });
    reportFigure({ name: "latency p99", value: at(0.99), unit: "ms" });
    reportFigure({ name: "server peak memory", value: peak, unit: "MiB" });
    reportFigure({
      name: "errors, and files or downloads not as uploaded",
      value: errors + corrupt,
      unit: "",
      goal: { atMost: 0 },
    });
  } finally {
    // The server has to exit before its folder is removed, or it could still be writing there.
    await backEnd.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
