export class PatternSettingsChangedEvent {
  /** Marks the type; the event carries no fields. */
  readonly kind = "PatternSettingsChangedEvent";
}
