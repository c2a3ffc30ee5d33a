/** How the keyboard and pads turn a key into notes; stored in songs by index. */
export enum PadInputType {
  OFF = 0,
  EASY_NOTES = 1,
  EASY_CHORDS = 2,
}
