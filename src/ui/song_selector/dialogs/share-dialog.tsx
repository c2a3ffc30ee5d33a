import { cssColor, QuibTextStyle } from "../../../res/styles/quib-text-style";

/** The share sheet of the open song; it never closes itself but calls `onShareClosed`. */
export function ShareDialog({ onShareClosed }: { onShareClosed: () => void }) {
  return (
    <div
      role="dialog"
      aria-label="Share"
      style={sheet}
      onClick={(event) => event.target === event.currentTarget && onShareClosed()}
    >
      <div style={{ background: cssColor(0xff1d1d1d), padding: 16 }}>
        <button
          type="button"
          onClick={onShareClosed}
          style={{
            ...QuibTextStyle.textBoldStyle(0xfffe4848, 14),
            background: "none",
            border: "none",
            width: "100%",
            padding: 12,
          }}
        >
          Cancel
        </button>
      </div>
    </div>
  );
}

const sheet = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  justifyContent: "flex-end",
  background: "rgba(0, 0, 0, 0.54)",
} as const;
