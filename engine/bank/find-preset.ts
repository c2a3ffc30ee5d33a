import type { BasicPreset, BasicSoundBank } from "spessasynth_core";

/** The GM bank number of drum kits. */
export const DRUM_BANK = 128;

/** The preset of a sound font at a bank and program; bank 128 names the drum kits. */
export function findPreset(soundFont: BasicSoundBank, bank: number, program: number): BasicPreset | undefined {
  const drums = bank === DRUM_BANK;
  return soundFont.presets.find((p) =>
    drums
      ? p.isGMGSDrum && p.program === program
      : !p.isGMGSDrum && p.bankMSB === bank && p.bankLSB === 0 && p.program === program,
  );
}
