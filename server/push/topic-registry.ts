import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { rename, writeFile } from "node:fs/promises";
import { dirname } from "node:path";
import { LineLog } from "../logs/line-log";

/** A push-messaging topic: "/topics/" and a name of letters, digits and "-_.~%". */
export const TOPIC = /^\/topics\/[A-Za-z0-9\-_.~%]{1,900}$/;
/** A device's token: letters, digits and "-_:.", as push registration tokens are. */
export const DEVICE = /^[A-Za-z0-9\-_:.]{1,512}$/;

export interface RegistryLimits {
  /** Devices the registry holds at most. */
  devices: number;
  /** Topics the registry holds at most. */
  topics: number;
  /** Topics one device follows at most. */
  topicsPerDevice: number;
  /** Subscription changes one device may ask for in a minute. */
  changesPerMinute?: number;
  /** How many bytes the change log may outgrow the snapshot by before the two are written as one snapshot. */
  logSlack?: number;
}

export const REGISTRY_LIMITS: Required<RegistryLimits> = {
  devices: 100_000,
  topics: 10_000,
  topicsPerDevice: 100,
  // A device changes its subscriptions at sign-in and when its person follows or leaves a topic.
  changesPerMinute: 60,
  logSlack: 1024 * 1024,
};

/** A subscription the registry cannot take, with the reason. */
export class RegistryFullError extends Error {
  override name = "RegistryFullError";
}

/** A change refused because its device asked for too many in the last minute. */
export class TooManyChangesError extends Error {
  override name = "TooManyChangesError";
  constructor(
    message: string,
    /** Seconds until the device may change again. */
    readonly retryAfter: number,
  ) {
    super(message);
  }
}

const MINUTE = 60_000;

type Change = { op: "+" | "-"; device: string; topic: string };

const isChange = (value: unknown): value is Change => {
  const change = value as Change;
  return (
    typeof value === "object" &&
    value !== null &&
    (change.op === "+" || change.op === "-") &&
    typeof change.device === "string" &&
    DEVICE.test(change.device) &&
    typeof change.topic === "string" &&
    TOPIC.test(change.topic)
  );
};

/**
 * Which devices are subscribed to which topics. With a file, the registry is kept as a snapshot (a
 * JSON object from topic to devices) and a log of changes appended beside it (`<file>.log`), so a
 * change costs one short write that no request waits behind. At start the two are read, checked
 * entry by entry, and written back as a new snapshot; a damaged file is kept aside and reported, and
 * what was valid in it is kept. While it runs, once the log outgrows the snapshot by `logSlack` bytes,
 * the two are written as a new snapshot and the log starts again. Each device may ask for
 * `changesPerMinute` changes in a minute; past that a change fails with `TooManyChangesError`.
 */
export class TopicRegistry {
  private readonly topics = new Map<string, Set<string>>();
  private readonly devices = new Map<string, Set<string>>();
  private readonly log: LineLog | undefined;
  private readonly limits: Required<RegistryLimits>;
  /** Each device's changes in its current minute, from the minute's start. */
  private readonly recent = new Map<string, { since: number; changes: number }>();
  private snapshotBytes = 0;
  private logBytes = 0;
  /** What was wrong with the stored registry at start. */
  readonly problems: string[] = [];

  constructor(
    private readonly file?: string,
    limits: RegistryLimits = REGISTRY_LIMITS,
    report: (problem: string) => void = (problem) => console.warn(`push registry: ${problem}`),
    private readonly now: () => number = Date.now,
  ) {
    this.limits = { ...REGISTRY_LIMITS, ...limits };
    if (!file) return;
    this.load(file);
    this.problems.forEach(report);
    mkdirSync(dirname(file), { recursive: true });
    const temp = `${file}.part`;
    const snapshot = JSON.stringify(this.snapshot());
    writeFileSync(temp, snapshot);
    renameSync(temp, file);
    this.snapshotBytes = Buffer.byteLength(snapshot);
    writeFileSync(`${file}.log`, "");
    this.log = LineLog.of(`${file}.log`);
  }

  /** Subscribes; fails with `RegistryFullError` past a limit, `TooManyChangesError` past the rate. */
  async subscribe(device: string, topic: string): Promise<void> {
    this.count(device);
    this.add(device, topic);
    await this.record({ op: "+", device, topic });
  }

  /** Unsubscribes; fails with `TooManyChangesError` past the rate. */
  async unsubscribe(device: string, topic: string): Promise<void> {
    this.count(device);
    if (this.remove(device, topic)) await this.record({ op: "-", device, topic });
  }

  /** Counts a change of the device against its minute. */
  private count(device: string): void {
    const now = this.now();
    let recent = this.recent.get(device);
    if (!recent || now - recent.since >= MINUTE) {
      // Devices that only unsubscribe are counted too, so the count is bounded apart from the registry's.
      const most = Math.max(1000, 2 * this.limits.devices);
      if (!recent && this.recent.size >= most) this.forgetPastMinutes(now);
      if (!recent && this.recent.size >= most)
        throw new TooManyChangesError("too many devices are changing their subscriptions; try again shortly", 60);
      recent = { since: now, changes: 0 };
      this.recent.set(device, recent);
    }
    if (recent.changes >= this.limits.changesPerMinute)
      throw new TooManyChangesError(
        `a device may change its subscriptions at most ${this.limits.changesPerMinute} times a minute`,
        Math.max(1, Math.ceil((recent.since + MINUTE - now) / 1000)),
      );
    recent.changes++;
  }

  private forgetPastMinutes(now: number): void {
    for (const [device, recent] of this.recent) if (now - recent.since >= MINUTE) this.recent.delete(device);
  }

  /** Appends a change to the log, and writes a new snapshot once the log has outgrown the last one. */
  private async record(change: Change): Promise<void> {
    if (!this.log || !this.file) return;
    const line = JSON.stringify(change);
    this.logBytes += Buffer.byteLength(line) + 1;
    await this.log.append(line);
    if (this.logBytes > this.snapshotBytes + this.limits.logSlack) {
      this.logBytes = 0;
      const file = this.file;
      // Queued behind the lines appended so far. A change made meanwhile is in the snapshot and also in the
      // new log: replaying it at start is harmless, since a change sets or clears one subscription.
      await this.log.restart(async () => {
        const snapshot = JSON.stringify(this.snapshot());
        await writeFile(`${file}.part`, snapshot);
        await rename(`${file}.part`, file);
        this.snapshotBytes = Buffer.byteLength(snapshot);
      });
    }
  }

  /** The topics of one device. */
  topicsOf(device: string): string[] {
    return [...(this.devices.get(device) ?? [])].sort();
  }

  /** Every topic with how many devices follow it; the devices' tokens are never listed. */
  counts(): Record<string, number> {
    const out: Record<string, number> = {};
    for (const [topic, devices] of [...this.topics].sort(([a], [b]) => a.localeCompare(b))) out[topic] = devices.size;
    return out;
  }

  private add(device: string, topic: string): void {
    const own = this.devices.get(device);
    if (own?.has(topic)) return;
    if (!own && this.devices.size >= this.limits.devices)
      throw new RegistryFullError(`the registry holds at most ${this.limits.devices} devices`);
    if (!this.topics.has(topic) && this.topics.size >= this.limits.topics)
      throw new RegistryFullError(`the registry holds at most ${this.limits.topics} topics`);
    if ((own?.size ?? 0) >= this.limits.topicsPerDevice)
      throw new RegistryFullError(`a device follows at most ${this.limits.topicsPerDevice} topics`);
    this.devices.set(device, (own ?? new Set()).add(topic));
    this.topics.set(topic, (this.topics.get(topic) ?? new Set()).add(device));
  }

  private remove(device: string, topic: string): boolean {
    const followers = this.topics.get(topic);
    if (!followers?.delete(device)) return false;
    if (followers.size === 0) this.topics.delete(topic);
    const own = this.devices.get(device)!;
    own.delete(topic);
    if (own.size === 0) this.devices.delete(device);
    return true;
  }

  private snapshot(): Record<string, string[]> {
    const out: Record<string, string[]> = {};
    for (const [topic, devices] of [...this.topics].sort(([a], [b]) => a.localeCompare(b)))
      out[topic] = [...devices].sort();
    return out;
  }

  private load(file: string): void {
    if (existsSync(file)) {
      let damaged = false;
      let stored: unknown;
      try {
        stored = JSON.parse(readFileSync(file, "utf8"));
      } catch {
        damaged = true;
      }
      if (typeof stored !== "object" || stored === null || Array.isArray(stored)) damaged = true;
      else
        for (const [topic, devices] of Object.entries(stored)) {
          if (!TOPIC.test(topic) || !Array.isArray(devices)) {
            damaged = true;
            continue;
          }
          for (const device of devices as unknown[]) {
            if (typeof device === "string" && DEVICE.test(device)) damaged = !this.take(device, topic) || damaged;
            else damaged = true;
          }
        }
      if (damaged) this.keepAside(file, "the registry file is damaged");
    }
    const logFile = `${file}.log`;
    if (existsSync(logFile)) {
      let damaged = false;
      for (const line of readFileSync(logFile, "utf8").split("\n")) {
        if (line === "") continue;
        let change: unknown;
        try {
          change = JSON.parse(line);
        } catch {
          change = undefined;
        }
        if (!isChange(change)) damaged = true;
        else if (change.op === "+") damaged = !this.take(change.device, change.topic) || damaged;
        else this.remove(change.device, change.topic);
      }
      if (damaged) this.keepAside(logFile, "the registry's change log is damaged");
    }
  }

  /** Adds a stored entry; false when a limit refuses it. */
  private take(device: string, topic: string): boolean {
    try {
      this.add(device, topic);
      return true;
    } catch {
      return false;
    }
  }

  private keepAside(file: string, what: string): void {
    const aside = `${file}.damaged-${Date.now()}`;
    renameSync(file, aside);
    this.problems.push(`${what}; it was kept as ${aside} and what was valid in it is kept`);
  }
}
