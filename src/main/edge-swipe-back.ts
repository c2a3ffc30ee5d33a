/** How near the left edge a swipe must start, in logical pixels. */
export const EDGE_WIDTH = 20;
/** How far right it must go to count, as a share of the screen's width. */
export const SWIPE_SHARE = 1 / 3;

/**
 * The going-back gesture of iOS on every device: a touch that starts at the left edge and is
 * dragged rightward, mostly sideways, past a third of the screen goes back one screen.
 */
export class EdgeSwipeBack {
  private start: { x: number; y: number } | undefined;

  /** A touch begins; only one that starts at the left edge is followed. */
  down(x: number, y: number): void {
    this.start = x <= EDGE_WIDTH ? { x, y } : undefined;
  }

  /** The touch ends at (x, y) on a screen `width` wide: true when it goes back. */
  up(x: number, y: number, width: number): boolean {
    const start = this.start;
    this.start = undefined;
    if (!start) return false;
    const dx = x - start.x;
    const dy = Math.abs(y - start.y);
    return dx >= width * SWIPE_SHARE && dx > dy * 2;
  }

  cancel(): void {
    this.start = undefined;
  }
}
