export class PlaySongEvent {
  /** Marks the type; the event carries no fields. */
  readonly kind = "PlaySongEvent";
}
