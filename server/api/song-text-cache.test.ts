/*
 * Checks that a vote count is cut into a song's stored JSON, and that the cache drops songs by
 * version, by age of last read and by size.
 */
import { describe, expect, it } from "vitest";
import { SongTextCache, withVotes } from "./song-text-cache";

const text = (pieces: Uint8Array[]) => pieces.map((piece) => new TextDecoder().decode(piece)).join("");

describe("the cache of song texts", () => {
  it.each([
    ["a song", '{"class":"Project","name":"é"}', '{"class":"Project","name":"é","votes":3}'],
    ["an empty object", "{}", '{"votes":3}'],
  ])("puts the vote count into %s", (_what, body, served) => {
    expect(text(withVotes(new SongTextCache(1000).set("a", "v1", body), 3))).toBe(served);
  });

  it("reads a song anew when its version changed, and lets the least lately read go past its bytes", () => {
    // A sixteenth of 640 bytes is 40, so each 38-byte body is kept; sixteen take 608 bytes and a
    // seventeenth makes 646, which pushes one out. That one is "s2", since "a" is read after each
    // addition.
    const cache = new SongTextCache(16 * 40);
    const body = (n: number) => `{"n":"${String(n).padStart(30, "0")}"}`;
    cache.set("a", "v1", body(1));
    expect(cache.get("a", "v2")).toBeUndefined();
    expect(text(withVotes(cache.get("a", "v1")!, 0))).toContain(body(1).slice(0, -1));
    for (let n = 2; n <= 17; n++) {
      cache.set(`s${n}`, "v1", body(n));
      // Read now and then, so it stays.
      cache.get("a", "v1");
    }
    expect(cache.get("a", "v1")).toBeDefined();
    expect(cache.get("s2", "v1")).toBeUndefined();
    expect(cache.get("s17", "v1")).toBeDefined();
    cache.forget("a");
    expect(cache.get("a", "v1")).toBeUndefined();
  });

  it("keeps no song larger than a sixteenth of it", () => {
    // A sixteenth of 160 is 10 bytes, so this 28-byte body is returned cut but not stored.
    const cache = new SongTextCache(160);
    expect(text(withVotes(cache.set("big", "v1", `{"x":"${"y".repeat(20)}"}`), 1))).toContain('"votes":1');
    expect(cache.get("big", "v1")).toBeUndefined();
  });
});
