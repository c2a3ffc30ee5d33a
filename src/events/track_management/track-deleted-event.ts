export class TrackDeletedEvent {
  /** Marks the type; the event carries no fields. */
  readonly kind = "TrackDeletedEvent";
}
