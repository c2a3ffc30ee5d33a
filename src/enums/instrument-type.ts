/** Which instrument view the track screen shows; never stored. */
export enum InstrumentType {
  keyboard = "keyboard",
  pad = "pad",
  voice = "voice",
}
