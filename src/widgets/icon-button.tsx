import type { CSSProperties, ReactNode } from "react";
import { HitArea } from "./hit-area";

/**
 * A button drawn as its icon alone, centred in a `width` × `height` box (44 square unless told);
 * `hitArea` gives a smaller one a fingertip's square to take touches over. A tap goes no further up
 * when `stopPropagation` holds.
 */
export function IconButton({
  label,
  onTap,
  width = 44,
  height = width,
  hitArea = false,
  stopPropagation = false,
  textStyle,
  children,
}: {
  label: string;
  onTap: () => void;
  width?: number;
  height?: number;
  hitArea?: boolean;
  stopPropagation?: boolean;
  /** The text style of an icon drawn as a character. */
  textStyle?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={(event) => {
        if (stopPropagation) event.stopPropagation();
        onTap();
      }}
      style={{ ...textStyle, ...ICON_BUTTON, width, height }}
    >
      {children}
      {hitArea && <HitArea />}
    </button>
  );
}

/** The box of an icon button, for a control that holds an icon but is not a button of its own. */
export const ICON_BUTTON: CSSProperties = {
  position: "relative",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  flex: "none",
  background: "none",
  border: "none",
  padding: 0,
  cursor: "pointer",
};
