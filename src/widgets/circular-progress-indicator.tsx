/*
 * Draws a rotating SVG arc sized by its props, bringing its own keyframes along in a style
 * element.
 */
import { cssColor } from "../res/styles/quib-text-style";
import { QuibColors } from "../res/styles/quib-colors";

const KEYFRAMES = "@keyframes quib-spin { to { transform: rotate(360deg) } }";

/** A spinning arc: the indicator of work whose length is not known. */
export function CircularProgressIndicator({
  strokeWidth = 4,
  color = QuibColors.text,
  size = 36,
}: {
  strokeWidth?: number;
  color?: number;
  size?: number;
}) {
  // The stroke straddles the radius, so half of it is taken off to stay inside the box: (36 − 4) /
  // 2 = 16.
  const r = (size - strokeWidth) / 2;
  // The dash covers 70% of this circumference, about 70 of 100.5 at radius 16; a gap one full
  // round long keeps a second dash from showing.
  const round = 2 * Math.PI * r;
  return (
    <svg
      role="progressbar"
      aria-label="Loading"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ animation: "quib-spin 1s linear infinite", display: "block" }}
    >
      <style>{KEYFRAMES}</style>
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={cssColor(color)}
        strokeWidth={strokeWidth}
        strokeDasharray={`${round * 0.7} ${round}`}
        strokeLinecap="square"
      />
    </svg>
  );
}
