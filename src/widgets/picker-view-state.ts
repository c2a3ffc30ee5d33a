import { AnimationController } from "./animation-controller";
import { bounceInOut, elasticOut } from "./curves";
import { ViewState } from "./view-state";

/** What the wheel's scrolling tells its handler. */
export interface ScrollNotice {
  /** The scroll offset, 0 with the first value in the middle. */
  offset: number;
  /** True once when the user's scrolling has come to rest with no finger holding the wheel. */
  userStopped: boolean;
}

/** The index of the value whose row is in the middle of the wheel at `offset`. */
export function middleIndex(offset: number, rowHeight = 50, listHeight = 3 * rowHeight): number {
  return Math.trunc((offset + listHeight / 2) / rowHeight) - 1;
}

const elastic = elasticOut(0.4);
/** The time constant of a fling's friction, in seconds. */
const FLING_TIME = 0.325;

/** The wheel: three rows of 50 px, the middle one chosen; reports each new middle row as it turns. */
export class PickerViewState extends ViewState {
  static readonly HEIGHT = 150;
  readonly rowHeight = 50;
  readonly listHeight = 3 * this.rowHeight;
  readonly values: readonly string[];
  readonly onChanged: (index: number) => void;
  currentIndex: number;
  /** The scroll offset of the list. */
  offset: number;
  private animation: { from: number; to: number; startedAt: number | undefined } | undefined;
  private fling: { from: number; velocity: number; startedAt: number | undefined } | undefined;

  constructor(values: readonly string[], currentIndex: number, onChanged: (index: number) => void) {
    super();
    this.values = values;
    this.currentIndex = currentIndex;
    this.onChanged = onChanged;
    this.offset = currentIndex * this.rowHeight;
  }

  /** The largest offset: the last value in the middle. */
  get maxOffset(): number {
    return Math.max(0, (this.values.length - 1) * this.rowHeight);
  }

  get isAnimating(): boolean {
    return this.animation !== undefined || this.fling !== undefined;
  }

  /** Scrolls to `index` × row height along the elastic curve in one second (an index beyond the ends goes to the end row). */
  animateInt(index: number): void {
    const to = Math.min(this.maxOffset, Math.max(0, index * this.rowHeight));
    this.animation = { from: this.offset, to, startedAt: undefined };
    this.setState();
  }

  /** Steps the fling or the elastic animation to `now` (ms); returns whether either goes on. */
  tick(now: number): boolean {
    if (this.fling) return this.flingTick(now);
    const run = this.animation;
    if (!run) return false;
    run.startedAt ??= now;
    const t = Math.min(1, (now - run.startedAt) / 1000);
    if (t >= 1) this.animation = undefined;
    this.scrollTo(run.from + (run.to - run.from) * elastic(t), false);
    return this.animation !== undefined;
  }

  /** The user moves the wheel (drag, fling or wheel): any running animation stops. */
  userScroll(offset: number): void {
    this.animation = undefined;
    this.fling = undefined;
    this.scrollTo(offset, false);
  }

  /**
   * The finger lets go with `velocity` (px/s, positive toward higher offsets): a fling that slows by
   * friction and stops at the ends, or at once the end of the user's scrolling.
   */
  release(velocity: number): void {
    if (Math.abs(velocity) < 1 || this.offset < 0 || this.offset > this.maxOffset) this.userStop();
    else this.setState(() => (this.fling = { from: this.offset, velocity, startedAt: undefined }));
  }

  private flingTick(now: number): boolean {
    const run = this.fling!;
    run.startedAt ??= now;
    const t = (now - run.startedAt) / 1000;
    const decay = Math.exp(-t / FLING_TIME);
    let offset = run.from + run.velocity * FLING_TIME * (1 - decay);
    const atEnd = offset <= 0 || offset >= this.maxOffset;
    offset = Math.min(this.maxOffset, Math.max(0, offset));
    const done = atEnd || Math.abs(run.velocity * decay) < 20;
    this.scrollTo(offset, false);
    if (!done) return true;
    this.fling = undefined;
    this.userStop();
    return this.isAnimating;
  }

  /** The user's scrolling has ended. */
  userStop(): void {
    this._onIntegerNotification({ offset: this.offset, userStopped: true });
  }

  /** The handler of the wheel's scroll notices. */
  _onIntegerNotification(notice: ScrollNotice): boolean {
    const m = middleIndex(notice.offset, this.rowHeight, this.listHeight);
    if (notice.userStopped) this.animateInt(m);
    if (m !== this.currentIndex) {
      const valid = m >= 0 && m < this.values.length;
      this.setState(() => {
        if (valid) this.currentIndex = m;
      });
      if (valid) this.onChanged(m);
    }
    return true;
  }

  private scrollTo(offset: number, userStopped: boolean): void {
    this.offset = offset;
    this.setState();
    this._onIntegerNotification({ offset, userStopped });
  }
}

/** The drop-down around the wheel: opened and closed with a 200 ms bounce; its list is replaced through `updateData`. */
export class AnimatedPickerViewState extends ViewState {
  static readonly ANIMATION_DURATION = 200;
  static readonly HEIGHT = 150;
  values: readonly string[];
  currentIndex: number;
  onChanged: (index: number) => void;
  readonly dropdownController = new AnimationController(AnimatedPickerViewState.ANIMATION_DURATION);

  constructor(values: readonly string[], currentIndex: number, onChanged: (index: number) => void) {
    super();
    this.values = values;
    this.currentIndex = currentIndex;
    this.onChanged = onChanged;
  }

  /** 0 closed, 1 open, through the bounce-in-out curve. */
  get dropdownAnimation(): number {
    return bounceInOut(this.dropdownController.value);
  }

  /** Replaces the list and the chosen index and rebuilds; an open wheel is made anew with them. */
  updateData(values: readonly string[], currentIndex: number): void {
    this.values = values;
    this.currentIndex = currentIndex;
    this.refreshState();
  }

  refreshState(): void {
    this.setState();
  }

  /** Opens when closed, closes when open; ignored while it is moving. `now` in ms. */
  animateSettingsDropdown(now: number): void {
    if (this.dropdownController.isAnimating) return;
    if (this.dropdownAnimation === 0) this.dropdownController.forward(now);
    else this.dropdownController.reverse(now);
    this.setState();
  }

  /** One frame of the open or close animation; returns whether it goes on. */
  tick(now: number): boolean {
    const running = this.dropdownController.tick(now);
    this.setState();
    return running;
  }
}
