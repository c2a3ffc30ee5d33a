import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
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
}

export const REGISTRY_LIMITS: RegistryLimits = { devices: 100_000, topics: 10_000, topicsPerDevice: 100 };

/** A subscription the registry cannot take, with the reason. */
export class RegistryFullError extends Error {
  override name = "RegistryFullError";
}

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
 * what was valid in it is kept.
 */
export class TopicRegistry {
  private readonly topics = new Map<string, Set<string>>();
  private readonly devices = new Map<string, Set<string>>();
  private readonly log: LineLog | undefined;
  /** What was wrong with the stored registry at start. */
  readonly problems: string[] = [];

  constructor(
    private readonly file?: string,
    private readonly limits: RegistryLimits = REGISTRY_LIMITS,
    report: (problem: string) => void = (problem) => console.warn(`push registry: ${problem}`),
  ) {
    if (!file) return;
    this.load(file);
    this.problems.forEach(report);
    mkdirSync(dirname(file), { recursive: true });
    const temp = `${file}.part`;
    writeFileSync(temp, JSON.stringify(this.snapshot()));
    renameSync(temp, file);
    writeFileSync(`${file}.log`, "");
    this.log = LineLog.of(`${file}.log`);
  }

  /** Subscribes; fails with `RegistryFullError` past a limit. */
  async subscribe(device: string, topic: string): Promise<void> {
    this.add(device, topic);
    await this.log?.append(JSON.stringify({ op: "+", device, topic }));
  }

  async unsubscribe(device: string, topic: string): Promise<void> {
    if (this.remove(device, topic)) await this.log?.append(JSON.stringify({ op: "-", device, topic }));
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
