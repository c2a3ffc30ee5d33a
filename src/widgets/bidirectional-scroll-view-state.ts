import type { ReactNode } from "react";
import { AnimationController } from "./animation-controller";
import type { Velocity } from "./velocity-tracker";
import { ViewState } from "./view-state";

/** The grid arithmetic that decides what is built takes every cell as this many pixels square. */
export const GRID_CELL = 35;

/** The axes the user may move. */
export const ScrollDirection = { horizontal: "horizontal", vertical: "vertical", both: "both" } as const;
export type ScrollDirection = (typeof ScrollDirection)[keyof typeof ScrollDirection];

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface BidirectionalScrollViewParams {
  children: readonly (readonly ReactNode[])[];
  childWidth: number;
  childHeight: number;
  /** The home position of the content's top-left corner in the view. */
  initialOffset?: Offset;
  scrollDirection?: ScrollDirection;
  /** Told the scroll amount (the negated content position) after each pan or fling step. */
  scrollListener?: (offset: Offset) => void;
  velocityFactor?: number;
}

/**
 * One axis of a pan or fling candidate: at home when it would pass home or the content is smaller than
 * the container; flush with the container's far edge when it would pass that; else as it is.
 */
export function clampAxis(candidate: number, home: number, container: number, content: number): number {
  if (candidate > home || content < container) return home;
  if (container - candidate > content) return container - content;
  return candidate;
}

/**
 * The whole travel of a fling: the view's shorter side × `velocityFactor`, in the direction of
 * release, whatever the speed. Undefined (NaN) for a release without velocity.
 */
export function flingVector(velocity: Velocity, view: Size, velocityFactor: number): Offset {
  const speed = Math.hypot(velocity.x, velocity.y);
  const distance = Math.min(view.width, view.height) * velocityFactor;
  return { x: (velocity.x / speed) * distance, y: (velocity.y / speed) * distance };
}

/** How many leading rows or columns must be built for the view to show a scroll amount. */
function reach(scrollAmount: number, screenCount: number): number {
  return Math.trunc(scrollAmount / GRID_CELL) + screenCount + 1;
}

/** State of a grid of cells that pans and flings both ways and builds the rows and columns reached. */
export class BidirectionalScrollViewState extends ViewState {
  readonly children: readonly (readonly ReactNode[])[];
  readonly childWidth: number;
  readonly childHeight: number;
  readonly velocityFactor: number;
  readonly scrollListener: ((offset: Offset) => void) | undefined;
  readonly scrollDirection: ScrollDirection;
  contentLeft: number;
  contentTop: number;
  anchorX = 0;
  anchorY = 0;
  renderedColumns = 0;
  renderedRows = 0;
  screenColumns = 0;
  screenRows = 0;
  flingEnabled = false;
  readonly flingController = new AnimationController(0);
  /** The fling's whole travel; its current share is the controller's value. */
  flingAnimation: Offset | undefined;
  private home: Offset;
  private containerSize: Size = { width: 0, height: 0 };
  private contentSize: Size = { width: 0, height: 0 };

  constructor(params: BidirectionalScrollViewParams) {
    super();
    this.children = params.children;
    this.childWidth = params.childWidth;
    this.childHeight = params.childHeight;
    this.velocityFactor = params.velocityFactor ?? 1;
    this.scrollListener = params.scrollListener;
    this.scrollDirection = params.scrollDirection ?? ScrollDirection.both;
    this.home = params.initialOffset ?? { x: 0, y: 0 };
    this.contentLeft = this.home.x;
    this.contentTop = this.home.y;
    this.own(() => this.flingController.stop());
  }

  /** Moves the content to a scroll amount without clamping and without telling the listener. */
  set offset(scroll: Offset) {
    this.moveTo(-scroll.x, -scroll.y);
  }

  get offset(): Offset {
    return { x: -this.contentLeft, y: -this.contentTop };
  }

  /** Replaces the home position; the content stays where it is until the next step or build. */
  set initialOffset(home: Offset) {
    this.setState(() => {
      this.home = home;
    });
  }

  get initialOffset(): Offset {
    return this.home;
  }

  get x(): number {
    return -this.contentLeft;
  }

  get width(): number {
    return this.contentSize.width;
  }

  get height(): number {
    return this.contentSize.height;
  }

  get containerWidth(): number {
    return this.containerSize.width;
  }

  get containerHeight(): number {
    return this.containerSize.height;
  }

  /** Called by the view with the laid-out sizes of its container and content boxes. */
  layout(container: Size, content: Size): void {
    this.containerSize = container;
    this.contentSize = content;
  }

  /** Puts a locked axis back at home; runs at every build. */
  build(): void {
    if (this.scrollDirection === ScrollDirection.horizontal) this.contentTop = this.home.y;
    if (this.scrollDirection === ScrollDirection.vertical) this.contentLeft = this.home.x;
  }

  /** After the first frame: one screenful (of the whole display) of rows and columns is built. */
  afterFirstFrame(display: Size): void {
    this.screenColumns = Math.trunc(display.width / GRID_CELL) + 1;
    this.screenRows = Math.trunc(display.height / GRID_CELL) + 1;
    this.setState(() => {
      this.renderedColumns = Math.max(this.renderedColumns, this.screenColumns);
      this.renderedRows = Math.max(this.renderedRows, this.screenRows);
    });
  }

  panDown(point: Offset): void {
    this.flingEnabled = false;
    this.flingController.stop();
    this.anchorX = point.x;
    this.anchorY = point.y;
  }

  /** Follows the finger; the rendered range widens too, so a slow pan never uncovers unbuilt cells. */
  panUpdate(point: Offset): void {
    const left = this.clampX(this.contentLeft + (point.x - this.anchorX));
    const top = this.clampY(this.contentTop + (point.y - this.anchorY));
    this.moveTo(left, top);
    this.anchorX = point.x;
    this.anchorY = point.y;
    this.report();
  }

  /** Starts the fling that follows a release with `velocity` (pixels per second); `now` in ms. */
  panEnd(velocity: Velocity, view: Size, now: number): void {
    this.anchorX = this.contentLeft;
    this.anchorY = this.contentTop;
    this.flingEnabled = true;
    this.flingAnimation = flingVector(velocity, view, this.velocityFactor);
    this.flingController.value = 0;
    this.flingController.fling(Math.hypot(velocity.x, velocity.y) / 1000, now);
  }

  /** One tick of the fling at `now` (ms); returns whether the fling goes on. */
  flingTick(now: number): boolean {
    const running = this.flingController.tick(now);
    const travel = this.flingAnimation;
    if (!this.flingEnabled || !travel) return running;
    const share = this.flingController.value;
    const dx = travel.x * share;
    const dy = travel.y * share;
    if (Number.isNaN(dx) || Number.isNaN(dy)) return running;
    const left = this.clampX(this.anchorX + dx);
    const top = this.clampY(this.anchorY + dy);
    this.moveTo(left, top);
    this.report();
    return running;
  }

  private clampX(candidate: number): number {
    return clampAxis(candidate, this.home.x, this.containerSize.width, this.contentSize.width);
  }

  private clampY(candidate: number): number {
    return clampAxis(candidate, this.home.y, this.containerSize.height, this.contentSize.height);
  }

  /** Puts the content's corner at (left, top) and widens the rendered range to cover what that shows. */
  private moveTo(left: number, top: number): void {
    this.setState(() => {
      this.contentLeft = left;
      this.contentTop = top;
      this.renderedColumns = Math.max(this.renderedColumns, reach(-left, this.screenColumns));
      this.renderedRows = Math.max(this.renderedRows, reach(-top, this.screenRows));
    });
  }

  private report(): void {
    this.scrollListener?.({ x: -this.contentLeft, y: -this.contentTop });
  }
}
