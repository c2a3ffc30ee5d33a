/*
 * Pins down the shipped sounds.json. The first test ties the file to makeCatalogue, so a change in
 * the generator needs the file written again; the others look only at the parsed file and hold its
 * counts, keys and special rows. The file is read once at load, and the tests share the packs, the
 * flattened rows and their split by kind without changing them. Many of the numbers depend on each
 * other, so moving one row can fail several tests.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { makeCatalogue } from "./make-catalogue";

type Row = Record<string, unknown>;
interface Pack {
  name: string;
  packageSKU: string;
  demoSongURL: string;
  coverArtURL: string;
  sounds: Row[];
}

/**
 * The cast checks nothing at run time; the tests below do that work. The URL is relative to this
 * module, so the working directory does not matter.
 */
const catalogue = JSON.parse(readFileSync(new URL("./sounds.json", import.meta.url), "utf8")) as {
  soundpacks: Pack[];
  sounds: Row[];
};
const packs = catalogue.soundpacks;
/**
 * Holds the same row objects as the packs, in pack order, with repeated names kept.
 */
const rows = packs.flatMap((pack) => pack.sounds);
const instruments = rows.filter((row) => row.type === "instrument");
const drums = rows.filter((row) => row.type === "drums");

/**
 * Values become text keys, so a size of 8 is counted under "8" and a missing value under
 * "undefined".
 */
function tally(values: unknown[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const value of values) counts[String(value)] = (counts[String(value)] ?? 0) + 1;
  return counts;
}

/**
 * False both for an empty url and for a row without the key; tests that need to tell these apart
 * look at the key itself.
 */
const hasUrl = (row: Row) => typeof row.url === "string" && row.url !== "";

describe("the sound catalogue", () => {
  it("is what its script writes", () => {
    // The trip through JSON turns the result into what a reader of the file would get. This
    // comparison ignores key order and gives a readable difference on failure.
    expect(JSON.parse(JSON.stringify(makeCatalogue()))).toEqual(catalogue);
    // Compares the text as well, so the shuffled key order, the one-space indent and the final
    // newline must match.
    expect(JSON.stringify(makeCatalogue(), null, 1) + "\n").toBe(
      readFileSync(new URL("./sounds.json", import.meta.url), "utf8"),
    );
  });

  it("holds only texts, lists and maps", () => {
    // Numbers, booleans and null fail at whatever depth they occur; empty lists and maps pass.
    const walk = (value: unknown): boolean =>
      typeof value === "string" ||
      (Array.isArray(value)
        ? value.every(walk)
        : typeof value === "object" && value !== null && Object.values(value).every(walk));
    expect(walk(catalogue)).toBe(true);
  });

  it("has 80 packs, each with its five keys, 78 mixed, the 8th instruments only and the 22nd drums only", () => {
    expect(packs).toHaveLength(80);
    for (const pack of packs)
      expect(Object.keys(pack).sort()).toEqual(["coverArtURL", "demoSongURL", "name", "packageSKU", "sounds"]);
    const kinds = packs.map((pack) => new Set(pack.sounds.map((row) => row.type)));
    expect(kinds.filter((set) => set.size === 2)).toHaveLength(78);
    // Indexes count from 0, so 7 is the 8th pack and 21 the 22nd.
    expect([...kinds[7]]).toEqual(["instrument"]);
    expect([...kinds[21]]).toEqual(["drums"]);
  });

  it("has 993 rows: 858 instrument, 135 drums, 991 distinct names, two names twice in different packs", () => {
    expect(rows).toHaveLength(993);
    expect(instruments).toHaveLength(858);
    expect(drums).toHaveLength(135);
    const names = tally(rows.map((row) => row.name));
    expect(Object.keys(names)).toHaveLength(991);
    const twice = Object.keys(names).filter((name) => names[name] > 1);
    // Two names with two rows each account for the gap between 993 rows and 991 names.
    expect(twice.map((name) => names[name])).toEqual([2, 2]);
    for (const name of twice) {
      const where = packs.filter((pack) => pack.sounds.some((row) => row.name === name));
      expect(where).toHaveLength(2);
    }
  });

  it("has the pack sizes", () => {
    const sizes = tally(packs.map((pack) => pack.sounds.length));
    // Keys are sizes and values are numbers of packs: 80 packs in all, and sizes times packs add
    // up to the 993 rows.
    expect(sizes).toEqual({ 8: 25, 10: 13, 12: 10, 9: 9, 11: 8, 7: 6, 13: 2, 100: 2, 5: 1, 6: 1, 20: 1, 22: 1, 53: 1 });
  });

  it("has package ids empty on the first pack only and distinct on every pack", () => {
    expect(packs[0].packageSKU).toBe("");
    expect(packs.slice(1).every((pack) => pack.packageSKU !== "")).toBe(true);
    // The first pack's empty id counts as one of the 80 values.
    expect(new Set(packs.map((pack) => pack.packageSKU)).size).toBe(80);
  });

  it("has 20 demo songs, the first pack's among them, at the demo-song folder", () => {
    const demos = packs.filter((pack) => pack.demoSongURL !== "");
    expect(demos).toHaveLength(20);
    expect(packs[0].demoSongURL).not.toBe("");
    for (const pack of demos) expect(pack.demoSongURL).toMatch(/^SoundFonts\/soundpacksdata\/demosongs\/[^/]+\.m4a$/);
  });

  it("has 80 distinct cover images: 76 jpg, 3 png, 1 jpeg", () => {
    const covers = packs.map((pack) => pack.coverArtURL);
    expect(new Set(covers).size).toBe(80);
    for (const cover of covers) expect(cover).toMatch(/^SoundFonts\/soundpacksdata\/coverart\/[^/]+\.(jpg|png|jpeg)$/);
    // The slice keeps the dot, so the keys read ".jpg" and not "jpg".
    expect(tally(covers.map((cover) => cover.slice(cover.lastIndexOf("."))))).toEqual({
      ".jpg": 76,
      ".png": 3,
      ".jpeg": 1,
    });
    expect(packs[0].coverArtURL.endsWith(".jpg")).toBe(true);
  });

  it("has the url counts by kind and by folder", () => {
    expect(instruments.filter(hasUrl)).toHaveLength(226);
    expect(drums.filter(hasUrl)).toHaveLength(44);
    // A row's url can be filled, empty or absent. For instruments 226 + 632 + 0 gives 858, for
    // drums 44 + 70 + 21 gives 135.
    expect(instruments.filter((row) => row.url === "")).toHaveLength(632);
    expect(drums.filter((row) => row.url === "")).toHaveLength(70);
    expect(instruments.filter((row) => !("url" in row))).toHaveLength(0);
    expect(drums.filter((row) => !("url" in row))).toHaveLength(21);
    const urls = rows.filter(hasUrl).map((row) => row.url as string);
    for (const url of urls) expect(url).toMatch(/^SoundFonts\/[^/]+\/[^/]+\.sf2$/);
    // The folder is the second path segment. The counts add up to 270, the 226 instrument and 44
    // drums rows with a url.
    expect(tally(urls.map((url) => url.split("/")[1]))).toEqual({
      Synth: 109,
      DrumKits: 31,
      Choir: 27,
      Strings: 20,
      Bass: 16,
      Keys: 13,
      Effects: 10,
      Bells: 9,
      Brass: 9,
      Guitar: 8,
      Ethnic: 6,
      Flute: 4,
      Pads: 4,
      Hits: 2,
      Organ: 2,
    });
  });

  it("has the one preset on 790 instrument rows, 209 of them with a url, and on no drums row", () => {
    const withPreset = rows.filter((row) => "preset" in row);
    expect(withPreset.every((row) => row.preset === "Instrument Preset 01" && row.type === "instrument")).toBe(true);
    expect(withPreset).toHaveLength(790);
    expect(withPreset.filter(hasUrl)).toHaveLength(209);
    // The rest of the 858 instrument rows; they lack the key altogether instead of holding an
    // empty preset.
    expect(instruments.filter((row) => !("preset" in row))).toHaveLength(68);
  });

  it("has the 13 sub-types on every instrument row and on no drums row", () => {
    expect(drums.some((row) => "subType" in row)).toBe(false);
    expect(tally(instruments.map((row) => row.subType))).toEqual({
      synth: 678,
      bass: 37,
      strings: 33,
      keys: 26,
      guitar: 15,
      brass: 14,
      choir: 13,
      pads: 12,
      bells: 8,
      ethnic: 8,
      percussion: 7,
      flute: 5,
      organ: 2,
    });
  });

  it("gives rows their pack's id, but another pack's on two rows of the second pack and none in the first", () => {
    const own = packs.flatMap((pack) => pack.sounds.filter((row) => row.packageSKU === pack.packageSKU));
    // 993 rows less the 53 of the first pack, which carry no id, and the two rows with another
    // pack's id.
    expect(own).toHaveLength(938);
    const foreign = packs.flatMap((pack, i) =>
      pack.sounds.filter((row) => "packageSKU" in row && row.packageSKU !== pack.packageSKU).map(() => i),
    );
    // Pack indexes from 0, one per foreign row, so both lie in the second pack.
    expect(foreign).toEqual([1, 1]);
    expect(packs[0].sounds.some((row) => "packageSKU" in row)).toBe(false);
    const skus = new Set(packs.map((pack) => pack.packageSKU));
    expect(rows.filter((row) => "packageSKU" in row).every((row) => skus.has(row.packageSKU as string))).toBe(true);
  });

  it("has the samples keys on two drums rows, from their url's file name", () => {
    const withSamples = rows.filter((row) => "samplesDirectoryName" in row || "samplesExsFileName" in row);
    expect(withSamples).toHaveLength(2);
    for (const row of withSamples) {
      // The file name keeps its extension, so the expected keys end in ".sf2.Samples" and
      // ".sf2.exs".
      const file = (row.url as string).split("/").pop();
      expect(row).toMatchObject({
        type: "drums",
        samplesDirectoryName: `${file}.Samples`,
        samplesExsFileName: `${file}.exs`,
      });
    }
  });

  it("has the effects on one instrument row of the first pack", () => {
    const withEffects = rows.filter((row) => "effects" in row);
    expect(withEffects).toHaveLength(1);
    expect(withEffects[0].type).toBe("instrument");
    // Compares by identity, which works because the flattened list shares its row objects with the
    // packs.
    expect(packs[0].sounds).toContain(withEffects[0]);
    expect(withEffects[0].effects).toEqual([
      { name: "AUDelay", parameters: ["6.0", "0.5", "-25.0", "190.0"].map((value) => ({ value })) },
      { name: "AUReverb2", parameters: ["25.0", "1.0", "0.01", "0.7", "2.1", "1.1"].map((value) => ({ value })) },
    ]);
  });

  it("has the first pack: 53 rows with urls, 46 instrument (40 with the preset), 7 drums, BOB Kit first, Keys 01", () => {
    const first = packs[0].sounds;
    expect(first).toHaveLength(53);
    expect(first.every(hasUrl)).toBe(true);
    expect(first.filter((row) => row.type === "instrument")).toHaveLength(46);
    expect(first.filter((row) => row.type === "instrument" && row.preset)).toHaveLength(40);
    expect(first.filter((row) => row.type === "drums")).toHaveLength(7);
    expect(first[0]).toMatchObject({ name: "BOB Kit", type: "drums" });
    expect(first.find((row) => row.name === "Keys 01")).toMatchObject({
      type: "instrument",
      preset: "Instrument Preset 01",
    });
  });

  it("has the flat list of 114 rows that repeat pack rows with a url", () => {
    const flat = catalogue.sounds;
    // The first pack's 53 rows plus 48 instruments and 13 drum kits from the others.
    expect(flat).toHaveLength(114);
    expect(flat.every(hasUrl)).toBe(true);
    expect(flat.filter((row) => row.type === "instrument")).toHaveLength(94);
    expect(flat.filter((row) => row.type === "instrument").every((row) => typeof row.subType === "string")).toBe(true);
    expect(flat.filter((row) => row.type === "drums").some((row) => "subType" in row)).toBe(false);
    // Only the 48 + 13 rows from later packs bring an id; those of the first pack have none to
    // repeat.
    expect(flat.filter((row) => "packageSKU" in row)).toHaveLength(61);
    for (const row of flat) {
      // Preset, effects and samples keys must stay out of the flat list.
      expect(Object.keys(row).every((key) => ["name", "url", "type", "subType", "packageSKU"].includes(key))).toBe(
        true,
      );
      // Name and url have to match on the same pack row, not on two different ones.
      expect(rows.some((packRow) => packRow.name === row.name && packRow.url === row.url)).toBe(true);
    }
  });
});
