import { AnimationController } from "../../widgets/animation-controller";
import { easeOut } from "../../widgets/curves";

/** How long a tab tap takes to bring its page, in milliseconds. */
export const PAGE_ANIMATION_MS = 300;

/**
 * The position of a row of full-width pages, shared by the page area and the tab strip. The
 * position counts pages (1.5 is halfway between the second and the third); it is unset until the
 * page area has been laid out. Animations are stepped by the caller's clock.
 */
export class PageController {
  readonly initialPage: number;
  private position: number | undefined;
  private pageCount = 1;
  private animation: { controller: AnimationController; from: number; to: number } | undefined;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(initialPage = 0) {
    this.initialPage = initialPage;
  }

  get hasPosition(): boolean {
    return this.position !== undefined;
  }

  /** The page position; the initial page while there is none. */
  get page(): number {
    return this.position ?? this.initialPage;
  }

  /** The page shown: the position rounded to the nearest page. */
  get currentPage(): number {
    return Math.round(this.page);
  }

  get isAnimating(): boolean {
    return this.animation !== undefined;
  }

  /** The page area's first layout: it knows how many pages there are. */
  attach(pageCount: number): void {
    this.pageCount = Math.max(1, pageCount);
    if (this.position === undefined) this.jumpTo(this.initialPage);
  }

  /** Moves to `page` at once (a drag, or the first layout), stopping any animation. */
  jumpTo(page: number): void {
    this.animation = undefined;
    this.setPosition(page);
  }

  /** Starts moving to `page` over `duration` with an ease-out curve; `tick` steps it. */
  animateToPage(page: number, now: number, duration = PAGE_ANIMATION_MS): void {
    const to = Math.min(Math.max(0, Math.round(page)), this.pageCount - 1);
    const controller = new AnimationController(duration);
    controller.forward(now, easeOut);
    this.animation = { controller, from: this.page, to };
    this.tick(now);
    this.changed();
  }

  /** Steps the running animation to `now`; answers whether it still runs. */
  tick(now: number): boolean {
    const animation = this.animation;
    if (!animation) return false;
    const running = animation.controller.tick(now);
    const { from, to } = animation;
    if (!running) this.animation = undefined;
    this.setPosition(from + (to - from) * (running ? animation.controller.value : 1));
    return running;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes with every move and with the start of every animation. */
  getSnapshot = (): number => this.version;

  private setPosition(page: number): void {
    const clamped = Math.min(Math.max(0, page), this.pageCount - 1);
    if (clamped === this.position) return;
    this.position = clamped;
    this.changed();
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
