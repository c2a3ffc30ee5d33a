export class PatternSettingsTabChangedEvent {
  constructor(
    /** The settings tab chosen: 0 "Bars", 1 "Duration", 2 "Octave", 3 "Velocity". */
    readonly tabIndex: number,
  ) {}
}
