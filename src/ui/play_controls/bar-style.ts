/*
 * Inline styles for a dark 56 px controls bar and its outlined buttons, which use `font:
 * "inherit"` to take the font of the element around them.
 */
import type { CSSProperties } from "react";

/** The look shared by the controls bars. */
export const barStyle: CSSProperties = {
  display: "flex",
  alignItems: "center",
  justifyContent: "space-between",
  gap: 12,
  height: 56,
  padding: "0 16px",
  background: "#1D1D1D",
  color: "#EEFFFF",
  fontFamily: "SF-UI-Text, system-ui, sans-serif",
  fontSize: 14,
};

export const barButtonStyle: CSSProperties = {
  background: "transparent",
  color: "#EEFFFF",
  border: "1px solid #FFFFFF40",
  borderRadius: 4,
  padding: "6px 10px",
  font: "inherit",
};
