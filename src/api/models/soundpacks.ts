import type { Soundpack } from "./soundpack";

/** The sound catalogue: its packs in catalogue order. */
export class Soundpacks {
  soundpacks: Soundpack[] = [];
}
