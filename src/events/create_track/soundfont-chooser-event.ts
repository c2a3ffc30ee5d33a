import type { SoundBank } from "../../db/models/sound-bank";

export class SoundfontChooserEvent {
  constructor(
    /** The sound chosen (a new object). */
    readonly soundBank: SoundBank,
  ) {}
}
