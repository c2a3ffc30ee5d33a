// Cuts the engine's own banks ("Keys 01", "BOB Kit") from the GM bank into public/engine-assets/,
// where the app serves them. Run before every build: the archives are made, not committed.
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { cutBank, loadGmBank } from "../../engine/bank/cut-bank";
import { ENGINE_ASSET_BANKS } from "../../engine/bank/engine-asset-banks";
import { readGmBankFile } from "../../engine/bank/gm-bank-file";

const out = resolve(import.meta.dirname, "../../public/engine-assets");
mkdirSync(out, { recursive: true });
const gm = loadGmBank(readGmBankFile());
for (const spec of ENGINE_ASSET_BANKS) {
  const zip = cutBank(gm, spec);
  writeFileSync(join(out, `${spec.name}.zip`), zip);
  console.log(`engine asset "${spec.name}": ${(zip.length / 1024).toFixed(0)} KiB`);
}
