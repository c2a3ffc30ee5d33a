/** A cog wheel of eight teeth, 20 × 20 by default. */
export function CogIcon({ size = 20, color = "#EEFFFF" }) {
  // Each tooth is the same bar at the top of the box, turned about the centre (10, 10): i = 2
  // gives 90°, the tooth on the right.
  const teeth = Array.from({ length: 8 }, (_, i) => (
    <rect key={i} x="8.6" y="0.5" width="2.8" height="4" rx="0.8" fill={color} transform={`rotate(${i * 45} 10 10)`} />
  ));
  return (
    <svg width={size} height={size} viewBox="0 0 20 20" aria-hidden="true">
      {teeth}
      <circle cx="10" cy="10" r="6" fill={color} />
      <circle cx="10" cy="10" r="2.6" fill="#1D1D1D" />
    </svg>
  );
}
