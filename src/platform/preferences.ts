/** A value kept in the preferences: a boolean, a text or a list of texts. */
export type PreferenceValue = boolean | string | readonly string[];

/**
 * Key-value preferences. Reads come from an in-memory copy that every write updates at once, so a
 * read right after a write sees the new value; the returned promise completes once the value is
 * persisted, and nothing needs to wait for it. Writing `undefined` removes the key.
 */
export interface Preferences {
  getBool(key: string): boolean | undefined;
  getString(key: string): string | undefined;
  getStringList(key: string): string[] | undefined;
  containsKey(key: string): boolean;
  setBool(key: string, value: boolean | undefined): Promise<void>;
  setString(key: string, value: string | undefined): Promise<void>;
  setStringList(key: string, value: readonly string[] | undefined): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where a `CachedPreferences` keeps its values beyond the run. */
export interface PreferenceStorage {
  /** Every stored entry, as written by `write`. */
  readAll(): Map<string, PreferenceValue>;
  /** Persists one entry; `undefined` removes it. */
  write(key: string, value: PreferenceValue | undefined): Promise<void>;
}

function typed<T>(
  key: string,
  value: PreferenceValue | undefined,
  check: (v: PreferenceValue) => boolean,
  kind: string,
): T | undefined {
  if (value === undefined) return undefined;
  if (!check(value)) throw new TypeError(`the preference "${key}" holds no ${kind}`);
  return value as T;
}

/** Preferences served from memory and written through to a storage. */
export class CachedPreferences implements Preferences {
  private readonly values: Map<string, PreferenceValue>;

  constructor(private readonly storage: PreferenceStorage) {
    this.values = storage.readAll();
  }

  getBool(key: string): boolean | undefined {
    return typed(key, this.values.get(key), (v) => typeof v === "boolean", "boolean");
  }

  getString(key: string): string | undefined {
    return typed(key, this.values.get(key), (v) => typeof v === "string", "text");
  }

  getStringList(key: string): string[] | undefined {
    const list = typed<readonly string[]>(key, this.values.get(key), (v) => Array.isArray(v), "list of texts");
    return list === undefined ? undefined : [...list];
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  setBool(key: string, value: boolean | undefined): Promise<void> {
    return this.put(key, value);
  }

  setString(key: string, value: string | undefined): Promise<void> {
    return this.put(key, value);
  }

  setStringList(key: string, value: readonly string[] | undefined): Promise<void> {
    return this.put(key, value === undefined ? undefined : [...value]);
  }

  remove(key: string): Promise<void> {
    return this.put(key, undefined);
  }

  private put(key: string, value: PreferenceValue | undefined): Promise<void> {
    if (value === undefined || value === null) this.values.delete(key);
    else this.values.set(key, value);
    return this.storage.write(key, value ?? undefined);
  }
}

/** Storage in memory; pass the same instance to a later `CachedPreferences` to model a restart. */
export class MemoryPreferenceStorage implements PreferenceStorage {
  readonly entries = new Map<string, PreferenceValue>();

  readAll(): Map<string, PreferenceValue> {
    return new Map(this.entries);
  }

  async write(key: string, value: PreferenceValue | undefined): Promise<void> {
    if (value === undefined) this.entries.delete(key);
    else this.entries.set(key, value);
  }
}

let current: Promise<Preferences> | undefined;

/** The app's preferences: localStorage in a browser, memory elsewhere. */
export function getPreferences(): Promise<Preferences> {
  current ??= (async () => {
    if (typeof localStorage !== "undefined") {
      const { LocalPreferenceStorage } = await import("./preferences-browser");
      return new CachedPreferences(new LocalPreferenceStorage(localStorage));
    }
    return new CachedPreferences(new MemoryPreferenceStorage());
  })();
  return current;
}

/** Replaces the app's preferences (tests, or a host that provides its own). */
export function setPreferences(preferences: Preferences): void {
  current = Promise.resolve(preferences);
}
