/**
 * Registers the worker that keeps the app on the device, and hands it what this page loaded
 * without it: every file whose request started before the worker controlled the page (the page's
 * first load, and fonts or chunks still loading when the worker takes over) is named to it.
 */
export async function registerServiceWorker(
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
): Promise<void> {
  if (!container) return;
  let controlledAt = container.controller ? 0 : Infinity;
  container.addEventListener("controllerchange", () => (controlledAt = Math.min(controlledAt, performance.now())), {
    once: true,
  });
  let worker: ServiceWorker | null | undefined;
  const pending = [location.origin + "/"];
  const keep = (urls: string[]) => worker?.postMessage({ type: "keep", urls });
  new PerformanceObserver((list) => {
    const urls = list
      .getEntries()
      .filter((entry) => entry.startTime < controlledAt)
      .map((entry) => entry.name);
    if (urls.length === 0) return;
    if (worker) keep(urls);
    else pending.push(...urls);
  }).observe({ type: "resource", buffered: true });
  try {
    await container.register("/sw.js");
    worker = (await container.ready).active;
    keep(pending);
  } catch (error) {
    // Without the worker the app still runs; it only cannot start offline.
    console.warn("the app could not be kept for offline use", error);
  }
}

/**
 * Registers the worker once the page has loaded and then has nothing else to do, so that its install
 * (which keeps every file of the app) does not compete with the first screen.
 */
export function registerServiceWorkerWhenIdle(page: Window = window): void {
  const register = () => {
    if (typeof page.requestIdleCallback === "function")
      page.requestIdleCallback(() => void registerServiceWorker(), { timeout: 5000 });
    else void registerServiceWorker();
  };
  if (page.document.readyState === "complete") register();
  else page.addEventListener("load", register, { once: true });
}
