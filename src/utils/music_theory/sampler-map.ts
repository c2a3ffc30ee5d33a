import { pitchClassOf } from "./notes";

/**
 * The key map of a sampler track's samples (file names joined by ","): each name begins with the
 * note name and octave of its key, then "-", and C4 is key 60. Empty entries are skipped; a later
 * entry for the same key replaces an earlier one. A name without octave digits or with an unknown
 * note name is an error, and no map is returned.
 */
export function samplerMapOf(samples: string | undefined): Map<number, string> {
  const map = new Map<number, string>();
  for (const entry of (samples ?? "").split(",")) {
    if (entry === "") continue;
    const dash = entry.indexOf("-");
    const label = dash === -1 ? entry : entry.slice(0, dash);
    const digits = label.replace(/\D/g, "");
    if (digits === "") throw new RangeError(`sample ${JSON.stringify(entry)} names no octave`);
    const name = label.replace(/\d/g, "");
    const octave = Number.parseInt(digits, 10);
    map.set((octave + 1) * 12 + pitchClassOf(name), entry);
  }
  return map;
}
