import { stackOf, type CrashReport, type StartableCrashReporter } from "./crash-reporter";

/** A crash reporter that keeps its reports in memory. */
export class MemoryCrashReporter implements StartableCrashReporter {
  readonly reports: CrashReport[] = [];
  initialized = false;

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  async recordError(error: unknown, stack: string | undefined = stackOf(error)): Promise<void> {
    this.reports.push({ error, stack });
  }
}
