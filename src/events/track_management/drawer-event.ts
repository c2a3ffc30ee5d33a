export class DrawerEvent {
  /** Marks the type; the event carries no fields. */
  readonly kind = "DrawerEvent";
}
