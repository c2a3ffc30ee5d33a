export class EnginePositionUpdatedEvent {
  constructor(
    /** The engine's playback position in seconds. */
    readonly enginePositionInSeconds: number,
  ) {}
}
