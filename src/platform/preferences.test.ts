/*
 * Checks the preferences from the cache down to the stored text. CachedPreferences reads its
 * storage once, when it is constructed, and answers from that copy afterwards, so a test has to
 * fill the storage first. The memory storage covers the cache's own rules, and the fake browser
 * storage covers the prefixed JSON entries.
 */
import { describe, expect, it } from "vitest";
import { CachedPreferences, MemoryPreferenceStorage } from "./preferences";
import { LocalPreferenceStorage } from "./preferences-browser";

/** A stand-in for the browser's Storage with the calls the preferences use. */
function fakeStorage(entries: Record<string, string>): Storage {
  const map = new Map(Object.entries(entries));
  return {
    // A getter, so that the length follows later writes instead of staying at the first count.
    get length() {
      return map.size;
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
  };
}

describe("CachedPreferences", () => {
  it("sees a write at once, before it is persisted, and removes a key written with no value", async () => {
    const storage = new MemoryPreferenceStorage();
    const prefs = new CachedPreferences(storage);
    const writing = prefs.setStringList("votes", ["a"]);
    expect(prefs.getStringList("votes")).toEqual(["a"]);
    await writing;
    // Not awaited: the memory storage's write deletes before any await, so cache and storage have
    // both lost the key by the next line.
    void prefs.setString("votes", undefined);
    expect([prefs.containsKey("votes"), storage.entries.has("votes")]).toEqual([false, false]);
  });

  it("refuses to read a key as another kind than it holds", () => {
    const prefs = new CachedPreferences(new MemoryPreferenceStorage());
    void prefs.setBool("skip", true);
    expect(() => prefs.getString("skip")).toThrow(TypeError);
  });
});

describe("LocalPreferenceStorage", () => {
  it("keeps each value as JSON under its prefixed key and leaves other keys alone", async () => {
    // The text "{" does not parse, so that entry is skipped instead of failing the whole read.
    const storage = fakeStorage({ "quib.skip": "true", "quib.votes": `["x"]`, "quib.bad": "{", other: `"y"` });
    const prefs = new CachedPreferences(new LocalPreferenceStorage(storage));
    expect([
      prefs.getBool("skip"),
      prefs.getStringList("votes"),
      prefs.containsKey("bad"),
      prefs.containsKey("other"),
    ]).toEqual([true, ["x"], false, false]);
    await prefs.setString("username", "it's me");
    expect(storage.getItem("quib.username")).toBe(`"it's me"`);
    await prefs.remove("skip");
    expect(storage.getItem("quib.skip")).toBeNull();
  });
});
