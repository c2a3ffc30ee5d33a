export class LoadingEventsPercentageEvent {
  constructor(
    /** Song events the engine has loaded so far. */
    readonly percent: number,
    /** Song events to load. */
    readonly totalEvents: number,
  ) {}
}
