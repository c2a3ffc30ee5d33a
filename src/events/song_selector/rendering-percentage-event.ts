export class RenderingPercentageEvent {
  constructor(
    /** Progress of rendering the song to a file, 0..100. */
    readonly percent: number,
  ) {}
}
