import "../core/quiet-synth-log";
import { unzipSync } from "fflate";
import { BasicSoundBank, SoundBankLoader } from "spessasynth_core";
import { bankFolderName, descriptorEntryName, parseBankDescriptor, type BankDescriptor } from "../bank/bank-descriptor";
import { isEngineAssetBank, type EngineAssets } from "../bank/engine-asset-banks";
import { findPreset } from "../bank/find-preset";
import { presetData, type PresetData } from "../bank/preset-data";
import type { LoadedSound, SampleZoneData } from "../core/core-command";
import type { AudioData } from "../core/dsp/sample-player";
import { TRACK_AUDIO, TRACK_SAMPLER, type EngineTrack } from "../core/song-data";
import { decodeWav } from "../core/wav-file";
import { isPathSegment, joinPath, PathError, type FileSource } from "./file-source";

/** Decodes a compressed audio file (the browser's decoder); WAV needs none. */
export type AudioDecoder = (bytes: Uint8Array) => Promise<AudioData>;

/** A sound that cannot be loaded; the message says which and why. */
export class SoundLoadError extends Error {
  override name = "SoundLoadError";
}

const NOTE_NAMES = ["C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A", "A#", "B"];

/** The key of a sampler entry such as "C#4-hit.wav": (octave + 1) × 12 + pitch class. */
export function samplerKey(entry: string): number {
  const head = entry.split("-")[0];
  const name = head.replace(/\d/g, "");
  const digits = head.replace(/\D/g, "");
  const pc = NOTE_NAMES.indexOf(name);
  if (pc < 0 || digits === "")
    throw new SoundLoadError(`sampler sample "${entry}" does not start with a note name and octave`);
  return (Number(digits) + 1) * 12 + pc;
}

function singleName(name: string, what: string): string {
  if (name.includes("/") || !isPathSegment(name)) throw new PathError(`not a valid ${what}: ${JSON.stringify(name)}`);
  return name;
}

/** The key of what a track sounds with: the same key means the same sound. */
export function soundKey(track: EngineTrack): string {
  if (track.trackType === TRACK_AUDIO) return track.audioFileName ? `audio:${track.audioFileName}` : "";
  if (track.trackType === TRACK_SAMPLER) return track.samples ? `sampler:${track.samples}` : "";
  return track.bankName ? `bank:${track.bankName}` : "";
}

/**
 * Reads sounds from the device folders and the engine's assets and makes them ready for the core:
 * sound-font banks (decoded to PCM here, off the render thread), sample banks, recordings and
 * sampler samples.
 */
export class SoundLoader {
  private readonly banks = new Map<string, Promise<LoadedSound>>();

  constructor(
    private readonly files: FileSource,
    private readonly assets: EngineAssets,
    private readonly decodeAudio?: AudioDecoder,
  ) {}

  private soundsPath(...segments: string[]): string {
    return joinPath(this.files.root, "quib", "sounds", ...segments);
  }

  isInAssets(name: string): boolean {
    return isEngineAssetBank(name);
  }

  /** Whether the bank is among the assets or installed (its descriptor is there). */
  async isStored(name: string): Promise<boolean> {
    return this.isInAssets(name) || (await this.files.exists(this.soundsPath(descriptorEntryName(name))));
  }

  /** The bank's sound; a failed load is forgotten, so a later call tries again. */
  loadBank(name: string): Promise<LoadedSound> {
    let loading = this.banks.get(name);
    if (!loading) {
      loading = this.readBank(name).catch((error: unknown) => {
        this.banks.delete(name);
        throw new SoundLoadError(`sound bank "${name}" cannot be read: ${(error as Error).message}`);
      });
      this.banks.set(name, loading);
    }
    return loading;
  }

  /** The sound a track plays with ({ type: "none" } when it names none). */
  async soundFor(track: EngineTrack): Promise<LoadedSound> {
    if (track.trackType === TRACK_AUDIO) {
      if (!track.audioFileName) return { type: "none" };
      const path = joinPath(this.files.root, "quib", "audio", singleName(track.audioFileName, "audio file name"));
      return { type: "audio", data: await this.readAudio(path) };
    }
    if (track.trackType === TRACK_SAMPLER) return this.readSampler(track.samples);
    return track.bankName ? this.loadBank(track.bankName) : { type: "none" };
  }

  private async readBank(name: string): Promise<LoadedSound> {
    const folder = bankFolderName(name);
    let read: (file: string) => Promise<Uint8Array>;
    if (this.isInAssets(name)) {
      const entries = unzipSync(await this.assets.read(name));
      read = async (file) => {
        const bytes = entries[`${folder}/${file}`];
        if (!bytes) throw new SoundLoadError(`the asset lacks ${file}`);
        return bytes;
      };
    } else {
      // A missing file is named within the bank, never by its path on the machine.
      read = (file) =>
        this.files.read(this.soundsPath(folder, file)).catch((error: unknown) => {
          if (error instanceof Error && /NotFound|ENOENT/.test(`${error.name} ${error.message}`))
            throw new SoundLoadError(`the bank lacks ${file}`);
          throw error;
        });
    }
    const marker = `${name}.sf2.xsml`;
    let descriptor: BankDescriptor;
    try {
      descriptor = parseBankDescriptor(new TextDecoder().decode(await read(marker)));
    } catch (error) {
      if (error instanceof SoundLoadError && error.message.endsWith(marker))
        throw new SoundLoadError("it is not installed");
      throw error;
    }
    if (descriptor.name !== name) throw new SoundLoadError(`its descriptor names "${descriptor.name}"`);
    const drums = descriptor.kind === "drums";
    if (descriptor.soundfont) {
      const { file, bank, program } = descriptor.soundfont;
      return { type: "soundfont", drums, preset: await takePreset(await read(file), bank, program, name) };
    }
    const zones: SampleZoneData[] = [];
    for (const s of descriptor.samples)
      zones.push({ data: await this.decode(await read(s.file)), key: s.key, low: s.low, high: s.high });
    return { type: "samples", drums, zones };
  }

  private async readSampler(samples: string): Promise<LoadedSound> {
    const byKey = new Map<number, string>();
    for (const entry of samples.split(","))
      if (entry !== "") byKey.set(samplerKey(entry), singleName(entry, "sampler file name"));
    const keys = [...byKey.keys()].sort((a, b) => a - b);
    const zones: SampleZoneData[] = [];
    for (const [i, key] of keys.entries()) {
      // The app keeps a downloaded sample as its text without dots, plus ".m4a".
      const file = `${(byKey.get(key) as string).replace(/\./g, "")}.m4a`;
      const data = await this.readAudio(joinPath(this.files.root, "quib", "sampler", file));
      const low = i === 0 ? 0 : Math.floor((keys[i - 1] + key) / 2) + 1;
      const high = i === keys.length - 1 ? 127 : Math.floor((key + keys[i + 1]) / 2);
      zones.push({ data, key, low, high });
    }
    return zones.length ? { type: "samples", drums: true, zones } : { type: "none" };
  }

  private async readAudio(path: string): Promise<AudioData> {
    return this.decode(await this.files.read(path));
  }

  /** Decodes an audio file: WAV here, other formats with the platform's decoder. */
  async decode(bytes: Uint8Array): Promise<AudioData> {
    const riff = bytes.length >= 4 && String.fromCharCode(...bytes.subarray(0, 4)) === "RIFF";
    if (riff || !this.decodeAudio) return decodeWav(bytes);
    return this.decodeAudio(bytes);
  }
}

/**
 * The preset at `bank` and `program` of an SF2 or SF3 file (its first preset when none is there),
 * taken apart with its samples decoded, here and not on the render thread.
 */
export async function takePreset(bytes: Uint8Array, bank: number, program: number, name: string): Promise<PresetData> {
  await BasicSoundBank.isSF3DecoderReady;
  const soundFont = SoundBankLoader.fromArrayBuffer(bytes.slice().buffer);
  const preset = findPreset(soundFont, bank, program) ?? soundFont.presets[0];
  if (!preset) throw new SoundLoadError(`the sound font of "${name}" holds no preset`);
  return presetData(preset);
}
