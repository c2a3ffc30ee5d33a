// Keeps the app itself on the device so that it starts without a network. The back end's
// addresses (cloud storage, push, sinks, the REST API) always go to the network.
const CACHE = "quib-app-v2";
// The engine's own sound banks, so that a start without a network plays at once.
const ENGINE_ASSETS = ["/engine-assets/Keys%2001.zip", "/engine-assets/BOB%20Kit.zip"];
const NETWORK_ONLY = [
  "/storage/",
  "/push/",
  "/crash",
  "/analytics",
  "/api/",
  "/social/",
  "/e2e/",
  "/oauth-callback.html",
];

const networkOnly = (url) =>
  url.origin !== self.location.origin || NETWORK_ONLY.some((prefix) => url.pathname.startsWith(prefix));

// The build lists its files, also those the app loads only later or inside a worker, where the page
// cannot name them.
const appFiles = () =>
  fetch("/app-files.json", { cache: "no-cache" }).then((response) => (response.ok ? response.json() : []));

self.addEventListener("install", (event) => {
  event.waitUntil(
    Promise.all([caches.open(CACHE), appFiles()])
      .then(([cache, files]) => cache.addAll(["/", "/manifest.webmanifest", ...ENGINE_ASSETS, ...files]))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

// The page names what it loaded before this worker took over, so that all of it is kept.
self.addEventListener("message", (event) => {
  const data = event.data;
  if (!data || data.type !== "keep" || !Array.isArray(data.urls)) return;
  const urls = data.urls.filter((href) => typeof href === "string" && !networkOnly(new URL(href, self.location.href)));
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      Promise.all(
        urls.map((href) =>
          cache
            .match(href)
            .then((hit) => hit || cache.add(href))
            .catch(() => undefined),
        ),
      ),
    ),
  );
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (networkOnly(url)) return;
  if (request.mode === "navigate") {
    // The newest app when online; the kept one when not.
    event.respondWith(
      fetch(request)
        .then((response) => {
          if (response.ok) {
            const copy = response.clone();
            event.waitUntil(caches.open(CACHE).then((cache) => cache.put("/", copy)));
          }
          return response;
        })
        .catch(() => caches.match("/").then((hit) => hit || Response.error())),
    );
    return;
  }
  // Built files carry a hash in their names and never change; the others are refreshed behind the
  // copy that is served, so the next start has the new one.
  const hashed = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(url.pathname);
  const refresh = () =>
    fetch(request).then((response) => {
      if (response.ok && response.type === "basic") {
        const copy = response.clone();
        event.waitUntil(caches.open(CACHE).then((cache) => cache.put(request, copy)));
      }
      return response;
    });
  event.respondWith(
    caches.match(request).then((hit) => {
      if (!hit) return refresh();
      if (!hashed) event.waitUntil(refresh().catch(() => undefined));
      return hit;
    }),
  );
});
