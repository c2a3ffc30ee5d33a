/*
 * Cuts banks from the real GM sound font, then unzips and reloads the results to check what was
 * actually packed. One parsed GM bank serves all the cuts, while the sample-bank test packs plain
 * bytes without it.
 */
import { unzipSync } from "fflate";
import { GeneratorTypes, SoundBankLoader } from "spessasynth_core";
import { beforeAll, describe, expect, it } from "vitest";
import { BankFormatError, parseBankDescriptor } from "./bank-descriptor";
import { cutBank, DRUM_BANK, loadGmBank, packBank } from "./cut-bank";
import { readGmBankFile } from "./gm-bank-file";

let gm: ReturnType<typeof loadGmBank>;
// Parsed once for the whole file; each cut clones its preset into a new bank and sets the
// variations there.
beforeAll(() => {
  gm = loadGmBank(readGmBankFile());
});

function soundfontOf(zip: Uint8Array, name: string) {
  const bytes = unzipSync(zip)[`${name}.sf2.Samples/${name}.sf3`];
  // `slice()` gives the bytes a buffer of their own; the `.buffer` of a view would hand the loader
  // everything around it too.
  return SoundBankLoader.fromArrayBuffer(bytes.slice().buffer);
}

describe("cutBank", () => {
  it("packs one GM preset and its descriptor, the descriptor last", () => {
    const zip = cutBank(gm, { name: "Keys 01", bank: 0, program: 0 });
    const entries = unzipSync(zip);
    // Object keys of this kind keep insertion order, so this compares the order of the entries as
    // well as their names.
    expect(Object.keys(entries)).toEqual(["Keys 01.sf2.Samples/Keys 01.sf3", "Keys 01.sf2.Samples/Keys 01.sf2.xsml"]);
    const descriptor = parseBankDescriptor(new TextDecoder().decode(entries["Keys 01.sf2.Samples/Keys 01.sf2.xsml"]));
    expect(descriptor).toEqual({
      name: "Keys 01",
      kind: "instrument",
      soundfont: { file: "Keys 01.sf3", bank: 0, program: 0 },
      samples: [],
    });
    const sf = soundfontOf(zip, "Keys 01");
    expect(sf.presets).toHaveLength(1);
    expect(sf.presets[0].program).toBe(0);
    expect(sf.samples.every((s) => s.isCompressed)).toBe(true);
  });

  it("cuts a drum kit as kind drums, keeping it a kit", () => {
    const zip = cutBank(gm, { name: "BOB Kit", bank: DRUM_BANK, program: 0 });
    const text = new TextDecoder().decode(unzipSync(zip)["BOB Kit.sf2.Samples/BOB Kit.sf2.xsml"]);
    expect(parseBankDescriptor(text).kind).toBe("drums");
    expect(soundfontOf(zip, "BOB Kit").presets[0].isGMGSDrum).toBe(true);
  });

  it("applies transpose, tuning and envelope variations at the preset level", () => {
    // All three values are nonzero because `cutSoundfont` sets no generator for a zero.
    const zip = cutBank(gm, {
      name: "Bass 2",
      bank: 0,
      program: 33,
      transpose: -12,
      tuneCents: 7,
      releaseTimecents: 1200,
    });
    const zone = soundfontOf(zip, "Bass 2").presets[0].globalZone;
    expect(zone.getGenerator(GeneratorTypes.coarseTune, 0)).toBe(-12);
    expect(zone.getGenerator(GeneratorTypes.fineTune, 0)).toBe(7);
    expect(zone.getGenerator(GeneratorTypes.releaseVolEnv, 0)).toBe(1200);
  });

  // The last two rows name a preset that exists, since the lookup comes before the range checks:
  // 60 is outside -48 to 48, and 0.5 is not a whole number. The bad name is refused before
  // anything is cut.
  it.each([
    [{ name: "X", bank: 0, program: 200 }, /no preset/],
    [{ name: "X", bank: 5, program: 0 }, /no preset/],
    [{ name: "../X", bank: 0, program: 0 }, /not a valid sound bank name/],
    [{ name: "X", bank: 0, program: 0, transpose: 60 }, /transpose/],
    [{ name: "X", bank: 0, program: 0, tuneCents: 0.5 }, /tuning/],
  ])("refuses %o", (options, message) => {
    expect(() => cutBank(gm, options)).toThrow(message);
    expect(() => cutBank(gm, options)).toThrow(BankFormatError);
  });

  it("packs sample banks and refuses file names that leave the folder", () => {
    const descriptor = {
      name: "Hits",
      kind: "drums" as const,
      samples: [{ file: "kick.wav", key: 36, low: 36, high: 36 }],
    };
    const zip = packBank(descriptor, { "kick.wav": new Uint8Array([1, 2, 3]) });
    expect(Object.keys(unzipSync(zip))).toEqual(["Hits.sf2.Samples/kick.wav", "Hits.sf2.Samples/Hits.sf2.xsml"]);
    // The descriptor is the valid one from above, so the refusal comes from the check on each key
    // of `files`, made before the key is joined to the folder.
    expect(() => packBank(descriptor, { "../kick.wav": new Uint8Array(1) })).toThrow(BankFormatError);
  });
});
