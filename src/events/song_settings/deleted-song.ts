export class DeletedSongEvent {
  /** Marks the type; the event carries no fields. */
  readonly kind = "DeletedSongEvent";
}
