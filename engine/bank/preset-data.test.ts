/*
 * Checks that a preset taken apart into plain data and rebuilt still plays the same. The GM bank
 * is loaded once for the file. Each case cuts one preset from it, passes its data through a
 * structured clone and compares the voices of both presets at the same keys and velocities.
 */
import { unzipSync } from "fflate";
import { BasicSoundBank, SoundBankLoader, type BasicPreset } from "spessasynth_core";
import { beforeAll, describe, expect, it } from "vitest";
import { cutBank, DRUM_BANK, loadGmBank } from "./cut-bank";
import { findPreset } from "./find-preset";
import { readGmBankFile } from "./gm-bank-file";
import { buildPreset, presetData } from "./preset-data";

let gm: BasicSoundBank;
beforeAll(async () => {
  // The decoder gets ready asynchronously, so it is awaited here, before a test reads the audio of
  // compressed samples.
  await BasicSoundBank.isSF3DecoderReady;
  gm = loadGmBank(readGmBankFile());
});

/** The preset of a bank cut from the GM bank, read back from its SF3 file as a player would. */
function cutPreset(name: string, bank: number, program: number): BasicPreset {
  const sf3 = unzipSync(cutBank(gm, { name, bank, program, transpose: 2 }))[`${name}.sf2.Samples/${name}.sf3`];
  // `slice()` copies the bytes into a buffer of their own: `.buffer` of a view would hand over the
  // whole buffer behind it.
  const font = SoundBankLoader.fromArrayBuffer(sf3.slice().buffer);
  return findPreset(font, bank, program)!;
}

/** What the synthesizer plays for a key and velocity: generators, modulators and the sample's audio. */
function voices(preset: BasicPreset, key: number, velocity: number) {
  return preset.getVoiceParameters(key, velocity).map((v) => ({
    generators: Array.from(v.generators),
    modulators: v.modulators.map((m) => m.toString()),
    key: v.sample.originalKey,
    loop: [v.sample.loopStart, v.sample.loopEnd],
    audio: v.sample.getAudioData(),
  }));
}

describe("a preset taken apart and rebuilt", () => {
  it.each([
    ["an instrument", 0, 33],
    ["a drum kit", DRUM_BANK, 0],
  ])("plays %s exactly as the sound font it came from, after crossing threads by a clone", (_what, bank, program) => {
    const original = cutPreset("Cut", bank, program);
    const rebuilt = buildPreset(structuredClone(presetData(original)));
    expect(rebuilt.name).toBe(original.name);
    for (const [key, velocity] of [
      [36, 100],
      [38, 20],
      [60, 127],
      [84, 64],
    ]) {
      const want = voices(original, key, velocity);
      // Two empty lists would compare as equal, so a key that plays nothing must fail here.
      expect(want.length).toBeGreaterThan(0);
      expect(voices(rebuilt, key, velocity)).toEqual(want);
    }
  });
});
