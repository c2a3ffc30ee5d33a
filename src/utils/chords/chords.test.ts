/*
 * Pins the chord table and the two functions that choose from it. The first group counts the
 * table, rebuilds some sets by rule and compares others with literal values, down to a digest of
 * the whole. The second checks which sets a scale type offers and what is played when a stored
 * position doesn't fit. Order is tested as closely as content, because songs refer to a set by its
 * position.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { ScaleType } from "../../enums/scale-type";
import { Chords, type ChordSet } from "./chords";
import { offeredChordSets, playableChordSet } from "./chord-sets";

const sets = Chords.chords.chordSets;
/**
 * Offsets are stored as text, so they are parsed in base 10 before being compared or counted.
 */
const numbers = (set: ChordSet) => set.chords.map((chord) => chord.map((offset) => Number.parseInt(offset, 10)));

/**
 * Counts a group of sets: `sizes` maps a chord's number of notes to how many chords have it, and
 * `offsets` collects the distinct values. The group must not be empty, or the minimum and maximum
 * come out as infinities.
 */
function census(group: readonly ChordSet[]) {
  const sizes: Record<number, number> = {};
  const offsets = new Set<number>();
  let chords = 0;
  for (const set of group) {
    for (const chord of numbers(set)) {
      chords++;
      sizes[chord.length] = (sizes[chord.length] ?? 0) + 1;
      chord.forEach((offset) => offsets.add(offset));
    }
  }
  return { sets: group.length, chords, sizes, min: Math.min(...offsets), max: Math.max(...offsets), offsets };
}

describe("Chords.chords", () => {
  it("holds one key, with sets of name, scale type and chords in that key order", () => {
    expect(Object.keys(Chords.chords)).toEqual(["chordSets"]);
    for (const set of sets) expect(Object.keys(set)).toEqual(["name", "scaleType", "chords"]);
    // Two reads must give the same object, so the table isn't rebuilt on access.
    expect(Chords.chords).toBe(Chords.chords);
  });

  // The rows add up to the totals of the next test: 8 + 22 + 25 = 55 sets and 96 + 263 + 300 = 659
  // chords. The 263 is 22 × 12 less the one chord that Major 14 lacks.
  it.each([
    ["0", 8, 96, { 4: 48, 5: 48 }, -19, 15],
    ["1", 22, 263, { 2: 15, 3: 64, 4: 142, 5: 42 }, -20, 24],
    ["2", 25, 300, { 2: 14, 3: 82, 4: 155, 5: 40, 6: 9 }, -21, 22],
  ])("scale type %s: %i sets, %i chords, sizes and offset range", (type, setCount, chordCount, sizes, min, max) => {
    const counted = census(sets.filter((set) => set.scaleType === type));
    // `toMatchObject` passes over the extra `offsets` field that the census returns.
    expect(counted).toMatchObject({ sets: setCount, chords: chordCount, sizes, min, max });
  });

  it("recounts 55 sets and 659 chords, offsets -21 to 24 with every number but -18 and 18", () => {
    const counted = census(sets);
    expect(counted).toMatchObject({
      sets: 55,
      chords: 659,
      sizes: { 2: 29, 3: 146, 4: 345, 5: 130, 6: 9 },
      min: -21,
      max: 24,
    });
    const missing = [];
    for (let n = -21; n <= 24; n++) if (!counted.offsets.has(n)) missing.push(n);
    expect(missing).toEqual([-18, 18]);
    expect(new Set(sets.map((set) => set.scaleType))).toEqual(new Set(["0", "1", "2"]));
  });

  it("gives every set 12 chords but Major 14, which has 11", () => {
    expect(sets.filter((set) => set.chords.length !== 12).map((set) => [set.name, set.chords.length])).toEqual([
      ["Major 14", 11],
    ]);
  });

  it("stores offsets as plain decimal texts that read back to the same numbers", () => {
    for (const set of sets)
      for (const chord of set.chords) for (const text of chord) expect(String(Number.parseInt(text, 10))).toBe(text);
  });

  // `first` is where the quality's three sets start in the table: 0 to 2 for major, 3 to 5 for
  // minor.
  it.each([
    ["Major", [0, 2, 4, 5, 7, 9, 11], 0],
    ["Minor", [0, 2, 3, 5, 7, 8, 10], 3],
  ])("builds the %s interval sets from the scale degrees", (quality, degrees, first) => {
    // Turns a scale step into semitones, adding 12 for each full turn of seven steps. In major,
    // step 9 is degrees[2] + 12 = 16.
    const degree = (d: number) => degrees[d % 7] + 12 * Math.floor(d / 7);
    ["1-3", "1-3-5", "1-3-5-7"].forEach((shape, i) => {
      const set = sets[first + i];
      expect(set.name).toBe(`${shape} ${quality}`);
      const expected = Array.from({ length: 12 }, (_, k) => {
        // Twelve chords are built on seven steps, so chords 7 to 11 start again from steps 0 to 4.
        // Chord 8 of the major 1-3-5 set starts at step 1 and takes steps 1, 3 and 5, giving 2, 5
        // and 9.
        const d = k % 7 === k ? k : k - 7;
        return Array.from({ length: i + 2 }, (_, j) => degree(d + 2 * j));
      });
      expect(numbers(set)).toEqual(expected);
    });
  });

  it("keeps the table's order, duplicates and stored offset order", () => {
    expect(sets.map((set) => set.name)).toEqual([
      "1-3 Major",
      "1-3-5 Major",
      "1-3-5-7 Major",
      "1-3 Minor",
      "1-3-5 Minor",
      "1-3-5-7 Minor",
      "Trap 1",
      "Trap 2",
      "R&B 1",
      "R&B 2",
      "R&B 3",
      "Pop 1",
      "Pop 2",
      "Minor 1",
      "Minor 2",
      "Minor 3",
      "Minor 4",
      "Minor 5",
      "Minor 6",
      "Minor 7",
      "EDM",
      "Major 1",
      "Major 2",
      "Major 3",
      "Major 4",
      "Major 5",
      "Major 6",
      "Major 7",
      "Major 8",
      "Major 9",
      "Major 9",
      "Major 10",
      "Major 11",
      "Major 12",
      "Major 13",
      "Major 14",
      "Major 15",
      "Major 16",
      "Major 17",
      "Minor 8",
      "Minor 9",
      "Minor 10",
      "Minor 11",
      "Minor 12",
      "Minor 13",
      "Minor 14",
      "Minor 15",
      "Chromatic 1",
      "Chromatic 2",
      "Chromatic 3",
      "Chromatic 4",
      "Chromatic 5",
      "Chromatic 6",
      "Chromatic 7",
      "Chromatic 8",
    ]);
    expect(sets[29].name).toBe("Major 9");
    // The repeated set has to stay: dropping it would move each later set down by one, and stored
    // positions would then pick a different set.
    expect(sets[30]).toEqual(sets[29]);
    expect(sets[52].chords).toEqual(sets[51].chords);
    expect(sets[47].name).toBe("Chromatic 1");
    expect(sets[54].name).toBe("Chromatic 8");
    const byName = (name: string) => numbers(sets.find((set) => set.name === name)!);
    // These chords are not in rising order, and one below holds the same offset twice. Sorting or
    // removing duplicates would therefore change the table.
    expect(byName("Trap 2")[4]).toEqual([-2, 5, 10, 14, -14]);
    expect(byName("Pop 1")[0]).toEqual([0, 5, -4, -9]);
    expect(byName("R&B 3")[0]).toEqual([0, -4, 3, 7, 12]);
    expect(byName("Major 1")[1]).toEqual([-12, 4, 0, 4]);
    expect(byName("Pop 2")[5]).toEqual([0, -12, -16, -21]);
    expect(byName("Major 7")[5]).toEqual([9, 16, 19, 21, 24]);
  });

  it("reads from its data file the table as it was built", () => {
    // The digest of the whole table in its JSON form, taken from the table before it moved to its file.
    const digest = createHash("sha256").update(JSON.stringify(Chords.chords)).digest("hex");
    expect(digest).toBe("6b3138e87209db8463d5f9d4fc50b3dcad210e827b19d082e2cea7b4492b5bb2");
  });

  // With 12 chords to a set, chord 6 equals chord 0 and chord 11 equals chord 5.
  it.each(["Trap 2", "R&B 3", "Pop 2", "Major 7"])("%s lists six chords twice", (name) => {
    const chords = sets.find((set) => set.name === name)!.chords;
    expect(chords.slice(6)).toEqual(chords.slice(0, 6));
  });

  // Seven chords and five repeats make 12, the same pattern as the interval sets above.
  it.each(["R&B 2", "Pop 1"])("%s lists seven chords and then the first five again", (name) => {
    const chords = sets.find((set) => set.name === name)!.chords;
    expect(chords.slice(7)).toEqual(chords.slice(0, 5));
  });

  // The casts only remove the readonly types so that the writes compile. The second write throws
  // because modules run in strict mode; elsewhere, assigning to a frozen element fails silently.
  it("cannot be written", () => {
    expect(() => (sets as ChordSet[]).push(sets[0])).toThrow(TypeError);
    expect(() => ((sets[0].chords[0] as string[])[0] = "1")).toThrow(TypeError);
  });
});

describe("chord sets offered by scale type", () => {
  const names = (type: number) => offeredChordSets(type).map((set) => set.name);

  // Positions count within the offered list, not the table: "1-3 Minor" is position 0 for natural
  // minor but 3 for chromatic, which offers everything.
  it.each([
    [ScaleType.ScaleTypeNaturalMinor, 25, 0, "1-3 Minor"],
    [ScaleType.ScaleTypeNaturalMinor, 25, 24, "Minor 15"],
    [ScaleType.ScaleTypeMajor, 22, 0, "1-3 Major"],
    [ScaleType.ScaleTypeMajor, 22, 12, "Major 9"],
    [ScaleType.ScaleTypeMajor, 22, 13, "Major 9"],
    [ScaleType.ScaleTypeMajor, 22, 21, "Major 17"],
    [ScaleType.ScaleTypeChromatic, 55, 6, "Trap 1"],
    [ScaleType.ScaleTypeChromatic, 55, 54, "Chromatic 8"],
    [ScaleType.ScaleTypeChromatic, 55, 1, "1-3-5 Major"],
    [ScaleType.ScaleTypeChromatic, 55, 3, "1-3 Minor"],
  ])("scale type %i offers %i sets; position %i is %s", (type, count, position, name) => {
    expect(names(type)).toHaveLength(count);
    expect(names(type)[position]).toBe(name);
    expect(playableChordSet(type, position).name).toBe(name);
  });

  it("offers no sets for the other scale types", () => {
    for (let type = 3; type <= 18; type++) expect(offeredChordSets(type)).toEqual([]);
  });

  // Two fallbacks are at work. A position that finds nothing, such as 30 in a list of 22, gives
  // the list's first set. A scale type without sets uses the whole table, so Dorian at 6 plays
  // Trap 1, while Locrian at 70 needs both and ends at the table's first set.
  it.each([
    ["a position past the major list", ScaleType.ScaleTypeMajor, 30, "1-3 Major"],
    ["a position past the minor list", ScaleType.ScaleTypeNaturalMinor, 54, "1-3 Minor"],
    ["a negative position", ScaleType.ScaleTypeMajor, -1, "1-3 Major"],
    ["no position", ScaleType.ScaleTypeNaturalMinor, undefined, "1-3 Minor"],
    ["a scale type without sets", ScaleType.ScaleTypeDorian, 6, "Trap 1"],
    ["a scale type without sets and a position past the table", ScaleType.ScaleTypeLocrian, 70, "1-3 Major"],
  ])("falls back to a working set for %s", (_, type, position, name) => {
    expect(playableChordSet(type, position).name).toBe(name);
  });
});
