import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { join } from "node:path";
import { BankBuilder } from "../../content/banks/bank-builder";
import { DemoSongBuilder } from "../../content/demosongs/demo-song-builder";
import {
  bankArchivePath,
  CATALOGUE_FILE,
  catalogueRows,
  readCatalogue,
  zipOnlyBanks,
} from "../../content/catalogue/catalogue-file";
import { MadeObjects } from "./cloud-objects";

const CONTENT = fileURLToPath(new URL("../../content/", import.meta.url));
export const CATALOGUE_PATH = "SoundFonts/sounds.json";
/** Raised when the way banks or demo songs are made changes, so that older cached files are not served. */
const MADE_VERSION = "v1";

/**
 * The objects that ship with the system: the catalogue, each pack's cover art (from content/coverart),
 * and, made on first request and cached, the banks of every sound and the packs' demo songs.
 */
export function contentObjects(cacheDir: string): MadeObjects {
  const catalogue = readCatalogue();
  const rows = catalogueRows(catalogue);
  const banks = new BankBuilder(join(cacheDir, MADE_VERSION, "banks"), rows);
  const demos = new DemoSongBuilder(join(cacheDir, MADE_VERSION, "demosongs"), banks);
  const zipOnly = zipOnlyBanks(catalogue);
  const makers = new Map<string, () => Promise<Uint8Array>>();
  const file = (path: string) => async () => new Uint8Array(await readFile(path));
  makers.set(CATALOGUE_PATH, file(CATALOGUE_FILE));
  for (const pack of catalogue.soundpacks) {
    const cover = join(CONTENT, "coverart", pack.coverArtURL.split("/").pop()!);
    if (existsSync(cover)) makers.set(pack.coverArtURL, file(cover));
    if (pack.demoSongURL) makers.set(pack.demoSongURL, () => demos.song(pack));
  }
  for (const row of rows) makers.set(bankArchivePath(row.name, zipOnly), () => banks.archive(row.name)!);
  return new MadeObjects((path) => makers.get(path));
}
