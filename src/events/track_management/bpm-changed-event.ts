export class BpmChangedEvent {
  constructor(
    /** The tempo in beats per minute. */
    readonly bpm: number,
  ) {}
}
