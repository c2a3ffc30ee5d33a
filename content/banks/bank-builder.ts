import type { BasicSoundBank } from "spessasynth_core";
import { cutBank, loadGmBank } from "../../engine/bank/cut-bank";
import { readGmBankFile } from "../../engine/bank/gm-bank-file";
import { DiskCache } from "../disk-cache";
import { gmPresetFor, type SoundInfo } from "./gm-presets";

/**
 * The zip archives of the catalogue's sound banks, each cut from the GM bank the first time it is
 * asked for and kept in a cache folder from then on.
 */
export class BankBuilder {
  private gm: BasicSoundBank | undefined;
  private readonly cache: DiskCache;
  private readonly sounds = new Map<string, SoundInfo>();

  constructor(cacheDir: string, sounds: Iterable<SoundInfo>) {
    this.cache = new DiskCache(cacheDir);
    for (const sound of sounds) if (!this.sounds.has(sound.name)) this.sounds.set(sound.name, sound);
  }

  has(name: string): boolean {
    return this.sounds.has(name);
  }

  /** The bank's archive; undefined for a name that is not a sound of the catalogue. */
  archive(name: string): Promise<Uint8Array> | undefined {
    const sound = this.sounds.get(name);
    if (!sound) return undefined;
    return this.cache.get(`${name}.zip`, async () => {
      this.gm ??= loadGmBank(readGmBankFile());
      return cutBank(this.gm, gmPresetFor(sound));
    });
  }
}
