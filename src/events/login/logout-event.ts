export class LogoutEvent {
  /** The event carries no fields; this keeps its type apart from the other field-less events. */
  declare private readonly _type: "LogoutEvent";
}
