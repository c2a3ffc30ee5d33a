/**
 * The app's colours, named by what they are for, as 32-bit ARGB (`cssColor` turns one into CSS text).
 * A colour that serves several roles is named once by its main role; `alpha` gives it a lighter weight.
 */
export const QuibColors = {
  /** Light text and icons on dark ground. */
  text: 0xffeeffff,
  /** White: text on coloured fills, the seek bar's knob, bright fills. */
  white: 0xffffffff,
  /** Dividers and the dimmed page dots. */
  divider: 0x40ffffff,
  /** Black: the song sheet and the controls bars behind it. */
  black: 0xff000000,
  /** Dark bars (app bars, the transport), dark text on white, the dark hub of a drawn icon. */
  bar: 0xff1d1d1d,
  /** The body of the list screens (effects, existing tracks, the pattern editor). */
  body: 0xff121212,
  /** The track screen's ground. */
  stage: 0xff111111,
  /** An opened row below a list item. */
  subItem: 0xff161616,
  /** The sound chooser's ground. */
  panel: 0xff262626,
  /** Cards, menus, text fields, unfilled chips and the inactive page dots. */
  surface: 0xff333333,
  /** Red: cancel, track menus, recording, the top of the brand gradient. */
  cancel: 0xfffe4848,
  /** The track badge's red, and the pattern editor's red buttons. */
  badge: 0xfffe4747,
  /** Blue: confirm, selection, the bottom of the brand gradient. */
  confirm: 0xff5762fa,
  /** Purple: progress, waveforms, the default popup background. */
  progress: 0xffb652ff,
  /** A chosen row, a switch that is on in song settings, the grid's edit mode. */
  selected: 0xff9c45ff,
  /** The fourth colour of the drum pad's rows and of the pattern settings. */
  orange: 0xfffe7f48,
  /** A switch that is off in the effects list. */
  switchOff: 0xff3a3a3a,
  /** A switch that is off in song settings. */
  switchOffDim: 0xff5a5a5a,
  /** An icon that is off (a track not soloed). */
  iconOff: 0xff8a8a8a,
  /** A button that cannot be used yet. */
  disabled: 0xff757575,
  /** Typed text and the cursor in text fields. */
  input: 0xff303f9f,
  /** A form's error message. */
  error: 0xffd32f2f,
  /** A failed step in the notification bar. */
  failure: 0xffff4081,
  /** The first of a choice dialog's two options. */
  firstOption: 0xfffa6a52,
  /** The sign-in button. */
  signIn: 0xff555ccb,
  /** A pressed key of the keyboard. */
  keyPressed: 0xff3f51b5,
  /** A waveform drawn without a colour of its own. */
  waveform: 0xff2196f3,
} as const;

/** `color` with its alpha replaced by `a` (0 to 255). */
export function alpha(color: number, a: number): number {
  return (a & 0xff) * 0x1000000 + (color & 0xffffff);
}
