export class PatternSettingsExpandedEvent {
  constructor(
    /** Whether the pattern settings panel is now open. */
    readonly isExpanded: boolean,
  ) {}
}
