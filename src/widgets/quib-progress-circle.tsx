import { cssColor } from "../res/styles/quib-text-style";
import { alpha, QuibColors } from "../res/styles/quib-colors";

const SIZE = 50;
const R = SIZE / 2;

/** The arc from 12 o'clock clockwise through `value` × 2π, as SVG path data; a full circle from 1 on. */
export function progressArc(value: number): string {
  if (!(value > 0)) return "";
  if (value >= 1) return `M ${R} 0 A ${R} ${R} 0 1 1 ${R} ${SIZE} A ${R} ${R} 0 1 1 ${R} 0`;
  const angle = value * 2 * Math.PI;
  const x = R + R * Math.sin(angle);
  const y = R - R * Math.cos(angle);
  return `M ${R} 0 A ${R} ${R} 0 ${value > 0.5 ? 1 : 0} 1 ${x.toFixed(3)} ${y.toFixed(3)}`;
}

/** A faint ring with an arc over it for the fraction done. */
export function QuibProgressCircle({
  value,
  ringColor = alpha(QuibColors.progress, 0x1a),
  arcColor = QuibColors.progress,
}: {
  value: number;
  ringColor?: number;
  arcColor?: number;
}) {
  return (
    <svg
      data-progress={value}
      width={SIZE}
      height={SIZE}
      viewBox={`0 0 ${SIZE} ${SIZE}`}
      style={{ overflow: "visible" }}
    >
      <circle cx={R} cy={R} r={R} fill="none" stroke={cssColor(ringColor)} strokeWidth={2} />
      <path d={progressArc(value)} fill="none" stroke={cssColor(arcColor)} strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}
