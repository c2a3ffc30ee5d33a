import { cutBank, loadGmBank } from "../bank/cut-bank";
import { ENGINE_ASSET_BANKS, isEngineAssetBank, type EngineAssets } from "../bank/engine-asset-banks";
import { readGmBankFile } from "../bank/gm-bank-file";

/** Every asset bank's archive, shared by the engines of this process. */
const archives = new Map<string, Uint8Array>();

/** The engine's asset banks in Node, all cut from one reading of the GM bank when one is first asked for. */
export class NodeEngineAssets implements EngineAssets {
  async read(name: string): Promise<Uint8Array> {
    if (!isEngineAssetBank(name)) throw new Error(`"${name}" is not among the engine's assets`);
    if (!archives.has(name)) {
      const gm = loadGmBank(readGmBankFile());
      for (const spec of ENGINE_ASSET_BANKS) archives.set(spec.name, cutBank(gm, spec));
    }
    return archives.get(name) as Uint8Array;
  }
}
