import type { Sound } from "./sound";

/** One sound pack of the catalogue. */
export class Soundpack {
  name?: string;
  /** Identifier of the pack; copied into the `SoundBank` of a sound chosen from it. */
  packageSKU?: string;
  /** Cloud path of the pack's demo song, or "" when it has none. */
  demoSongURL?: string;
  /** Cloud path of the pack's cover picture. */
  coverArtURL?: string;
  sounds: Sound[] = [];
}
