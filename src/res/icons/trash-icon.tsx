/** A waste bin with a lid, 20 × 20 by default. */
export function TrashIcon({ size = 20, color = "#EEFFFF" }) {
  // Everything is stroked and nothing filled, so the background shows through the bin. It is
  // hidden from screen readers, so a button showing only this icon needs its own label.
  return (
    <svg width={size} height={size} viewBox="0 0 20 20" aria-hidden="true">
      <path d="M7.5 2.5 h5 v1.5 M3 4.5 h14" fill="none" stroke={color} strokeWidth="1.5" strokeLinecap="round" />
      <path d="M4.8 6 L5.8 18 h8.4 L15.2 6 Z" fill="none" stroke={color} strokeWidth="1.5" strokeLinejoin="round" />
      <path d="M8.3 8.5 v7 M11.7 8.5 v7" stroke={color} strokeWidth="1.3" strokeLinecap="round" />
    </svg>
  );
}
