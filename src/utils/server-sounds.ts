import catalogue from "../../content/catalogue/sounds.json";

/** A value of the catalogue's JSON form: texts, lists and maps only. */
export type CatalogueValue = string | CatalogueValue[] | { [key: string]: CatalogueValue };

/** The built-in copy of the sound catalogue, in the form of the cloud's "SoundFonts/sounds.json". */
export class ServerSounds {
  private static _sounds: { [key: string]: CatalogueValue } | undefined;

  private constructor() {}

  /** Built on first read and kept for the rest of the run. */
  static get sounds(): { [key: string]: CatalogueValue } {
    ServerSounds._sounds ??= structuredClone(catalogue) as { [key: string]: CatalogueValue };
    return ServerSounds._sounds;
  }
}
