import type { PreferenceStorage, PreferenceValue } from "./preferences";

const PREFIX = "quib.";

/** Preferences kept in the browser's localStorage, one JSON value per key under "quib.". */
export class LocalPreferenceStorage implements PreferenceStorage {
  constructor(private readonly storage: Storage) {}

  readAll(): Map<string, PreferenceValue> {
    const values = new Map<string, PreferenceValue>();
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name === null || !name.startsWith(PREFIX)) continue;
      const value = parse(this.storage.getItem(name));
      if (value !== undefined) values.set(name.slice(PREFIX.length), value);
    }
    return values;
  }

  async write(key: string, value: PreferenceValue | undefined): Promise<void> {
    try {
      if (value === undefined) this.storage.removeItem(PREFIX + key);
      else this.storage.setItem(PREFIX + key, JSON.stringify(value));
    } catch (error) {
      // A full or blocked storage keeps the value for this run only, as a write that never landed.
      console.warn(`the preference "${key}" could not be persisted`, error);
    }
  }
}

/** A stored entry, or undefined for one that is not a preference value (left as it is). */
function parse(text: string | null): PreferenceValue | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === "boolean" || typeof value === "string") return value;
    if (Array.isArray(value) && value.every((item) => typeof item === "string")) return value as string[];
  } catch {
    // not ours
  }
  return undefined;
}
