import type { CSSProperties } from "react";
import { QuibColors } from "../res/styles/quib-colors";
import { cssColor } from "../res/styles/quib-text-style";
import { HitArea } from "./hit-area";

const HEIGHT = 26;
const THUMB = 22;

/**
 * An on/off switch: a rounded track, `onColor` or `offColor`, with a white thumb that slides to the
 * right end in `durationMs` when on. A tap calls `onTap` and goes no further up. `hitArea` gives it
 * a fingertip's square to take touches over.
 */
export function QuibSwitch({
  label,
  on,
  onTap,
  width,
  onColor,
  offColor,
  durationMs,
  hitArea = false,
}: {
  label: string;
  on: boolean;
  onTap: () => void;
  width: number;
  onColor: number;
  offColor: number;
  durationMs: number;
  hitArea?: boolean;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
      style={{ ...track, width, background: cssColor(on ? onColor : offColor) }}
    >
      <span style={{ ...thumb, left: on ? width - THUMB - 2 : 2, transition: `left ${durationMs}ms` }} />
      {hitArea && <HitArea />}
    </button>
  );
}

const track: CSSProperties = {
  position: "relative",
  flex: "none",
  height: HEIGHT,
  borderRadius: HEIGHT / 2,
  border: "none",
  padding: 0,
  cursor: "pointer",
};

const thumb: CSSProperties = {
  position: "absolute",
  top: 2,
  width: THUMB,
  height: THUMB,
  borderRadius: THUMB / 2,
  background: cssColor(QuibColors.white),
};
