/** One non-fatal report: the error and its stack trace. */
export interface CrashReport {
  error: unknown;
  stack: string | undefined;
}

/** The crash reporter: receives errors that no code handles, each with its stack trace. */
export interface CrashReporter {
  /** Records `error` as a non-fatal report; completes once the report is taken. */
  recordError(error: unknown, stack?: string): Promise<void>;
}

/** The stack trace of an error, when it has one. */
export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Keeps reports in memory (tests). */
export class MemoryCrashReporter implements CrashReporter {
  readonly reports: CrashReport[] = [];

  async recordError(error: unknown, stack: string | undefined = stackOf(error)): Promise<void> {
    this.reports.push({ error, stack });
  }
}

/** Until the app installs its reporter, reports go to the console. */
const consoleReporter: CrashReporter = {
  async recordError(error: unknown, stack?: string) {
    console.error(error, stack ?? "");
  },
};

let current: CrashReporter = consoleReporter;

/** The app's crash reporter. */
export function getCrashReporter(): CrashReporter {
  return current;
}

/** Installs the app's crash reporter. */
export function setCrashReporter(reporter: CrashReporter): void {
  current = reporter;
}
