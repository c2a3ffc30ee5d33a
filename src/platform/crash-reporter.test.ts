/*
 * Checks when crash reports are sent, kept or dropped, using an in-memory pending store and a fake
 * sink in place of the network. The sink can be switched off or made to answer with an error
 * status between calls. Handing one pending store to two reporters in turn plays the part of an
 * app restart.
 */
import { describe, expect, it } from "vitest";
import { HttpCrashReporter, type CrashReportBody, type PendingReports } from "./crash-reporter";

/**
 * `Object.assign` returns `store` itself, so the `kept` that tests read is the one `save`
 * replaces. Copying on load and save keeps callers from changing the stored array.
 */
function memoryPending(initial: CrashReportBody[] = []): PendingReports & { kept: CrashReportBody[] } {
  const store = { kept: [...initial] };
  return Object.assign(store, {
    load: () => [...store.kept],
    save: (reports: readonly CrashReportBody[]) => void (store.kept = [...reports]),
  });
}

/** A sink that takes reports while `up`, and fails like a network without it otherwise. */
function sink() {
  const received: CrashReportBody[] = [];
  const state = { up: true, status: 200 };
  const fetcher = (async (_address: string, init: RequestInit) => {
    // Throwing before the push means `received` holds only reports that reached the sink, whatever
    // status it then answered.
    if (!state.up) throw new TypeError("Failed to fetch");
    received.push(JSON.parse(String(init.body)) as CrashReportBody);
    return new Response("{}", { status: state.status });
  }) as typeof fetch;
  return { received, state, fetcher };
}

describe("HttpCrashReporter", () => {
  it("sends non-fatal reports with the error and its stack; those made before it started wait", async () => {
    const { received, fetcher } = sink();
    const reporter = new HttpCrashReporter("/crash", memoryPending(), () => 1234, fetcher);
    const error = new TypeError("bad value");
    await reporter.recordError(error);
    // Before `initialize` the report waits inside the reporter, so the sink has seen nothing yet.
    expect(received).toEqual([]);
    await reporter.initialize();
    await reporter.recordError("plain text", "at somewhere");
    expect(received).toEqual([
      { fatal: false, error: "TypeError: bad value", stack: error.stack, time: 1234 },
      { fatal: false, error: "plain text", stack: "at somewhere", time: 1234 },
    ]);
  });

  it("keeps reports it cannot send and sends them at the next start", async () => {
    const { received, state, fetcher } = sink();
    const pending = memoryPending();
    const first = new HttpCrashReporter("/crash", pending, () => 1, fetcher);
    await first.initialize();
    state.up = false;
    await first.recordError(new Error("offline"));
    state.up = true;
    state.status = 503;
    await first.recordError(new Error("sink down"));
    // The first report is kept because the fetch threw, the second because 503 is in the range
    // from 500 up.
    expect(pending.kept.map((report) => report.error)).toEqual(["Error: offline", "Error: sink down"]);

    state.status = 200;
    await new HttpCrashReporter("/crash", pending, () => 2, fetcher).initialize();
    // "sink down" appears twice: once when the sink took it but answered 503, and again when the
    // second reporter sent both kept reports in order.
    expect(received.map((report) => report.error)).toEqual(["Error: sink down", "Error: offline", "Error: sink down"]);
    expect(pending.kept).toEqual([]);
  });

  it("drops a report the sink refuses", async () => {
    const { state, fetcher } = sink();
    // 413 is below 500, so the reporter counts it as a refusal and does not keep the report for
    // another try.
    state.status = 413;
    const pending = memoryPending();
    const reporter = new HttpCrashReporter("/crash", pending, () => 1, fetcher);
    await reporter.initialize();
    await reporter.recordError(new Error("x".repeat(100)));
    expect(pending.kept).toEqual([]);
  });
});
