import { DRUM_BANK } from "./find-preset";

/** The banks the engine holds among its own assets, so a first start without a network plays at once. */
export const ENGINE_ASSET_BANKS = [
  { name: "Keys 01", bank: 0, program: 0 },
  { name: "BOB Kit", bank: DRUM_BANK, program: 0 },
] as const;

export function isEngineAssetBank(name: string): boolean {
  return ENGINE_ASSET_BANKS.some((b) => b.name === name);
}

/** The engine's own copy of its asset banks: each one's bank archive. */
export interface EngineAssets {
  read(name: string): Promise<Uint8Array>;
}
