export class PatternSettingsTabValueChangedEvent {
  constructor(
    /** The settings tab, 0..3. */
    readonly tabIndex: number,
    /** The tab's new value, or +1 or -1 for the "Octave" tab. */
    readonly value: number,
  ) {}
}
