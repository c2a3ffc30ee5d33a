/*
 * Checks that `limitInput` cuts only text over 64 code points, and cuts from the end.
 */
import { describe, expect, it } from "vitest";
import { limitInput } from "./input-field";

describe("the input dialogs' length limit", () => {
  const a64 = "a".repeat(64);
  // Each 🎵 takes two UTF-16 units, so a cut at 64 units would keep just 32.
  it.each([
    ["an empty text", "", ""],
    ["64 characters, whole", a64, a64],
    ["a 65th character typed at the end", `${a64}b`, a64],
    ["a long paste, to its first 64", "x".repeat(200), "x".repeat(64)],
    ["code points, not UTF-16 units", "🎵".repeat(65), "🎵".repeat(64)],
  ])("keeps %s", (_what, text, kept) => {
    expect(limitInput(text)).toBe(kept);
  });
});
