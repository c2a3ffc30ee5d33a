export class LogoutEvent {
  /** Marks the type; the event carries no fields. */
  readonly kind = "LogoutEvent";
}
