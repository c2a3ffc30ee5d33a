import { reportNonFatal } from "../platform/crash-reporter";

/** A class of event records; subscriptions match by `instanceof`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventType<E> = abstract new (...args: any[]) => E;

/** A handler of one event; a returned promise is not awaited, but its failure is reported. */
export type EventHandler<E> = (event: E) => unknown;

/** A live subscription; `cancel` stops later deliveries (a screen may call it in `dispose`). */
export interface Subscription {
  cancel(): void;
}

interface Entry {
  type: EventType<unknown>;
  handler: EventHandler<never>;
  active: boolean;
}

/** An error thrown by a handler is an uncaught error: a non-fatal report to the crash reporter. */
function defaultErrorHandler(error: unknown): void {
  reportNonFatal(error);
}

/**
 * An in-process publish/subscribe bus with asynchronous delivery: `publish` only queues the event;
 * after the publishing code has finished (at the next microtask checkpoint), each event is handed,
 * in publishing order, to the subscriptions of its type that existed when it was published, in the
 * order they were made. A handler's error is reported and delivery goes on.
 */
export class EventBus {
  private readonly entries: Entry[] = [];
  private readonly queue: { event: object; targets: Entry[] }[] = [];
  private flushScheduled = false;

  /** Where errors thrown by handlers go; the crash reporter unless replaced. */
  onHandlerError: (error: unknown) => void = defaultErrorHandler;

  publish(event: object): void {
    const targets = this.entries.filter((entry) => entry.active && event instanceof entry.type);
    if (targets.length === 0) return;
    this.queue.push({ event, targets });
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      queueMicrotask(() => this.flush());
    }
  }

  on<E>(type: EventType<E>, handler: EventHandler<E>): Subscription {
    const entry: Entry = { type, handler: handler as EventHandler<never>, active: true };
    this.entries.push(entry);
    return {
      cancel: () => {
        entry.active = false;
        const at = this.entries.indexOf(entry);
        if (at >= 0) this.entries.splice(at, 1);
      },
    };
  }

  private flush(): void {
    this.flushScheduled = false;
    // Events published by handlers during this flush are queued behind the current ones.
    while (this.queue.length > 0) {
      const { event, targets } = this.queue.shift()!;
      for (const entry of targets) {
        if (entry.active) this.deliver(entry, event);
      }
    }
  }

  private deliver(entry: Entry, event: object): void {
    try {
      const result = (entry.handler as EventHandler<object>)(event);
      if (result && typeof (result as Promise<unknown>).then === "function") {
        (result as Promise<unknown>).then(undefined, (error: unknown) => this.onHandlerError(error));
      }
    } catch (error) {
      this.onHandlerError(error);
    }
  }
}
