import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";

/** A push-messaging topic: "/topics/" and a name of letters, digits and "-_.~%". */
export const TOPIC = /^\/topics\/[A-Za-z0-9\-_.~%]{1,900}$/;
/** A device's token: letters, digits and "-_:.", as push registration tokens are. */
export const DEVICE = /^[A-Za-z0-9\-_:.]{1,512}$/;

/** Which devices are subscribed to which topics, kept in a JSON file when one is given. */
export class TopicRegistry {
  private readonly topics = new Map<string, Set<string>>();

  constructor(private readonly file?: string) {
    if (!file) return;
    let stored: Record<string, string[]> = {};
    try {
      stored = JSON.parse(readFileSync(file, "utf8")) as Record<string, string[]>;
    } catch {
      // no registry yet
    }
    for (const [topic, devices] of Object.entries(stored)) this.topics.set(topic, new Set(devices));
  }

  subscribe(device: string, topic: string): void {
    const devices = this.topics.get(topic) ?? new Set<string>();
    devices.add(device);
    this.topics.set(topic, devices);
    this.save();
  }

  unsubscribe(device: string, topic: string): void {
    const devices = this.topics.get(topic);
    if (!devices?.delete(device)) return;
    if (devices.size === 0) this.topics.delete(topic);
    this.save();
  }

  /** Every topic with its devices, or only the topics of one device. */
  list(device?: string): Record<string, string[]> {
    const out: Record<string, string[]> = {};
    for (const [topic, devices] of [...this.topics].sort(([a], [b]) => a.localeCompare(b))) {
      if (device === undefined) out[topic] = [...devices].sort();
      else if (devices.has(device)) out[topic] = [device];
    }
    return out;
  }

  private save(): void {
    if (!this.file) return;
    mkdirSync(dirname(this.file), { recursive: true });
    const temp = `${this.file}.part`;
    writeFileSync(temp, JSON.stringify(this.list(), null, 1));
    renameSync(temp, this.file);
  }
}
