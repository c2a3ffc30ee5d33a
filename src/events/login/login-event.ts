export class LoginEvent {
  /** Marks the type; the event carries no fields. */
  readonly kind = "LoginEvent";
}
