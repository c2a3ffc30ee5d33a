/*
 * Checks how a comma-joined list of sample names becomes a map from key to file name, including
 * its order and its errors.
 */
import { describe, expect, it } from "vitest";
import { samplerMapOf } from "./sampler-map";

describe("samplerMapOf", () => {
  it("maps names to keys with C4 as 60, skipping empty entries, in order", () => {
    const map = samplerMapOf("C#4-piano.wav,,A3-piano.wav");
    expect([...map]).toEqual([
      [61, "C#4-piano.wav"],
      [57, "A3-piano.wav"],
    ]);
  });

  it("lets a later entry for the same key replace an earlier one, and reads a name without a dash whole", () => {
    // G10 gives (10 + 1) × 12 + 7 = 139, so keys are not capped at 127.
    expect([...samplerMapOf("C4-a.wav,C4-b.wav,G10")]).toEqual([
      [60, "C4-b.wav"],
      [139, "G10"],
    ]);
    expect(samplerMapOf(undefined).size).toBe(0);
    expect(samplerMapOf("").size).toBe(0);
  });

  // The valid first entry shows that one bad name fails the whole list.
  it.each(["H4-x.wav", "C-x.wav", "Db4-x.wav"])("rejects %s", (samples) => {
    expect(() => samplerMapOf(`C4-a.wav,${samples}`)).toThrow(RangeError);
  });
});
