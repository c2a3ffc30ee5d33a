import "../core/quiet-synth-log";
import { zipSync, type Zippable } from "fflate";
import { BasicSoundBank, GeneratorTypes, SoundBankLoader } from "spessasynth_core";
import {
  BankFormatError,
  bankFolderName,
  checkBankName,
  descriptorEntryName,
  formatBankDescriptor,
  type BankDescriptor,
  type BankKind,
} from "./bank-descriptor";
import { DRUM_BANK, findPreset } from "./find-preset";

export { DRUM_BANK };

export interface CutOptions {
  /** The new bank's name. */
  name: string;
  /** GM bank (0 for instruments, 128 for drum kits) and program of the preset to take. */
  bank: number;
  program: number;
  /** Drums for a kit, instrument otherwise; by default it follows the GM bank. */
  kind?: BankKind;
  /** Semitones added to every key of the preset. */
  transpose?: number;
  /** Cents added to the tuning, -99..99. */
  tuneCents?: number;
  /** Attack and release added to the preset's envelopes, in timecents (1200 doubles the time). */
  attackTimecents?: number;
  releaseTimecents?: number;
}

/** Reads the GM sound font once, so that many banks can be cut from it. */
export function loadGmBank(bytes: Uint8Array): BasicSoundBank {
  const copy = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  return SoundBankLoader.fromArrayBuffer(copy);
}

function gmPreset(gm: BasicSoundBank, bank: number, program: number) {
  const preset = findPreset(gm, bank, program);
  if (!preset) throw new BankFormatError(`the GM bank has no preset at bank ${bank}, program ${program}`);
  return preset;
}

function checkRange(value: number, min: number, max: number, what: string): number {
  if (!Number.isInteger(value) || value < min || value > max)
    throw new BankFormatError(`${what} must be a whole number from ${min} to ${max}`);
  return value;
}

/**
 * The SF3 file of one preset cut from the GM bank, with the options' variations applied at the
 * preset level (so the samples stay as they were, compressed).
 */
export function cutSoundfont(gm: BasicSoundBank, options: CutOptions): Uint8Array {
  const out = new BasicSoundBank();
  const preset = out.clonePreset(gmPreset(gm, options.bank, options.program));
  preset.name = options.name.slice(0, 20);
  const zone = preset.globalZone;
  const transpose = checkRange(options.transpose ?? 0, -48, 48, "transpose");
  const cents = checkRange(options.tuneCents ?? 0, -99, 99, "tuning");
  if (transpose !== 0) zone.setGenerator(GeneratorTypes.coarseTune, transpose);
  if (cents !== 0) zone.setGenerator(GeneratorTypes.fineTune, cents);
  if (options.attackTimecents)
    zone.setGenerator(GeneratorTypes.attackVolEnv, checkRange(options.attackTimecents, -12000, 8000, "attack"));
  if (options.releaseTimecents)
    zone.setGenerator(GeneratorTypes.releaseVolEnv, checkRange(options.releaseTimecents, -12000, 8000, "release"));
  out.soundBankInfo.name = options.name;
  out.flush();
  return new Uint8Array(out.writeSF2({ software: "Quib" }));
}

/** A bank archive: the sound files in the bank's folder, then its descriptor, the install marker, last. */
export function packBank(descriptor: BankDescriptor, files: Record<string, Uint8Array>): Uint8Array {
  const folder = bankFolderName(descriptor.name);
  const text = formatBankDescriptor(descriptor);
  const entries: Zippable = {};
  for (const [file, bytes] of Object.entries(files)) {
    checkBankName(file);
    entries[`${folder}/${file}`] = [bytes, { level: 0 }];
  }
  entries[descriptorEntryName(descriptor.name)] = [new TextEncoder().encode(text), { level: 6 }];
  return zipSync(entries);
}

/** Cuts bank `options.name` from the GM bank: its zip archive, ready to upload or install. */
export function cutBank(gm: BasicSoundBank, options: CutOptions): Uint8Array {
  checkBankName(options.name);
  const file = `${options.name}.sf3`;
  const sf3 = cutSoundfont(gm, options);
  const kind = options.kind ?? (options.bank === DRUM_BANK ? "drums" : "instrument");
  const descriptor: BankDescriptor = {
    name: options.name,
    kind,
    soundfont: { file, bank: options.bank, program: options.program },
    samples: [],
  };
  return packBank(descriptor, { [file]: sf3 });
}
