/*
 * Checks the start-up sequence of `LoadingScreen` by injecting its steps as fakes that write to a
 * log. The log's order is the main assertion: it shows which steps ran, which failures were
 * reported and when the route was replaced. Timers are collected and not run, so a test makes a
 * step's time run out by calling them itself. Each case ends at the song library, whether its
 * steps succeed, fail, hang or have to wait for the store.
 */
import { describe, expect, it, vi } from "vitest";
import { LoadingScreen, type LoadingSteps } from "./loading-screen";
import { settle } from "../../events/settle.test-kit";

/**
 * Overrides are spread last and replace a default entirely, its log entry included, so an override
 * that should appear in the log must write there itself.
 */
function steps(overrides: Partial<LoadingSteps> = {}) {
  const log: string[] = [];
  const timers: (() => void)[] = [];
  const all: LoadingSteps = {
    initDatabase: async () => void log.push("database"),
    waitForStore: async () => void log.push("wait for the store"),
    downloadAndSaveSoundpacks: async () => void log.push("catalogue"),
    storeBuiltInSoundpacksWhenNoneStored: async () => void log.push("built-in catalogue"),
    getAudioPermission: async () => {
      log.push("audio permission");
      // A refused permission is the default, so the ordinary run also shows that the sequence does
      // not depend on a grant.
      return false;
    },
    replaceRoute: (name) => void log.push(`replace ${name}`),
    report: (error) => void log.push(`report ${(error as Error).message}`),
    setTimer: (call) => void timers.push(call),
    ...overrides,
  };
  return { log, timers, all };
}

describe("the splash screen's loading sequence", () => {
  it("runs its steps in order and then replaces itself with the song library, once", async () => {
    const { log, all } = steps();
    const screen = new LoadingScreen(all);
    screen.mount();
    // The second mount must not start the sequence again; a repeat would double the log entries.
    screen.mount();
    await settle();
    // The store wait and the built-in catalogue are missing because each runs only after a
    // failure.
    expect(log).toEqual(["database", "catalogue", "audio permission", "replace /song_selector"]);
  });

  it("reports a failed catalogue once, falls back to the built-in one and still reaches the song library", async () => {
    const { log, all } = steps({
      downloadAndSaveSoundpacks: async () => {
        throw new Error("catalogue unreadable");
      },
    });
    await new LoadingScreen(all).init();
    expect(log).toEqual([
      "database",
      "report catalogue unreadable",
      "built-in catalogue",
      "audio permission",
      "replace /song_selector",
    ]);
  });

  it.each([
    ["a failed store", { initDatabase: async () => Promise.reject(new Error("store failed")) }, "report store failed"],
    [
      "a failed permission request",
      { getAudioPermission: async () => Promise.reject(new Error("no engine")) },
      "report no engine",
    ],
  ])("goes on past %s", async (_what, overrides, report) => {
    const { log, all } = steps(overrides);
    await new LoadingScreen(all).init();
    // Polled, as the permission's failure may be reported after `init` has resolved.
    await vi.waitFor(() => expect(log).toContain(report));
    expect(log.filter((entry) => entry.startsWith("report"))).toHaveLength(1);
    expect(log).toContain("replace /song_selector");
  });

  it("shows the song library while the microphone prompt is still unanswered, and still asks", async () => {
    const { log, all, timers } = steps({
      // Logs the request and then returns a promise that never settles, like a prompt nobody
      // answers.
      getAudioPermission: () => (log.push("audio permission"), new Promise(() => undefined)),
    });
    await new LoadingScreen(all).init();
    expect(log).toEqual(["database", "catalogue", "audio permission", "replace /song_selector"]);
    // An unanswered prompt is no failure of the app's: past the step's time it is reported, nothing more.
    timers.forEach((call) => call());
    // The first four entries are the normal run. Every timer was fired, those of finished steps
    // too, yet just the unanswered prompt adds a report.
    await vi.waitFor(() =>
      expect(log.slice(4)).toEqual(["report asking for the microphone took longer than 20000 ms"]),
    );
  });

  it("shows the store's message while another tab holds the song store, and goes on by itself once it is free", async () => {
    // Carries the name of the in-use error; the plain "store failed" error above is reported
    // instead of waited for.
    const inUse = Object.assign(new Error("Quib is open in another tab or window."), { name: "DatabaseInUseError" });
    let free!: () => void;
    let tries = 0;
    const { log, all } = steps({
      initDatabase: async () => {
        // Attempts 1 and 2 throw and attempt 3 succeeds, which makes two waits.
        if (++tries <= 2) throw inUse;
        log.push("database");
      },
      // Each wait puts its own resolver in `free`, so the second call to `free` below releases the
      // second wait.
      waitForStore: () => (log.push("wait for the store"), new Promise<void>((resolve) => (free = resolve))),
    });
    const screen = new LoadingScreen(all);
    // Kept without awaiting, since the sequence is held up until the test frees the store.
    const done = screen.init();
    await vi.waitFor(() => expect(log).toEqual(["wait for the store"]));
    expect(screen.blockedMessage).toBe("Quib is open in another tab or window.");
    // Freed, but taken again by a third tab before this one got it: the message stays.
    free();
    await vi.waitFor(() => expect(log).toEqual(["wait for the store", "wait for the store"]));
    expect(screen.blockedMessage).toBe("Quib is open in another tab or window.");
    free();
    await done;
    expect(log).toEqual([
      "wait for the store",
      "wait for the store",
      "database",
      "catalogue",
      "audio permission",
      "replace /song_selector",
    ]);
    // The message must go once the store opens, or the screen would still name a block that is
    // over.
    expect(screen.blockedMessage).toBeUndefined();
  });

  it("gives up on a step that never ends once its time is up", async () => {
    const { log, all, timers } = steps({ downloadAndSaveSoundpacks: () => new Promise(() => undefined) });
    // The limit of 1000 is seen in the reported text; no real time passes, because the timers are
    // fired by hand.
    const done = new LoadingScreen(all, 1000).init();
    await settle();
    // The catalogue step is pending here, so nothing after the database may have run yet.
    expect(log).toEqual(["database"]);
    timers.forEach((call) => call());
    await done;
    expect(log).toEqual([
      "database",
      "report reading the sound catalogue took longer than 1000 ms",
      "built-in catalogue",
      "audio permission",
      "replace /song_selector",
    ]);
  });
});
