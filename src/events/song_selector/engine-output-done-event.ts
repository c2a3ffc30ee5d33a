export class EngineOutputDoneEvent {
  constructor(
    /** What the engine sends with the end of rendering. */
    readonly output: string,
  ) {}
}
