/** Registers the worker that keeps the app on the device, and hands it what this page has loaded. */
export async function registerServiceWorker(
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
): Promise<void> {
  if (!container) return;
  try {
    await container.register("/sw.js");
    const ready = await container.ready;
    const urls = [location.origin + "/", ...performance.getEntriesByType("resource").map((entry) => entry.name)];
    ready.active?.postMessage({ type: "keep", urls });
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
