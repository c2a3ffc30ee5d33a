export class EngineBeatsPositionUpdatedEvent {
  constructor(
    /** The engine's playback position in beats. */
    readonly beats: number,
  ) {}
}
