/*
 * Draws a small card from its props alone and holds no state, so the caller must pass new values
 * to move the circle and must take the card away itself. The card is a `status` region labelled
 * with the title, and its button does nothing but call `onCancel`.
 */
import { cssColor, QuibTextStyle } from "../../res/styles/quib-text-style";
import { QuibProgressCircle } from "../../widgets/quib-progress-circle";

/** The backup pass's progress card: a title, the circle filled to the share done, the song, "Cancel". */
export function BackupProgressCard({
  title,
  item,
  current,
  max,
  onCancel,
}: {
  title: string;
  /**
   * A long text stays on one line and is cut with an ellipsis.
   */
  item: string;
  current: number;
  /**
   * A `max` of 0 gives an empty circle instead of a division by zero. 3 of 12 gives 0.25;
   * `current` is not limited here, so a value above `max` gives a share above 1.
   */
  max: number;
  onCancel: () => void;
}) {
  return (
    <div
      role="status"
      aria-label={title}
      style={{
        width: 240,
        padding: "20px 16px 8px",
        borderRadius: 8,
        background: cssColor(0xff333333),
        boxShadow: "0 4px 16px rgba(0,0,0,0.4)",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 12,
        animation: "quib-fade-in 100ms ease-out",
      }}
    >
      <style>{"@keyframes quib-fade-in { from { opacity: 0 } to { opacity: 1 } }"}</style>
      <p style={{ ...QuibTextStyle.textMediumStyle(0xffeeffff, 16), margin: 0 }}>{title}</p>
      <QuibProgressCircle value={max > 0 ? current / max : 0} />
      <p
        data-item=""
        style={{
          ...QuibTextStyle.textLightStyle(0xffeeffff, 14),
          margin: 0,
          maxWidth: "100%",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {item}
      </p>
      <button
        type="button"
        onClick={onCancel}
        style={{
          ...QuibTextStyle.textBoldStyle(0xfffe4848, 14),
          background: "none",
          border: "none",
          padding: "8px 16px",
          cursor: "pointer",
        }}
      >
        Cancel
      </button>
    </div>
  );
}
