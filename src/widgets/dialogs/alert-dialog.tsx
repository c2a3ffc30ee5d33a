import type { CSSProperties, ReactNode } from "react";
import { QuibTextStyle } from "../../res/styles/quib-text-style";
import { DialogCentre } from "./quib-dialog";
import { QuibColors } from "../../res/styles/quib-colors";
import { cssColor } from "../../res/styles/quib-text-style";

/** A text button of an alert's row, in the colour of its role. */
export const dialogButtonStyle = (color: number): CSSProperties => ({
  ...QuibTextStyle.textBoldStyle(color, 14),
  position: "relative",
  background: "none",
  border: "none",
  padding: "8px 12px",
  cursor: "pointer",
});

/** The toolkit's standard alert: a title, a content area and a row of text buttons at the bottom. */
export function AlertDialog({ title, content, actions }: { title: string; content: ReactNode; actions: ReactNode }) {
  return (
    <DialogCentre padding={40}>
      <div
        role="alertdialog"
        aria-label={title}
        style={{
          background: cssColor(QuibColors.white),
          borderRadius: 4,
          boxShadow: "0 11px 15px rgba(0,0,0,0.2)",
          width: "100%",
          maxWidth: 280,
          padding: "24px 24px 8px",
        }}
      >
        <h2 style={{ ...QuibTextStyle.textBoldStyle(QuibColors.surface, 14), margin: "0 0 16px" }}>{title}</h2>
        <div>{content}</div>
        <div style={{ display: "flex", justifyContent: "flex-end", flexWrap: "wrap", marginTop: 16 }}>{actions}</div>
      </div>
    </DialogCentre>
  );
}
