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

/** A crash reporter that must be started before it sends what it was given. */
export interface StartableCrashReporter extends CrashReporter {
  /** Starts the reporter; reports given before it finishes are kept and sent afterwards. */
  initialize(): Promise<void>;
}

/** The stack trace of an error, when it has one. */
export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** The text of an error, for a report. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    return typeof error === "string" ? error : (JSON.stringify(error) ?? String(error));
  } catch {
    return String(error);
  }
}

/** What a report looks like on the wire. */
export interface CrashReportBody {
  fatal: false;
  error: string;
  stack: string;
  /** When the error was reported, in milliseconds since the epoch. */
  time: number;
}

/** Where reports wait until they are sent (localStorage in a browser). */
export interface PendingReports {
  load(): CrashReportBody[];
  save(reports: readonly CrashReportBody[]): void;
}

const PENDING_KEY = "quib.crash.pending";
/** A device that stays offline keeps only its latest reports. */
const MAX_PENDING = 50;

export function localPendingReports(storage: Storage): PendingReports {
  return {
    load() {
      try {
        const value = JSON.parse(storage.getItem(PENDING_KEY) ?? "[]") as unknown;
        return Array.isArray(value) ? (value as CrashReportBody[]) : [];
      } catch {
        return [];
      }
    },
    save(reports) {
      try {
        if (reports.length === 0) storage.removeItem(PENDING_KEY);
        else storage.setItem(PENDING_KEY, JSON.stringify(reports.slice(-MAX_PENDING)));
      } catch {
        // a full storage loses the reports of this run, which are still tried once
      }
    },
  };
}

/**
 * Sends each report to the crash sink as one JSON POST. Reports given before `initialize` wait; a
 * report that cannot be sent (offline, the sink down) is kept and sent at the next start.
 */
export class HttpCrashReporter implements StartableCrashReporter {
  private started = false;
  private waiting: CrashReportBody[] = [];

  constructor(
    private readonly address: string,
    private readonly pending: PendingReports,
    private readonly now: () => number,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async initialize(): Promise<void> {
    const kept = this.pending.load();
    this.pending.save([]);
    this.started = true;
    const queued = [...kept, ...this.waiting];
    this.waiting = [];
    await Promise.all(queued.map((report) => this.send(report)));
  }

  async recordError(error: unknown, stack: string | undefined = stackOf(error)): Promise<void> {
    const report: CrashReportBody = { fatal: false, error: describeError(error), stack: stack ?? "", time: this.now() };
    if (!this.started) {
      this.waiting.push(report);
      return;
    }
    await this.send(report);
  }

  private async send(report: CrashReportBody): Promise<void> {
    try {
      const response = await this.fetcher(this.address, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(report),
      });
      // A report the sink refuses (too large, malformed) would be refused again: it is dropped.
      if (response.status >= 500) this.keep(report);
    } catch {
      this.keep(report);
    }
  }

  private keep(report: CrashReportBody): void {
    this.pending.save([...this.pending.load(), report]);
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

/** Sends `error` to the app's crash reporter as a non-fatal report; never throws or rejects. */
export function reportNonFatal(error: unknown, stack: string | undefined = stackOf(error)): void {
  try {
    current.recordError(error, stack).catch(() => undefined);
  } catch {
    // A failing reporter must not fail the code that reports.
  }
}

/** Installs the app's crash reporter. */
export function setCrashReporter(reporter: CrashReporter): void {
  current = reporter;
}
