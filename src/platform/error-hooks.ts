import { stackOf } from "./crash-reporter";

/** Takes an error that no code handled, with its stack trace. */
export type UncaughtErrorHandler = (error: unknown, stack: string | undefined) => unknown;

/** Outside any guarded scope, uncaught errors go to the console. */
const rootHandler: UncaughtErrorHandler = (error, stack) => console.error(error, stack ?? "");

let scopeHandler: UncaughtErrorHandler = rootHandler;
let handling = false;

/**
 * Hands an uncaught error to the handler of the scope that is current. An error raised while a
 * handler runs goes to the console, so a failing handler cannot loop.
 */
export function handleUncaughtError(error: unknown, stack: string | undefined = stackOf(error)): void {
  if (handling) {
    rootHandler(error, stack);
    return;
  }
  handling = true;
  try {
    const result = scopeHandler(error, stack);
    if (result && typeof (result as Promise<unknown>).then === "function") {
      (result as Promise<unknown>).then(undefined, (failure: unknown) => rootHandler(failure, stackOf(failure)));
    }
  } catch (failure) {
    rootHandler(failure, stackOf(failure));
  } finally {
    handling = false;
  }
}

/**
 * Runs `body` in a guarded scope whose uncaught errors go to `onError`. Everything the body starts or
 * schedules stays in the scope: the app runs all of its own code from within it, so the scope lasts
 * for the rest of the run.
 */
export function runGuarded(body: () => void, onError: UncaughtErrorHandler): void {
  scopeHandler = onError;
  try {
    body();
  } catch (error) {
    handleUncaughtError(error);
  }
}

/** Leaves the guarded scope (tests). */
export function resetErrorScope(): void {
  scopeHandler = rootHandler;
  handling = false;
}

/** The parts of a window that report uncaught errors. */
export interface ErrorEventSource {
  addEventListener(type: "error", listener: (event: ErrorEvent) => void): void;
  addEventListener(type: "unhandledrejection", listener: (event: PromiseRejectionEvent) => void): void;
  removeEventListener(type: "error", listener: (event: ErrorEvent) => void): void;
  removeEventListener(type: "unhandledrejection", listener: (event: PromiseRejectionEvent) => void): void;
}

/**
 * Hands the window's uncaught errors and unhandled rejections to the current scope instead of the
 * console. Returns the function that removes the hooks.
 */
export function installErrorHooks(source: ErrorEventSource): () => void {
  const onError = (event: ErrorEvent): void => {
    // Errors of scripts and images that failed to load carry no error object and are not ours.
    if (event.error === undefined && event.message === "") return;
    event.preventDefault();
    handleUncaughtError(event.error ?? new Error(event.message));
  };
  const onRejection = (event: PromiseRejectionEvent): void => {
    event.preventDefault();
    handleUncaughtError(event.reason);
  };
  source.addEventListener("error", onError);
  source.addEventListener("unhandledrejection", onRejection);
  return () => {
    source.removeEventListener("error", onError);
    source.removeEventListener("unhandledrejection", onRejection);
  };
}

/** The view toolkit's error hooks (React's root options): every error it catches goes to the scope. */
export const viewErrorHooks = {
  onUncaughtError: (error: unknown) => handleUncaughtError(error),
  onCaughtError: (error: unknown) => handleUncaughtError(error),
  onRecoverableError: (error: unknown) => handleUncaughtError(error),
};
