/** The mark the page's timeline gets when the song library is first usable: the store open and My Music listed. */
export const LIBRARY_LISTED_MARK = "quib:library-listed";

let settle: () => void = () => undefined;
let ended = false;

/** Settles once My Music's first listing from the store has ended. */
export const libraryListed: Promise<void> = new Promise((resolve) => (settle = resolve));

/** Tells that My Music's first listing has ended, `listed` when it listed the songs; only the first time counts. */
export function markLibraryListed(listed = true): void {
  if (ended) return;
  ended = true;
  if (listed) performance.mark(LIBRARY_LISTED_MARK);
  settle();
}

/**
 * Settles once the frame after My Music's first listing has been painted (at once where no frames
 * are drawn): what the library does not need (the engine's code, the service worker's install)
 * waits for it, so as not to compete with the way to it.
 */
export const libraryShown: Promise<void> = libraryListed.then(
  () =>
    new Promise<void>((resolve) => {
      if (typeof requestAnimationFrame !== "function") resolve();
      else requestAnimationFrame(() => setTimeout(resolve));
    }),
);
