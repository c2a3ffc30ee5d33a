import { useEffect, useSyncExternalStore, type CSSProperties } from "react";
import { cssColor, QuibTextStyle } from "../res/styles/quib-text-style";
import { QuibColors } from "../res/styles/quib-colors";

/** One transient notification: a title and a message, shown over the current screen. */
export interface Notification {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  /** How long it stays, in milliseconds. */
  readonly duration: number;
  /** A result bar: an information mark and edge on success, a warning on failure; none for plain news. */
  readonly outcome?: "success" | "failure";
}

/** The notifications waiting to be shown, first shown first; one is on screen at a time. */
export class NotificationBar {
  private static queue: Notification[] = [];
  private static nextId = 1;
  private static readonly listeners = new Set<() => void>();

  private constructor() {}

  /** Queues a notification; it shows once those before it have gone. */
  static show(title: string, message: string, duration = 3000, outcome?: "success" | "failure"): void {
    const item: Notification = { id: NotificationBar.nextId++, title, message, duration, outcome };
    NotificationBar.queue = [...NotificationBar.queue, item];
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
  if (current.outcome) return <OutcomeBar notification={current} />;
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
        background: cssColor(QuibColors.progress),
        cursor: "pointer",
      }}
    >
      <div style={QuibTextStyle.textBoldStyle(QuibColors.text, 14)}>{current.title}</div>
      <div style={QuibTextStyle.textRegularStyle(QuibColors.text, 14)}>{current.message}</div>
    </div>
  );
}

export const SUCCESS_COLOR = QuibColors.progress;
export const FAILURE_COLOR = QuibColors.failure;

/** A result bar: a coloured left edge, an information or warning mark, the title and the message. */
function OutcomeBar({ notification }: { notification: Notification }) {
  return (
    <ResultBar
      success={notification.outcome === "success"}
      title={notification.title}
      message={notification.message}
      onClick={() => NotificationBar.dismiss(notification.id)}
      style={{ position: "absolute", left: 8, right: 8, top: 8, cursor: "pointer" }}
    />
  );
}

/** The result bar's drawing; `style` places it. */
export function ResultBar({
  success,
  title,
  message,
  role = "status",
  onClick,
  style,
}: {
  success: boolean;
  title: string;
  message: string;
  role?: "status" | "alert";
  onClick?: () => void;
  style?: CSSProperties;
}) {
  const color = success ? SUCCESS_COLOR : FAILURE_COLOR;
  return (
    <div
      role={role}
      data-outcome={success ? "success" : "failure"}
      onClick={onClick}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "10px 12px",
        background: cssColor(QuibColors.surface),
        borderLeft: `4px solid ${cssColor(color)}`,
        borderRadius: 4,
        boxShadow: "0 4px 12px rgba(0, 0, 0, 0.4)",
        ...style,
      }}
    >
      <OutcomeMark success={success} color={cssColor(color)} />
      <div>
        <div style={QuibTextStyle.textBoldStyle(QuibColors.text, 14)}>{title}</div>
        <div style={QuibTextStyle.textRegularStyle(QuibColors.text, 14)}>{message}</div>
      </div>
    </div>
  );
}

/** 28 x 28: an "i" in a ring on success, an "!" in a triangle on failure. */
function OutcomeMark({ success, color }: { success: boolean; color: string }) {
  return (
    <svg
      width={28}
      height={28}
      style={{ flex: "none" }}
      viewBox="0 0 28 28"
      aria-label={success ? "Information" : "Warning"}
      role="img"
    >
      {success ? (
        <>
          <circle cx={14} cy={14} r={12} fill="none" stroke={color} strokeWidth={2} />
          <rect x={12.75} y={12} width={2.5} height={9} rx={1} fill={color} />
          <circle cx={14} cy={8.5} r={1.6} fill={color} />
        </>
      ) : (
        <>
          <path d="M14 3 L26 24 H2 Z" fill="none" stroke={color} strokeWidth={2} strokeLinejoin="round" />
          <rect x={12.75} y={10} width={2.5} height={8} rx={1} fill={color} />
          <circle cx={14} cy={20.8} r={1.5} fill={color} />
        </>
      )}
    </svg>
  );
}
