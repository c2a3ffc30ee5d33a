export class PatternEvent {
  /** Marks the type; the event carries no fields. */
  readonly kind = "PatternEvent";
}
