import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

export interface CatalogueRow {
  name: string;
  type: string;
  url?: string;
  subType?: string;
}
export interface CataloguePack {
  name: string;
  packageSKU: string;
  demoSongURL: string;
  coverArtURL: string;
  sounds: CatalogueRow[];
}
export interface Catalogue {
  soundpacks: CataloguePack[];
  sounds: CatalogueRow[];
}

/** The catalogue file as it ships; Node only. */
export const CATALOGUE_FILE = fileURLToPath(new URL("./sounds.json", import.meta.url));

export function readCatalogue(): Catalogue {
  return JSON.parse(readFileSync(CATALOGUE_FILE, "utf8")) as Catalogue;
}

/** Every sound row of the packs, in catalogue order. */
export function catalogueRows(catalogue: Catalogue): CatalogueRow[] {
  return catalogue.soundpacks.flatMap((pack) => pack.sounds);
}

/**
 * Banks served only at "samples/" + name + ".zip": the first three sounds without a sound-font url,
 * so that both archive paths are in use. All others are at "samples/" + name + ".sf2.Samples.zip".
 */
export function zipOnlyBanks(catalogue: Catalogue): Set<string> {
  const names = catalogueRows(catalogue)
    .filter((row) => row.url === "")
    .map((row) => row.name);
  return new Set(names.slice(0, 3));
}

/** The cloud path of bank N's archive. */
export function bankArchivePath(name: string, zipOnly: Set<string>): string {
  return zipOnly.has(name) ? `samples/${name}.zip` : `samples/${name}.sf2.Samples.zip`;
}
