/**
 * Runs `rebuild` once at the next animation frame however often it is asked before then, so a burst
 * of touches costs one view update; where there are no frames (Node) it runs at once.
 */
export class FrameScheduler {
  private pending = false;

  constructor(
    private readonly rebuild: () => void,
    private readonly requestFrame: ((run: () => void) => unknown) | undefined = typeof requestAnimationFrame ===
    "function"
      ? (run) => requestAnimationFrame(run)
      : undefined,
  ) {}

  request(): void {
    if (!this.requestFrame) {
      this.rebuild();
      return;
    }
    if (this.pending) return;
    this.pending = true;
    this.requestFrame(() => {
      this.pending = false;
      this.rebuild();
    });
  }
}
