import { checkPathSegment, checkRelativePath, QUIB_FOLDER, SOUNDS_FOLDER } from "../../platform/device-folders";
import { EffectsData } from "../../utils/effects/effects-data";
import type { Effect } from "./effect";
import { modelServices } from "./model-services";

/** The local folder of unpacked banks, joined with `parts`. */
async function soundsPath(...parts: string[]): Promise<string> {
  const root = (await modelServices().externalStorageDirectory()).replace(/\/+$/, "");
  return [root, QUIB_FOLDER, SOUNDS_FOLDER, ...parts].join("/");
}

/** The only preset that brings default effects. */
const EFFECTS_PRESET = "Instrument Preset 01";

/** The sound source of an instrument or percussion track. */
export class SoundBank {
  classTag = "SoundBank";
  /** Bank name; also the stem of its zipped sound font in cloud storage and of its unpacked folder. */
  name?: string;
  packageSKU?: string;
  subType?: string;
  /** "drums" or "instrument". */
  type?: string;
  url?: string;
  /** Preset name, such as "Instrument Preset 01". */
  preset?: string;

  static named(name: string): SoundBank {
    const bank = new SoundBank();
    bank.name = name;
    return bank;
  }

  /** The preset's default effects: the catalogue's Delay and Reverb for "Instrument Preset 01", else none. */
  getEffectsForPreset(): Effect[] {
    if (this.preset !== EFFECTS_PRESET) return [];
    return EffectsData.getEffects().filter((effect) => {
      const name = effect.getName();
      return name === "Delay" || name === "Reverb";
    });
  }

  /** Cloud path of the bank's zipped sound font. */
  getSoundfontUrl(): string {
    return `samples/${this.fileName()}.sf2.Samples.zip`;
  }

  /** Cloud path of the bank's zipped sound font, in its newer form. */
  getNewSoundfontUrl(): string {
    return `samples/${this.fileName()}.zip`;
  }

  /** The unpacked bank's descriptor file, the mark that the bank is installed. */
  async getLocalSoundfontXsmlFile(): Promise<string> {
    const name = this.fileName();
    return soundsPath(`${name}.sf2.Samples`, `${name}.sf2.xsml`);
  }

  /** The file for one entry of the bank's archive, inside the sounds folder. */
  async getLocalSoundfontWavFileRef(entry: string): Promise<string> {
    return soundsPath(checkRelativePath(entry, "the archive entry"));
  }

  /** The bank name as a file name: outside data, so it may not lead out of its folder. */
  private fileName(): string {
    return checkPathSegment(this.name, "the sound bank name");
  }
}
