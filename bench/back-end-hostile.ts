// The back end with one hostile user, on loopback: 200 users read the feed, search users, list their
// songs and upload recordings, first on their own (quiet), then on a fresh back end while one more
// user posts songs at the limits (as large as a song may be, shared with as many users as it may be,
// padded with keys the song form does not have, half of them to the feed) and reads the feed in
// pages of 100. Prints, for each run, the others' requests per second, their p50 and p99 latency
// (overall and by kind), the server's peak memory and the errors, and how the hostile run's p99
// compares with the quiet one's.
//   npx tsx bench/back-end-hostile.ts
// BENCH_CLIENTS (200) and BENCH_SECONDS (20) set the load; both are capped. The others' songs are the
// 16-track song of 2,000 notes unless BENCH_SONG_TRACKS and BENCH_SONG_NOTES say otherwise.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { API_DEFAULTS } from "../server/config";
import { MAX_COLLABORATORS } from "../server/api/rest-api";
import { Collaborator } from "../src/db/models/collaborator";
import { toUploadForm } from "../src/db/models/upload-form";
import { buildSampleSong } from "../src/db/sample-song";
import { projectToJson } from "../src/db/song-json";
import { memoryOf, recordingBytes, startBackEnd } from "./back-end-process";
import { percentile } from "./stats";
import { reportFigure } from "./figures";

const clients = Math.min(Number(process.env.BENCH_CLIENTS ?? 200), 500);
const seconds = Math.min(Number(process.env.BENCH_SECONDS ?? 20), 60);
const RECORDING_BYTES = 64 * 1024;
/** What the hostile user does at once: posting songs, and reading the feed in pages of 100. */
const HOSTILE_POSTERS = 4;
const HOSTILE_READERS = 2;
const KINDS = ["feed", "search", "list", "upload"] as const;
type Kind = (typeof KINDS)[number];

/** A song of one of the others: by default the 16-track song of 2,000 notes, a large real song. */
function ownSong(ownerId: string, name: string, inFeed: 0 | 1): string {
  const song = buildSampleSong(
    Number(process.env.BENCH_SONG_TRACKS ?? 16),
    Number(process.env.BENCH_SONG_NOTES ?? 2000),
    new Date(2026, 0, 1),
  );
  song.ownerId = ownerId;
  song.name = name;
  song.inFeed = inFeed;
  return toUploadForm(projectToJson(song));
}

/**
 * A song at the limits: as many notes as keep its stored text under the size limit, shared with as
 * many users as a song may be, and padded up to the body limit with a key the form does not have.
 */
function songAtTheLimits(ownerId: string): { feed: string; own: string } {
  const make = (notes: number, inFeed: 0 | 1) => {
    const song = buildSampleSong(16, notes, new Date(2026, 0, 1));
    song.ownerId = ownerId;
    song.inFeed = inFeed;
    song.collaborators = Array.from({ length: MAX_COLLABORATORS }, (_, i) =>
      Object.assign(new Collaborator(), { userId: `user-${i}`, username: `user${i}` }),
    );
    return toUploadForm(projectToJson(song));
  };
  let low = 0;
  let high = 40_000;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (Buffer.byteLength(make(mid, 1)) < API_DEFAULTS.songSizeLimit - 1024) low = mid;
    else high = mid - 1;
  }
  const pad = (form: string) => {
    const room = API_DEFAULTS.apiBodyLimit - Buffer.byteLength(form) - 64;
    return `{"padding":"${"p".repeat(Math.max(0, room))}",${form.slice(1)}`;
  };
  return { feed: pad(make(low, 1)), own: pad(make(low, 0)) };
}

interface RunFigures {
  elapsed: number;
  requests: number;
  latencies: number[];
  byKind: Record<Kind, number[]>;
  peak: number;
  errors: number;
  firstErrors: string[];
  hostile?: { posts: number; refused: number; pages: number; bytes: number; songBytes: number };
}

async function run(hostile: boolean): Promise<RunFigures> {
  const work = mkdtempSync(join(tmpdir(), "quib-bench-hostile-"));
  const tokens: Record<string, { id: string; name: string }> = Object.fromEntries(
    Array.from({ length: clients }, (_, i) => [`other-${i}`, { id: `user-${i}`, name: `Other ${i}` }]),
  );
  tokens["hostile"] = { id: "hostile-1", name: "Hostile" };
  const backEnd = await startBackEnd(work, tokens);
  const api = `${backEnd.origin}/api`;
  const post = (path: string, body: string, credential: string) =>
    fetch(api + path, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${credential}` },
      body,
    });
  try {
    const signIn = async (token: string) =>
      (await (
        await fetch(`${api}/user/create`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ accessToken: token }),
        })
      ).json()) as { fbID: string; credential: string };
    // Each other user chooses a username and posts one song to the feed and keeps one.
    const users: { fbID: string; credential: string }[] = [];
    for (let i = 0; i < clients; i++) {
      const user = await signIn(`other-${i}`);
      await (
        await post(`/user/create/${user.fbID}/username`, JSON.stringify({ username: `other${i}` }), user.credential)
      ).arrayBuffer();
      for (const inFeed of [1, 0] as const)
        await (
          await post("/project/createOrUpdate", ownSong(user.fbID, `Song of ${i}`, inFeed), user.credential)
        ).arrayBuffer();
      users.push(user);
    }

    const latencies: number[] = [];
    const byKind = Object.fromEntries(KINDS.map((kind) => [kind, [] as number[]])) as Record<Kind, number[]>;
    let errors = 0;
    const firstErrors: string[] = [];
    const fail = (what: string) => {
      errors++;
      if (firstErrors.length < 3) firstErrors.push(what);
    };
    const end = performance.now() + seconds * 1000;

    async function other(i: number) {
      const user = users[i];
      let seed = i + 1;
      const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
      let take = 0;
      while (performance.now() < end) {
        const pick = random();
        const kind: Kind = pick < 0.4 ? "feed" : pick < 0.7 ? "search" : pick < 0.85 ? "list" : "upload";
        const started = performance.now();
        try {
          let response: Response;
          if (kind === "feed")
            response = await fetch(`${api}/project/get/feed?start=${Math.floor(random() * 4) * 10}&limit=10`);
          else if (kind === "search")
            response = await fetch(`${api}/user/find?q=other${Math.floor(random() * 20)}&start=0&limit=20`);
          else if (kind === "list")
            response = await fetch(`${api}/project/get/userprojects/${user.fbID}`, {
              headers: { authorization: `Bearer ${user.credential}` },
            });
          else
            response = await fetch(`${backEnd.origin}/storage/o/UserData/${user.fbID}/take-${take % 3}.m4a`, {
              method: "PUT",
              headers: { authorization: `Bearer ${user.credential}` },
              body: recordingBytes(RECORDING_BYTES, i * 1000 + take++),
            });
          await response.arrayBuffer();
          if (response.status !== 200) fail(`${kind}: ${response.status}`);
        } catch (error) {
          fail(`${kind}: ${(error as Error).message}`);
        }
        const latency = performance.now() - started;
        latencies.push(latency);
        byKind[kind].push(latency);
      }
    }

    const figures = { posts: 0, refused: 0, pages: 0, bytes: 0, songBytes: 0 };
    const hostileWork: Promise<void>[] = [];
    if (hostile) {
      const user = await signIn("hostile");
      const songs = songAtTheLimits(user.fbID);
      figures.songBytes = Buffer.byteLength(songs.feed);
      for (let p = 0; p < HOSTILE_POSTERS; p++)
        hostileWork.push(
          (async () => {
            for (let n = 0; performance.now() < end; n++) {
              const response = await post(
                "/project/createOrUpdate",
                n % 2 === 0 ? songs.feed : songs.own,
                user.credential,
              ).catch(() => undefined);
              await response?.arrayBuffer();
              if (response?.status === 200) figures.posts++;
              else figures.refused++;
            }
          })(),
        );
      for (let r = 0; r < HOSTILE_READERS; r++)
        hostileWork.push(
          (async () => {
            while (performance.now() < end) {
              const response = await fetch(`${api}/project/get/feed?start=0&limit=100`).catch(() => undefined);
              figures.bytes += (await response?.arrayBuffer())?.byteLength ?? 0;
              figures.pages++;
            }
          })(),
        );
    }
    const started = performance.now();
    await Promise.all([...users.map((_, i) => other(i)), ...hostileWork]);
    const elapsed = (performance.now() - started) / 1000;
    return {
      elapsed,
      requests: latencies.length,
      latencies,
      byKind,
      peak: memoryOf(backEnd.child.pid!).peak,
      errors,
      firstErrors,
      hostile: hostile ? figures : undefined,
    };
  } finally {
    await backEnd.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

function report(name: string, figures: RunFigures): void {
  console.log(`  ${name}: ${clients} others for ${figures.elapsed.toFixed(1)} s`);
  console.log(`    others' requests per second: ${(figures.requests / figures.elapsed).toFixed(0)}`);
  console.log(
    `    others' latency p50 ${percentile(figures.latencies, 0.5).toFixed(1)} ms, p99 ${percentile(figures.latencies, 0.99).toFixed(1)} ms`,
  );
  for (const kind of KINDS)
    console.log(
      `      ${kind}: ${figures.byKind[kind].length} requests, p50 ${percentile(figures.byKind[kind], 0.5).toFixed(1)} ms, p99 ${percentile(figures.byKind[kind], 0.99).toFixed(1)} ms`,
    );
  if (figures.hostile) {
    const h = figures.hostile;
    console.log(
      `    hostile user: ${h.posts} songs stored and ${h.refused} refused (bodies of ${(h.songBytes / 1024).toFixed(0)} KiB), ${h.pages} pages of 100 read (${(h.bytes / 1024 / 1024).toFixed(0)} MiB)`,
    );
  }
  console.log(`    server peak memory: ${figures.peak.toFixed(0)} MiB`);
  console.log(
    `    others' errors: ${figures.errors}${figures.firstErrors.length ? ` (${figures.firstErrors.join("; ")})` : ""}`,
  );
  reportFigure({ name: `${name}, others' requests per second`, value: figures.requests / figures.elapsed, unit: "/s" });
  reportFigure({ name: `${name}, others' latency p50`, value: percentile(figures.latencies, 0.5), unit: "ms" });
  reportFigure({ name: `${name}, others' latency p99`, value: percentile(figures.latencies, 0.99), unit: "ms" });
  reportFigure({ name: `${name}, server peak memory`, value: figures.peak, unit: "MiB" });
  reportFigure({ name: `${name}, others' errors`, value: figures.errors, unit: "", goal: { atMost: 0 } });
}

const quiet = await run(false);
const loud = await run(true);
console.log(`Back end with a hostile user, on loopback (song size limit ${API_DEFAULTS.songSizeLimit} bytes)`);
report("quiet", quiet);
report("with the hostile user", loud);
console.log(
  `  others' p99 with the hostile user: ${(percentile(loud.latencies, 0.99) / percentile(quiet.latencies, 0.99)).toFixed(2)} x the quiet figure`,
);
reportFigure({
  name: "others' p99 with the hostile user against the quiet figure",
  value: percentile(loud.latencies, 0.99) / percentile(quiet.latencies, 0.99),
  unit: "x",
  goal: { atMost: 2 },
});
