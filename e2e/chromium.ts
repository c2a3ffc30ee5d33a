/*
 * Takes the browser's path from the environment and checks the disk before returning it, so a
 * missing browser fails here with a readable message.
 */
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

/** The Chromium that browser tests drive: the setting CHROMIUM_PATH, else `chromium` on PATH. */
export function findChromium(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set) {
    // A wrong setting stops here and does not fall back to PATH.
    if (!existsSync(set)) throw new Error(`CHROMIUM_PATH points at ${set}, which does not exist`);
    return set;
  }
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error("No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH");
}
