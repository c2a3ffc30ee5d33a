import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { join } from "node:path";
import { BankBuilder } from "../../content/banks/bank-builder";
import { bankArchivePath, CATALOGUE_FILE, catalogueRows, readCatalogue, zipOnlyBanks } from "../../content/catalogue/catalogue-file";
import { MadeObjects } from "./cloud-objects";

const CONTENT = fileURLToPath(new URL("../../content/", import.meta.url));
export const CATALOGUE_PATH = "SoundFonts/sounds.json";

/**
 * The objects that ship with the system: the catalogue, each pack's cover art and demo song (from
 * content/coverart and content/demosongs), and the banks of every sound, built on first request.
 */
export function contentObjects(bankCacheDir: string): MadeObjects {
  const catalogue = readCatalogue();
  const banks = new BankBuilder(bankCacheDir, catalogueRows(catalogue));
  const zipOnly = zipOnlyBanks(catalogue);
  const makers = new Map<string, () => Promise<Uint8Array>>();
  const file = (path: string) => async () => new Uint8Array(await readFile(path));
  makers.set(CATALOGUE_PATH, file(CATALOGUE_FILE));
  const shipped = (path: string, folder: string) => {
    const local = join(CONTENT, folder, path.split("/").pop()!);
    if (existsSync(local)) makers.set(path, file(local));
  };
  for (const pack of catalogue.soundpacks) {
    shipped(pack.coverArtURL, "coverart");
    if (pack.demoSongURL) shipped(pack.demoSongURL, "demosongs");
  }
  for (const row of catalogueRows(catalogue)) makers.set(bankArchivePath(row.name, zipOnly), () => banks.archive(row.name)!);
  return new MadeObjects((path) => makers.get(path));
}
