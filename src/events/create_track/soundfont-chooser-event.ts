// The sound-bank model lands with the model files; until then the event holds any bank object.
type SoundBank = object;
export class SoundfontChooserEvent {
  constructor(
    /** The sound chosen (a new object). */
    readonly soundBank: SoundBank,
  ) {}
}
