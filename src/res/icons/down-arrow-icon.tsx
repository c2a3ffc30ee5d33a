/** A small chevron pointing down, 11.1 × 6.1 by default. */
export function DownArrowIcon({ width = 11.1, height = 6.1, color = "#EEFFFF" }) {
  // The inset of 0.7 is half the 1.4 stroke, so the round caps touch the box's edge without being
  // clipped.
  return (
    <svg width={width} height={height} viewBox="0 0 11.1 6.1" aria-hidden="true" style={{ flex: "none" }}>
      <path d="M0.7 0.7 L5.55 5.3 L10.4 0.7" fill="none" stroke={color} strokeWidth="1.4" strokeLinecap="round" />
    </svg>
  );
}
