/*
 * Drives `main` with steps that write to one log, so that the order of start-up is checked by
 * comparing lists of strings. The crash reporter's promise and the time limit's timer stay in the
 * test's hands, which lets each test decide when the wait in `main` ends and how. The error
 * handler that `main` sets outlives the call, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { handleUncaughtError, resetErrorScope } from "../platform/error-hooks";
import { main, type StartUpSteps } from "./start-up";
import { settle } from "../events/settle.test-kit";

/** Start-up steps that log what they do; the crash reporter starts when the test says so. */
function doubles() {
  const log: string[] = [];
  const timers: (() => void)[] = [];
  // Assigned when `main` calls `initCrashReporter`, which it does before its first await; a test
  // may therefore call `start` right after `main(steps)`.
  let startReporter!: () => void;
  let failReporter!: (error: Error) => void;
  const steps: StartUpSteps = {
    createLogger: () => {
      log.push("logger");
      return { logFirstLaunch: () => log.push("first_launch") };
    },
    initBinding: () => log.push("binding"),
    installErrorHooks: () => log.push("error hooks"),
    initCrashReporter: () => {
      log.push("crash reporter starting");
      return new Promise<void>((resolve, reject) => {
        startReporter = () => {
          log.push("crash reporter ready");
          resolve();
        };
        failReporter = reject;
      });
    },
    reportCrash: (error) => log.push(`report ${(error as Error).message}`),
    createEventBus: () => log.push("event bus"),
    startUi: () => log.push("ui"),
    warn: (message) => log.push(`warn ${message}`),
    // A timer never fires by itself: the time limit passes only when a test runs the collected
    // calls.
    setTimer: (call) => void timers.push(call),
  };
  // The arrows look the two functions up when called, since neither is assigned yet when this
  // object is made.
  return { log, steps, timers, start: () => startReporter(), fail: (error: Error) => failReporter(error) };
}

afterEach(() => resetErrorScope());

describe("start-up", () => {
  it("runs analytics, toolkit, crash reporter, then the bus and the UI in the guarded scope", async () => {
    const { log, steps, start } = doubles();
    const done = main(steps);
    await settle();
    // Nothing of the UI exists while the crash reporter is starting.
    expect(log).toEqual(["logger", "first_launch", "binding", "error hooks", "crash reporter starting"]);
    start();
    await done;
    expect(log.slice(5)).toEqual(["crash reporter ready", "event bus", "ui"]);
    expect(log.filter((entry) => entry === "first_launch")).toHaveLength(1);
    // From now on uncaught errors are crash reports.
    handleUncaughtError(new Error("late"));
    expect(log.at(-1)).toBe("report late");
  });

  it("reports an error of the UI's start to the crash reporter", async () => {
    const { log, steps, start } = doubles();
    // Replaced before `main` runs. The throw happens inside the guarded scope, so `done` still
    // resolves and the error arrives as a report.
    steps.startUi = () => {
      throw new Error("broken view");
    };
    const done = main(steps);
    start();
    await done;
    expect(log.at(-1)).toBe("report broken view");
  });

  it.each([
    ["fails", (d: ReturnType<typeof doubles>) => d.fail(new Error("no reporter"))],
    ["never starts", (d: ReturnType<typeof doubles>) => d.timers.forEach((call) => call())],
  ])("goes on to the UI when the crash reporter %s", async (_what, upset) => {
    const d = doubles();
    const done = main(d.steps);
    await settle();
    upset(d);
    await done;
    // Entries 0 to 4 end with "crash reporter starting". The reporter never became ready here, so
    // the warning is entry 5.
    expect(d.log.slice(5)).toEqual(["warn the crash reporter could not be started", "event bus", "ui"]);
  });
});
