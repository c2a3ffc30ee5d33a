/** One downloadable sound of a sound pack. */
export class Sound {
  /** Becomes the `SoundBank` name, which names its zipped sound font in cloud storage. */
  name?: string;
  /** The catalogue's cloud path of the sound's sound-font file, or "". */
  url?: string;
  /** "drums" or "instrument". */
  type?: string;
  /** Preset name, such as "Instrument Preset 01". */
  preset?: string;
}
