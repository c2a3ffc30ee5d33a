import { cutBank, loadGmBank } from "../bank/cut-bank";
import { ENGINE_ASSET_BANKS, type EngineAssets } from "../bank/engine-asset-banks";
import { readGmBankFile } from "../bank/gm-bank-file";

const archives = new Map<string, Uint8Array>();

/** The engine's asset banks in Node, cut from the GM bank when first asked for. */
export class NodeEngineAssets implements EngineAssets {
  private readonly archives = archives;

  async read(name: string): Promise<Uint8Array> {
    let zip = this.archives.get(name);
    if (!zip) {
      const spec = ENGINE_ASSET_BANKS.find((b) => b.name === name);
      if (!spec) throw new Error(`"${name}" is not among the engine's assets`);
      zip = cutBank(loadGmBank(readGmBankFile()), spec);
      this.archives.set(name, zip);
    }
    return zip;
  }
}
