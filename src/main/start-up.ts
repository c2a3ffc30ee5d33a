import { runGuarded, type UncaughtErrorHandler } from "../platform/error-hooks";
import { withTimeLimit } from "../utils/time-limit";

/** The steps of start-up; the app gives the real ones, tests give doubles. */
export interface StartUpSteps {
  /** Obtains the analytics logger, which starts both analytics clients. */
  createLogger(): { logFirstLaunch(): void };
  /** Initialises the view toolkit. */
  initBinding(): void;
  /** Points the toolkit's and the window's error hooks at the handler of the current scope. */
  installErrorHooks(): void;
  /** Initialises the crash reporter. */
  initCrashReporter(): Promise<void>;
  /** The guarded scope's handler: a non-fatal report with the stack trace. */
  reportCrash: UncaughtErrorHandler;
  /** Creates the one event bus. */
  createEventBus(): void;
  /** Starts the UI with the outer application. */
  startUi(): void;
  /** Where a crash reporter that fails to start is told of. */
  warn(message: string, error: unknown): void;
  /** Runs `call` after `ms` milliseconds. */
  setTimer(call: () => void, ms: number): void;
}

/** How long start-up waits for the crash reporter before it goes on without it. */
export const CRASH_REPORTER_TIME_LIMIT_MS = 5_000;

/**
 * Brings the app up: analytics first, then the toolkit and its error hooks, then the crash
 * reporter, and last, inside the guarded scope, the event bus and the UI. A crash reporter that
 * fails or does not start in time does not hold the app back: its reports wait until it starts.
 */
export async function main(steps: StartUpSteps, crashReporterTimeLimit = CRASH_REPORTER_TIME_LIMIT_MS): Promise<void> {
  steps.createLogger().logFirstLaunch();
  steps.initBinding();
  steps.installErrorHooks();
  try {
    await withTimeLimit(
      steps.initCrashReporter(),
      crashReporterTimeLimit,
      steps.setTimer,
      () => new Error(`the crash reporter did not start within ${crashReporterTimeLimit} ms`),
    );
  } catch (error) {
    steps.warn("the crash reporter could not be started", error);
  }
  runGuarded(() => {
    steps.createEventBus();
    steps.startUi();
  }, steps.reportCrash);
}
