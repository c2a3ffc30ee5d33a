import { test } from "@playwright/test";
import { spawn, type ChildProcess, type SpawnOptions } from "node:child_process";
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { setTimeout as pause } from "node:timers/promises";

/** The first of `names` on PATH, else undefined. */
export function onPath(...names: string[]): string | undefined {
  for (const dir of (process.env.PATH ?? "").split(delimiter))
    for (const name of names) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  return undefined;
}

/** A program the journeys need: the setting `setting` names it, else the first of `names` on PATH. */
export function program(setting: string | undefined, names: string[], install: string): string {
  const set = setting ? process.env[setting] : undefined;
  if (set) {
    if (!existsSync(set)) throw new Error(`${setting} points at ${set}, which does not exist`);
    return set;
  }
  const found = onPath(...names);
  if (!found) throw new Error(`${names[0]} not found: run .ci/prepare-engines.sh (Debian: apt-get install ${install})`);
  return found;
}

/** A child process of the tests, whose output is kept for the error when it ends too soon. */
export class Child {
  readonly process: ChildProcess;
  private log = "";
  readonly exited: Promise<number | null>;

  constructor(command: string, args: string[], options: SpawnOptions = {}) {
    this.process = spawn(command, args, { stdio: ["ignore", "pipe", "pipe"], ...options });
    for (const stream of [this.process.stdout, this.process.stderr])
      stream?.on("data", (chunk: Buffer) => (this.log = (this.log + chunk.toString()).slice(-4000)));
    this.exited = new Promise((resolve) => this.process.once("exit", (code) => resolve(code)));
  }

  get output(): string {
    return this.log;
  }

  get running(): boolean {
    return this.process.exitCode === null && this.process.signalCode === null;
  }

  /** Ends the process and waits until it has gone. */
  async stop(): Promise<void> {
    if (this.running) this.process.kill("SIGTERM");
    await this.exited;
  }
}

let pending: string | undefined;

/** What the journey waits for now, if it waits: where a journey that timed out stood. */
export const waitingFor = () => pending;

/**
 * Polls `condition` (every 50 ms) until it holds, failing with `what` and the child's output once `child`
 * has ended; the test's own timeout bounds the wait.
 */
export async function until<T>(
  condition: () => T | undefined | Promise<T | undefined>,
  what: string,
  child?: Child,
): Promise<T> {
  if (process.env.QUIB_ENGINES_TRACE) console.error(`waiting: ${what}`);
  pending = what;
  for (;;) {
    const value = await condition();
    if (value !== undefined && value !== false) {
      pending = undefined;
      return value;
    }
    if (child && !child.running) throw new Error(`${what}: the process ended\n${child.output}`);
    await pause(50);
  }
}

/**
 * What a journey started (servers, browsers), stopped after it in the reverse order, also when it failed
 * or ran out of time.
 */
export class Started {
  private readonly stops: (() => Promise<void>)[] = [];

  /** Keeps `thing` to stop later, and returns it. */
  add<T extends { stop(): Promise<void> } | { close(): Promise<void> }>(thing: T): T {
    this.stops.push(() => ("stop" in thing ? thing.stop() : thing.close()));
    return thing;
  }

  async stopAll(): Promise<void> {
    for (const stop of this.stops.splice(0).reverse()) await stop();
  }
}

/** What each test of the file starts, stopped after it; a test that failed says what it waited for. */
export function stoppedAfterEach(): Started {
  const started = new Started();
  test.afterEach(async () => {
    const testInfo = test.info();
    if (testInfo.status !== testInfo.expectedStatus && waitingFor())
      console.error(`The journey waited for: ${waitingFor()}`);
    await started.stopAll();
  });
  return started;
}
