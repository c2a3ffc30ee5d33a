export class TooltipEvent {
  constructor(
    /** Position of the chosen entry in a popup menu. */
    readonly index: number,
  ) {}
}
