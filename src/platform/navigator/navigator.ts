import type { ReactNode } from "react";
import { PageRoute, type Route } from "./route";

/** Told of every change of a navigator's history, with the routes involved (each knows its kind). */
export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | undefined): void;
  didPop?(route: Route, previousRoute: Route | undefined): void;
  didReplace?(newRoute: Route, oldRoute: Route): void;
  didRemove?(route: Route, previousRoute: Route | undefined): void;
}

/** The named page routes a navigator can open; routes carry no arguments. */
export type RouteTable = Readonly<Record<string, () => ReactNode>>;

export interface NavigatorOptions {
  routes: RouteTable;
  observers?: readonly NavigatorObserver[];
  /** The navigator this one is nested in; dialogs go to the top-level one. */
  parent?: Navigator;
  /** Transition of page routes, in milliseconds. */
  pageTransitionDuration?: number;
}

/** What a view of the navigator draws: the history, bottom first, and the routes still closing. */
export interface NavigatorSnapshot {
  readonly history: readonly Route[];
  readonly leaving: readonly Route[];
}

/** A stack of routes with named pages and popped results. */
export class Navigator {
  readonly parent: Navigator | undefined;
  private readonly routes: RouteTable;
  private readonly observers: NavigatorObserver[];
  private readonly pageTransitionDuration: number;
  private history: Route[] = [];
  private leaving: Route[] = [];
  private snapshot: NavigatorSnapshot = { history: [], leaving: [] };
  private readonly listeners = new Set<() => void>();

  constructor(options: NavigatorOptions) {
    this.routes = options.routes;
    this.observers = [...(options.observers ?? [])];
    this.parent = options.parent;
    this.pageTransitionDuration = options.pageTransitionDuration ?? 0;
  }

  /** The top-level navigator above this one (itself when it has no parent). */
  get root(): Navigator {
    return this.parent ? this.parent.root : this;
  }

  get top(): Route | undefined {
    return this.history[this.history.length - 1];
  }

  get routeCount(): number {
    return this.history.length;
  }

  /** Whether a pop would leave a route behind (the last route is never popped). */
  get canPop(): boolean {
    return this.history.length > 1;
  }

  hasRoute(name: string): boolean {
    return Object.hasOwn(this.routes, name);
  }

  addObserver(observer: NavigatorObserver): void {
    this.observers.push(observer);
  }

  removeObserver(observer: NavigatorObserver): void {
    const at = this.observers.indexOf(observer);
    if (at >= 0) this.observers.splice(at, 1);
  }

  /** Opens the named page; the promise settles with the result it is popped with. */
  push<T = unknown>(name: string): Promise<T | undefined> {
    return this.pushRoute(this.pageRoute<T>(name));
  }

  /** Pushes a route made by the caller (a dialog, a popup menu). */
  pushRoute<T = unknown>(route: Route<T>): Promise<T | undefined> {
    if (route.navigator) throw new Error("This route is already in a navigator");
    const previous = this.top;
    this.attach(route);
    this.history.push(route);
    this.changed();
    this.tell((observer) => observer.didPush?.(route, previous));
    return route.popped;
  }

  /** Replaces the top route with the named page; the old route completes with `result`. */
  pushReplacement<T = unknown>(name: string, result?: unknown): Promise<T | undefined> {
    const route = this.pageRoute<T>(name);
    const old = this.top;
    if (!old) return this.pushRoute(route);
    this.attach(route);
    this.history[this.history.length - 1] = route;
    this.leave(old, result);
    this.tell((observer) => observer.didReplace?.(route, old));
    return route.popped;
  }

  /** Pops the top route with `result`; false when only one route is left. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const route = this.history.pop()!;
    this.leave(route, result);
    const previous = this.top;
    this.tell((observer) => observer.didPop?.(route, previous));
    return true;
  }

  /**
   * A back request (an edge swipe, a back arrow): the top route's own back action when it has one
   * (a screen closing a panel first), else a pop. True when the request was taken.
   */
  maybePop(): boolean {
    const onBack = this.top?.onBackPressed;
    if (!onBack) return this.pop();
    onBack();
    return true;
  }

  /** Pops routes until `predicate` holds for the top one, or only one route is left. */
  popUntil(predicate: (route: Route) => boolean): void {
    while (this.top && !predicate(this.top) && this.pop()) {
      // each pop tells the observers
    }
  }

  /** Takes the route out of the history wherever it stands, at once and without a closing transition. */
  removeRoute(route: Route): void {
    const at = this.history.indexOf(route);
    if (at < 0) throw new Error("This route is not in this navigator");
    this.history.splice(at, 1);
    route.navigator = undefined;
    this.changed();
    route.complete(undefined);
    const previous = this.history[at - 1];
    this.tell((observer) => observer.didRemove?.(route, previous));
  }

  /** Called by the view when a closing route has finished its transition. */
  finishLeaving(route: Route): void {
    const at = this.leaving.indexOf(route);
    if (at < 0) return;
    this.leaving.splice(at, 1);
    this.changed();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): NavigatorSnapshot => this.snapshot;

  private pageRoute<T>(name: string): PageRoute<T> {
    if (!this.hasRoute(name)) throw new Error(`No route named "${name}"`);
    return new PageRoute<T>(name, this.routes[name], this.pageTransitionDuration);
  }

  private attach(route: Route): void {
    route.navigator = this;
  }

  /** Closes a route already taken out of the history: it keeps its closing transition, then completes. */
  private leave(route: Route, result: unknown): void {
    route.navigator = undefined;
    if (route.transitionDuration > 0) this.leaving.push(route);
    this.changed();
    route.complete(result);
  }

  private changed(): void {
    this.snapshot = { history: [...this.history], leaving: [...this.leaving] };
    for (const listener of [...this.listeners]) listener();
  }

  private tell(call: (observer: NavigatorObserver) => void): void {
    for (const observer of [...this.observers]) call(observer);
  }
}
