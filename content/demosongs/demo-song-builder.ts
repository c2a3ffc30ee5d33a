import type { BankBuilder } from "../banks/bank-builder";
import type { CataloguePack } from "../catalogue/catalogue-file";
import { DiskCache } from "../disk-cache";
import { encodeWav } from "../../engine/core/wav-file";
import { encodeAac } from "./aac-encoder";
import { renderDemoSong } from "./demo-song";

/** The packs' demo songs, AAC in MP4, each rendered from the pack's banks on first request and cached. */
export class DemoSongBuilder {
  private readonly cache: DiskCache;

  constructor(
    cacheDir: string,
    private readonly banks: BankBuilder,
  ) {
    this.cache = new DiskCache(cacheDir);
  }

  song(pack: CataloguePack): Promise<Uint8Array> {
    return this.cache.get(`${pack.demoSongURL.split("/").pop()}`, async () => {
      const { left, right } = await renderDemoSong(pack, (name) => this.banks.archive(name)!);
      return encodeAac(encodeWav({ channels: [left, right], sampleRate: 44100 }));
    });
  }
}
