import type { ReactNode } from "react";
import type { Navigator } from "./navigator";

/** A page fills its navigator and hides what lies beneath; a popup (dialog, menu) lets it show through. */
export type RouteKind = "page" | "popup";

let nextRouteId = 1;

/** One entry of a navigator's history. A route is pushed once and completes once, with its popped result. */
export abstract class Route<T = unknown> {
  abstract readonly kind: RouteKind;
  /** Tells routes apart in views. */
  readonly id = nextRouteId++;
  /** The name it was pushed under, when it came from the route table. */
  readonly name: string | undefined;
  /** The navigator that holds it, while it is in that navigator's history. */
  navigator: Navigator | undefined;
  /** How long its opening and closing transition runs, in milliseconds. */
  readonly transitionDuration: number;
  /** Takes the back action in place of a pop while the route is on top (a dialog that cancels instead). */
  onBackPressed: (() => void) | undefined;
  private settle: ((result: unknown) => void) | undefined;
  private completed = false;
  readonly popped: Promise<T | undefined>;

  protected constructor(name: string | undefined, transitionDuration: number) {
    this.name = name;
    this.transitionDuration = transitionDuration;
    this.popped = new Promise<T | undefined>((resolve) => {
      this.settle = resolve as (result: unknown) => void;
    });
  }

  /** The view shown for this route. */
  abstract build(): ReactNode;

  /** True while the route stands in a navigator's history. */
  get isActive(): boolean {
    return this.navigator !== undefined;
  }

  /** True while it is the top route of its navigator. */
  get isCurrent(): boolean {
    return this.navigator?.top === this;
  }

  /** Settles the promise that `push` returned; later calls do nothing. */
  complete(result: unknown): void {
    if (this.completed) return;
    this.completed = true;
    this.settle?.(result);
  }
}

/** A full-screen route built from the route table. */
export class PageRoute<T = unknown> extends Route<T> {
  readonly kind = "page" as const;
  private readonly builder: () => ReactNode;

  constructor(name: string | undefined, builder: () => ReactNode, transitionDuration = 0) {
    super(name, transitionDuration);
    this.builder = builder;
  }

  build(): ReactNode {
    return this.builder();
  }
}

export interface PopupRouteOptions {
  /** Colour of the barrier over the screen beneath, as CSS; transparent when absent. */
  barrierColor?: string;
  /** Whether a tap on the barrier pops the route. */
  barrierDismissible?: boolean;
  /** Accessibility label of the barrier. */
  barrierLabel?: string;
  transitionDuration?: number;
  transitionCurve?: string;
  name?: string;
}

/** A route shown over the ones beneath it, which stay visible and keep their state. */
export class PopupRoute<T = unknown> extends Route<T> {
  readonly kind = "popup" as const;
  readonly barrierColor: string;
  readonly barrierDismissible: boolean;
  readonly barrierLabel: string | undefined;
  /** CSS easing of the opening and closing fade. */
  readonly transitionCurve: string;
  private readonly builder: (route: PopupRoute<T>) => ReactNode;

  constructor(builder: (route: PopupRoute<T>) => ReactNode, options: PopupRouteOptions = {}) {
    super(options.name, options.transitionDuration ?? 200);
    this.builder = builder;
    this.barrierColor = options.barrierColor ?? "transparent";
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierLabel = options.barrierLabel;
    this.transitionCurve = options.transitionCurve ?? "linear";
  }

  build(): ReactNode {
    return this.builder(this);
  }
}
