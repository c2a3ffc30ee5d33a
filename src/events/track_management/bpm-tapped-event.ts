export class BpmTappedEvent {
  /** Marks the type; the event carries no fields. */
  readonly kind = "BpmTappedEvent";
}
