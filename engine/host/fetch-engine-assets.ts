import { ENGINE_ASSET_BANKS, type EngineAssets } from "../bank/engine-asset-banks";

/** The engine's asset banks in the browser, shipped with the app under "engine-assets/". */
export class FetchEngineAssets implements EngineAssets {
  private readonly archives = new Map<string, Promise<Uint8Array>>();

  constructor(private readonly base = `${import.meta.env.BASE_URL}engine-assets/`) {}

  /** Starts fetching every asset bank, so they are at hand (and cached) before a song needs them. */
  preload(): void {
    for (const b of ENGINE_ASSET_BANKS) void this.read(b.name).catch(() => undefined);
  }

  read(name: string): Promise<Uint8Array> {
    let archive = this.archives.get(name);
    if (!archive) {
      archive = fetch(`${this.base}${encodeURIComponent(name)}.zip`).then(async (response) => {
        if (!response.ok) throw new Error(`the engine's asset "${name}" is missing (${response.status})`);
        return new Uint8Array(await response.arrayBuffer());
      });
      archive.catch(() => this.archives.delete(name));
      this.archives.set(name, archive);
    }
    return archive;
  }
}
