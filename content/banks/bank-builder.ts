import { mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { BasicSoundBank } from "spessasynth_core";
import { cutBank, loadGmBank } from "../../engine/bank/cut-bank";
import { readGmBankFile } from "../../engine/bank/gm-bank-file";
import { gmPresetFor, type SoundInfo } from "./gm-presets";

/**
 * The zip archives of the catalogue's sound banks, each cut from the GM bank the first time it is
 * asked for and kept in a cache folder from then on.
 */
export class BankBuilder {
  private gm: BasicSoundBank | undefined;
  private readonly building = new Map<string, Promise<Uint8Array>>();
  private readonly sounds = new Map<string, SoundInfo>();

  constructor(
    readonly cacheDir: string,
    sounds: Iterable<SoundInfo>,
  ) {
    for (const sound of sounds) if (!this.sounds.has(sound.name)) this.sounds.set(sound.name, sound);
  }

  has(name: string): boolean {
    return this.sounds.has(name);
  }

  /** The bank's archive; undefined for a name that is not a sound of the catalogue. */
  archive(name: string): Promise<Uint8Array> | undefined {
    const sound = this.sounds.get(name);
    if (!sound) return undefined;
    let pending = this.building.get(name);
    if (!pending) {
      pending = this.cached(sound).finally(() => this.building.delete(name));
      this.building.set(name, pending);
    }
    return pending;
  }

  private async cached(sound: SoundInfo): Promise<Uint8Array> {
    // The name is a catalogue sound's, but it is still encoded so it stays one file name.
    const file = join(this.cacheDir, `${encodeURIComponent(sound.name)}.zip`);
    const kept = await readFile(file).catch(() => undefined);
    if (kept) return new Uint8Array(kept);
    this.gm ??= loadGmBank(readGmBankFile());
    const zip = cutBank(this.gm, gmPresetFor(sound));
    await mkdir(this.cacheDir, { recursive: true });
    const temp = `${file}.${process.pid}.part`;
    try {
      await writeFile(temp, zip);
      await rename(temp, file);
    } finally {
      await rm(temp, { force: true });
    }
    return zip;
  }
}
