import { createServer, request as forward, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, test } from "@playwright/test";

/** A request as the back end saw it: its method and path, the answer's status, and when it came (ms since the epoch). */
interface Seen {
  method: string;
  path: string;
  status: number;
  at: number;
}

/**
 * A proxy in front of the back end on an address of its own (a new origin: no worker, store or cache
 * of earlier tests), which notes every request that reaches the network.
 */
async function countingProxy(target: URL): Promise<{ origin: string; seen: Seen[]; close(): Promise<void> }> {
  const seen: Seen[] = [];
  const server: Server = createServer((req, res) => {
    const upstream = forward(
      { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        seen.push({
          method: req.method ?? "",
          path: new URL(req.url ?? "/", target).pathname,
          status: answer.statusCode ?? 0,
          at: Date.now(),
        });
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on("error", () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

test("the first load fetches each file once and none the app does not run", async ({ browser, baseURL }) => {
  const target = new URL(baseURL!);
  const built = await fetch(new URL("/app-files.json", target));
  const appFiles = (await built.json()) as string[];
  expect(appFiles.length).toBeGreaterThan(0);
  // Files the app reaches but never runs in a browser (or only on demand): none is kept.
  for (const pattern of [/sql-database-memory-/, /sqlite3-worker1-/, /sqlite3-opfs-async-proxy-/, /ffmpeg-core-/])
    expect(appFiles.filter((file) => pattern.test(file))).toEqual([]);

  const proxy = await countingProxy(target);
  const context = await browser.newContext({ baseURL: proxy.origin });
  try {
    const page = await context.newPage();
    await page.goto("/");
    // The library is usable (the store open, My Music listed); then the worker installs and keeps the app.
    await expect.poll(() => page.evaluate(() => performance.getEntriesByName("quib:library-listed").length)).toBe(1);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect
      .poll(() =>
        page.evaluate(async (files) => {
          const loaded = performance
            .getEntriesByType("resource")
            .map((entry) => entry.name)
            .filter((url) => url.startsWith(location.origin + "/assets/"));
          const wanted = [...files, ...loaded];
          const kept = await Promise.all(wanted.map((url) => caches.match(url)));
          return kept.filter((hit) => hit === undefined).length;
        }, appFiles),
      )
      .toBe(0);

    // The app's files, not the back end's answers (the catalogue, reports), which the app asks for as it needs.
    const backEnd = /^\/(api|storage|push|social)\/|^\/(crash|analytics)$/;
    const fetched = proxy.seen.filter((s) => s.method === "GET" && s.status === 200 && !backEnd.test(s.path));
    const times = new Map<string, number>();
    for (const s of fetched) times.set(s.path, (times.get(s.path) ?? 0) + 1);
    const twice = [...times].filter(([, n]) => n > 1);
    expect(twice, "files fetched more than once").toEqual([]);
    const neverRun = fetched.filter((s) =>
      /sql-database-memory-|sqlite3-worker1-|sqlite3-opfs-async-proxy-|ffmpeg-core-/.test(s.path),
    );
    expect(neverRun).toEqual([]);
    // What the first load fetched, the database's wasm among them, and the worker then kept.
    expect(times.get(appFiles.find((file) => file.endsWith(".wasm"))!)).toBe(1);
    // The library was usable before the worker's install began.
    const listedAt = await page.evaluate(
      () => performance.timeOrigin + performance.getEntriesByName("quib:library-listed")[0].startTime,
    );
    const installedAt = proxy.seen.find((s) => s.path === "/app-files.json")?.at;
    expect(installedAt).toBeGreaterThanOrEqual(listedAt);
  } finally {
    await context.close();
    await proxy.close();
  }
});
