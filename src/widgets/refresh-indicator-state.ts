import { reportNonFatal } from "../platform/crash-reporter";
import { ViewState } from "./view-state";

/** How far the list must be pulled (in pixels) for a release to refresh. */
export const PULL_TO_REFRESH = 80;

/**
 * A pull-to-refresh control's state: a pull from the top of the list moves the indicator down;
 * released far enough, it runs the refresh and spins until the refresh has completed.
 */
export class RefreshIndicatorState extends ViewState {
  /** The pull distance in pixels, 0 when not pulling. */
  pulled = 0;
  refreshing = false;
  private startY: number | undefined;

  constructor(private onRefresh: () => Promise<void>) {
    super();
  }

  setOnRefresh(onRefresh: () => Promise<void>): void {
    this.onRefresh = onRefresh;
  }

  /** A pointer went down; `atTop` tells whether the list is scrolled to its top. */
  down(y: number, atTop: boolean): void {
    this.startY = atTop && !this.refreshing ? y : undefined;
  }

  /** Answers whether the move is part of a pull (and so not a scroll). */
  move(y: number): boolean {
    if (this.startY === undefined) return false;
    const pulled = Math.max(0, y - this.startY);
    if (pulled === this.pulled) return pulled > 0;
    this.setState(() => (this.pulled = pulled));
    return pulled > 0;
  }

  up(): void {
    const armed = this.startY !== undefined && this.pulled >= PULL_TO_REFRESH;
    this.startY = undefined;
    if (!armed) {
      if (this.pulled !== 0) this.setState(() => (this.pulled = 0));
      return;
    }
    this.refresh().catch(reportNonFatal);
  }

  /** The browser took the touch for a scroll. */
  cancel(): void {
    this.startY = undefined;
    if (this.pulled !== 0) this.setState(() => (this.pulled = 0));
  }

  /** Runs the refresh; the spinner stays until it completes, whether or not it fails. */
  async refresh(): Promise<void> {
    this.setState(() => {
      this.refreshing = true;
      this.pulled = 0;
    });
    try {
      await this.onRefresh();
    } finally {
      this.setState(() => (this.refreshing = false));
    }
  }
}
