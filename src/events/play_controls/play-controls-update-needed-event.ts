export class PlayControlsUpdateNeededEvent {
  /** Marks the type; the event carries no fields. */
  readonly kind = "PlayControlsUpdateNeededEvent";
}
