// REST API under load, on loopback: concurrent clients for a bounded time, mixing feed reads, votes
// and song uploads, each a new song with a recording of its own. Prints requests per second, p50/p99
// latency, the server's memory and errors. The back end runs in a process of its own on PGlite, or
// on the PostgreSQL server that QUIB_DATABASE_URL names:
//   npx tsx bench/rest-api.ts                           (PGlite)
//   .ci/with-postgres npx tsx bench/rest-api.ts         (PostgreSQL)
// BENCH_CLIENTS (200) and BENCH_SECONDS (20) set the load; both are capped.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { projectToJson } from "../src/db/song-json";
import { buildSampleSong } from "../src/db/sample-song";
import { toUploadForm } from "../src/db/models/upload-form";
import { memoryOf, recordingBytes, startBackEnd } from "./back-end-process";
import { percentile } from "./stats";
import { reportFigure } from "./figures";

/**
 * Clients sign in and seed the feed one at a time before any timing. Under load each client is an
 * async loop that waits for its answer before asking again, so at most `clients` operations are in
 * flight. The loops share the counters and latency lists without locks, because they run on one
 * thread and interleave only at an await. Every latency goes into the overall list and into its
 * kind's list, and those started after the warm-up also into steady. The server's memory is read
 * on both sides of the load, while its process still runs.
 */
const clients = Math.min(Number(process.env.BENCH_CLIENTS ?? 200), 500);
const seconds = Math.min(Number(process.env.BENCH_SECONDS ?? 20), 60);
/**
 * Used only as a label in the report; nothing in this script branches on it.
 */
const database = process.env.QUIB_DATABASE_URL ? "PostgreSQL" : "PGlite";
/** Each upload is a new song with one audio track, whose recording goes up first. */
const RECORDING_BYTES = 64 * 1024;

async function main() {
  const work = mkdtempSync(join(tmpdir(), "quib-bench-api-"));
  // Maps each access token to an identity for the back end: "bench-3" stands for user-3. The
  // sign-in below must send the same strings.
  const tokens = Object.fromEntries(
    Array.from({ length: clients }, (_, i) => [`bench-${i}`, { id: `user-${i}`, name: `User ${i}` }]),
  );
  const backEnd = await startBackEnd(work, tokens);
  const base = `${backEnd.origin}/api`;
  try {
    // The credential is optional because the sign-in request is the one that obtains it.
    const post = (path: string, body: string, credential?: string) =>
      fetch(base + path, {
        method: "POST",
        headers: {
          "content-type": "application/json",
          ...(credential ? { authorization: `Bearer ${credential}` } : {}),
        },
        body,
      });
    // Each client signs in and posts one song to the feed.
    const users: { fbID: string; credential: string }[] = [];
    const feedIds: string[] = [];
    // One at a time and before the clock starts, so none of this counts in the latencies. users[i]
    // belongs to client i, and feedIds collects the songs that votes will pick from.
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
      users.push(user);
    }
    /** A new song of the user's with an audio track on a recording of its own, and the recording's path. */
    const newSong = (i: number, n: number) => {
      // i is the client and n its upload number. For i = 3 and n = 2 the song is "Take 2" and its
      // audio track names Audio-3-2.m4a, the same file name that ends the returned path, so song
      // and recording refer to each other.
      const song = buildSampleSong(4, 64, new Date(2026, 0, 1));
      song.ownerId = users[i].fbID;
      song.name = `Take ${n}`;
      // The assertion relies on the sample song having an audio track; without one, the next line
      // throws.
      const audio = song.tracks.find((track) => track.isAudioTrack())!;
      audio.audioFileName = `Audio-${i}-${n}.m4a`;
      return { form: toUploadForm(projectToJson(song)), path: `UserData/${users[i].fbID}/${audio.audioFileName}` };
    };
    // Measured on a song made just for this; it is not sent.
    const formBytes = newSong(0, 0).form.length;
    // Read after the sign-ins and the seeding, so the difference to the later reading comes from
    // the load.
    const memoryBefore = memoryOf(backEnd.child.pid!);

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
    // A seeded generator with values from 0 up to but not including 1, so each run draws the same
    // sequence: the first value is about 0.514, which picks a feed read. Clients share it, so
    // which client gets which value still depends on timing.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;

    let songsStored = 0;
    async function client(i: number) {
      const user = users[i];
      let n = 0;
      // Checked only between requests: one begun just before the end is allowed to finish.
      while (performance.now() < end) {
        const pick = random();
        // The thresholds make the mix about 60% feed reads, 25% votes and 15% uploads; a draw of
        // 0.7 is a vote.
        const kind = pick < 0.6 ? "feed" : pick < 0.85 ? "vote" : "upload";
        const started = performance.now();
        try {
          let response: Response;
          if (kind === "feed") {
            // Starts at 0, 10, 20 or 30, so reads fall on the first four pages of ten.
            response = await fetch(`${base}/project/get/feed?start=${Math.floor(random() * 4) * 10}&limit=10`);
          } else if (kind === "vote") {
            // Drawn from all seeded songs, so a client may vote for its own or for the same one
            // again.
            const projectId = feedIds[Math.floor(random() * feedIds.length)];
            response = await fetch(
              `${base}/user/vote?userId=${encodeURIComponent(user.fbID)}&projectId=${encodeURIComponent(projectId)}`,
              { headers: { authorization: `Bearer ${user.credential}` } },
            );
          } else {
            // The song and path use n before the request below increments it, so the recording's
            // seed carries the same number and the next upload gets a new one. Multiplying i by
            // 100,003 keeps the seeds of different clients apart: client 3 begins at 300,009.
            const { form, path } = newSong(i, n);
            const recording = await fetch(`${backEnd.origin}/storage/o/${path}`, {
              method: "PUT",
              headers: { authorization: `Bearer ${user.credential}` },
              body: recordingBytes(RECORDING_BYTES, i * 100_003 + n++),
            });
            await recording.arrayBuffer();
            response =
              recording.status === 200 ? await post("/project/createOrUpdate", form, user.credential) : recording;
            if (response.status === 200) songsStored++;
          }
          // Reading the body to its end puts the whole transfer inside the measured time and lets
          // the connection be used again.
          await response.arrayBuffer();
          if (response.status !== 200) {
            errors++;
            if (firstErrors.length < 3) firstErrors.push(`${kind}: ${response.status}`);
          }
        } catch (error) {
          // A request that throws is counted and the loop goes on, so one failure does not take a
          // client out of the load. Only the first three messages are kept.
          errors++;
          if (firstErrors.length < 3) firstErrors.push(`${kind}: ${(error as Error).message}`);
        }
        // Failed requests are timed and counted as well. An upload's latency spans both of its
        // requests, the recording and the song.
        const latency = performance.now() - started;
        latencies.push(latency);
        byKind[kind].push(latency);
        if (started > warmUntil) steady.push(latency);
        counts[kind]++;
      }
    }

    const started = performance.now();
    await Promise.all(users.map((_, i) => client(i)));
    // Includes the requests that were still running when the time was up. They are in latencies
    // too, so the rate divides by this and not by `seconds`.
    const elapsed = (performance.now() - started) / 1000;
    const memory = memoryOf(backEnd.child.pid!);
    const at = (q: number) => percentile(latencies, q);
    console.log(`REST API on ${database}: ${clients} clients on loopback for ${elapsed.toFixed(1)} s`);
    console.log(
      `  mix: ${counts.feed} feed pages, ${counts.vote} votes, ${counts.upload} uploads (each a new song of ${(formBytes / 1024).toFixed(0)} KiB with a recording of ${RECORDING_BYTES / 1024} KiB; ${songsStored} stored)`,
    );
    console.log(`  requests per second: ${(latencies.length / elapsed).toFixed(0)}`);
    console.log(`  latency p50 ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms`);
    console.log(
      `  after the first 2 s: p50 ${percentile(steady, 0.5).toFixed(1)} ms, p99 ${percentile(steady, 0.99).toFixed(1)} ms`,
    );
    for (const [kind, list] of Object.entries(byKind))
      console.log(
        `    ${kind}: p50 ${percentile(list, 0.5).toFixed(1)} ms, p99 ${percentile(list, 0.99).toFixed(1)} ms`,
      );
    console.log(
      `  server memory: ${memory.now.toFixed(0)} MiB at the end, peak ${memory.peak.toFixed(0)} MiB (${memoryBefore.now.toFixed(0)} MiB before the load)`,
    );
    console.log(`  errors: ${errors}${firstErrors.length ? ` (${firstErrors.join("; ")})` : ""}`);
    reportFigure({ name: `${database}, requests per second`, value: latencies.length / elapsed, unit: "/s" });
    reportFigure({ name: `${database}, latency p99 after the first 2 s`, value: percentile(steady, 0.99), unit: "ms" });
    reportFigure({ name: `${database}, errors`, value: errors, unit: "", goal: { atMost: 0 } });
  } finally {
    // The server stops before its work folder is removed, so it is not left running on deleted
    // files.
    await backEnd.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
