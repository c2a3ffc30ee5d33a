/**
 * The base of the state classes of screens and shared views: it owns the state and its logic, knows
 * whether its view is still shown, and tells the view to rebuild through `setState`.
 */
export abstract class ViewState {
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly releases: (() => void)[] = [];
  private shown = false;
  private disposed = false;

  /** True from the first mount of the view until `dispose`. */
  get mounted(): boolean {
    return this.shown && !this.disposed;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Runs `change` (when given) and rebuilds the view. */
  setState(change?: () => void): void {
    change?.();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Keeps `release` to be run by `dispose` (a bus subscription's cancel, a timer's clear). */
  protected own(release: () => void): void {
    if (this.disposed) release();
    else this.releases.push(release);
  }

  /** Called by the view once it is shown. */
  mount(): void {
    if (!this.disposed) this.shown = true;
  }

  /** Releases what the state holds; its handlers act no more. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.shown = false;
    for (const release of this.releases.splice(0)) release();
    this.listeners.clear();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;
}

/** A key through which an owner reaches the state of a view it has made. */
export class ViewKey<S> {
  currentState: S | undefined;
}
