export class CountdownPositionUpdatedEvent {
  constructor(
    /** The count-in number before a recording; -1 when the recording itself begins. */
    readonly countdown: number,
  ) {}
}
