/** The transport's play triangle, or its stop square while a song plays; 25 × 25 by default. */
export function PlayStopIcon({
  playing,
  size = 25,
  color = "#EEFFFF",
}: {
  playing: boolean;
  size?: number;
  color?: string;
}) {
  return (
    <svg width={size} height={size} viewBox="0 0 25 25" aria-hidden="true">
      {playing ? (
        <rect x="5" y="5" width="15" height="15" rx="2" fill={color} />
      ) : (
        <path d="M7 4 L21 12.5 L7 21 Z" fill={color} strokeLinejoin="round" />
      )}
    </svg>
  );
}
