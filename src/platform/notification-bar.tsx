import { useEffect, useSyncExternalStore } from "react";
import { cssColor, QuibTextStyle } from "../res/styles/quib-text-style";

/** One transient notification: a title and a message, shown over the current screen. */
export interface Notification {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  /** How long it stays, in milliseconds. */
  readonly duration: number;
}

/** The notifications waiting to be shown, first shown first; one is on screen at a time. */
export class NotificationBar {
  private static queue: Notification[] = [];
  private static nextId = 1;
  private static readonly listeners = new Set<() => void>();

  private constructor() {}

  /** Queues a notification; it shows once those before it have gone. */
  static show(title: string, message: string, duration = 3000): void {
    NotificationBar.queue = [...NotificationBar.queue, { id: NotificationBar.nextId++, title, message, duration }];
    NotificationBar.changed();
  }

  /** Takes the notification off the screen (its time is up, or it was tapped). */
  static dismiss(id: number): void {
    const before = NotificationBar.queue.length;
    NotificationBar.queue = NotificationBar.queue.filter((item) => item.id !== id);
    if (NotificationBar.queue.length !== before) NotificationBar.changed();
  }

  static get current(): Notification | undefined {
    return NotificationBar.queue[0];
  }

  static subscribe = (listener: () => void): (() => void) => {
    NotificationBar.listeners.add(listener);
    return () => NotificationBar.listeners.delete(listener);
  };

  private static changed(): void {
    for (const listener of [...NotificationBar.listeners]) listener();
  }
}

/** Shows the current notification at the top of the app, above every screen and dialog. */
export function NotificationBarHost() {
  const current = useSyncExternalStore(
    NotificationBar.subscribe,
    () => NotificationBar.current,
    () => undefined,
  );
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => NotificationBar.dismiss(current.id), current.duration);
    return () => clearTimeout(timer);
  }, [current]);
  if (!current) return null;
  return (
    <div
      role="status"
      onClick={() => NotificationBar.dismiss(current.id)}
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        top: 0,
        padding: "12px 16px",
        background: cssColor(0xffb652ff),
        cursor: "pointer",
      }}
    >
      <div style={QuibTextStyle.textBoldStyle(0xffeeffff, 14)}>{current.title}</div>
      <div style={QuibTextStyle.textRegularStyle(0xffeeffff, 14)}>{current.message}</div>
    </div>
  );
}
