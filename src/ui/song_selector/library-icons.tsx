/*
 * Draws the song library's icons as inline SVG on one 20 by 20 grid. Each icon takes out the
 * colour for its own shapes and passes the remaining props to a common frame, which handles size,
 * style and accessibility. The icons hand that frame no label, so they are hidden from screen
 * readers and the button around them has to carry the name.
 */
import type { CSSProperties } from "react";

/**
 * The same colour as the text on the cards.
 */
const LIGHT = "#EEFFFF";

/**
 * `color` has no effect on the frame itself; each icon applies it to its shapes.
 */
interface IconProps {
  size?: number;
  color?: string;
  style?: CSSProperties;
}

/**
 * With a label the frame is announced as an image; without one, or with an empty one, it is
 * hidden.
 */
function Svg({ size = 20, children, style, label }: IconProps & { children: React.ReactNode; label?: string }) {
  // The grid stays fixed while `size` scales it, strokes included: at 24 one unit is 1.2 pixels.
  // `flex: "none"` keeps a flex parent from squeezing the icon, and the caller's style comes last
  // so that it can override both defaults.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 20 20"
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ display: "block", flex: "none", ...style }}
    >
      {children}
    </svg>
  );
}

/** The new-song button: a plus of two rounded strokes. */
export function PlusIcon({ color = LIGHT, ...props }: IconProps) {
  return (
    <Svg {...props}>
      <path d="M10 2.5v15M2.5 10h15" stroke={color} strokeWidth={2.4} strokeLinecap="round" fill="none" />
    </Svg>
  );
}

/** Play: a rounded triangle. */
export function PlayIcon({ color = LIGHT, ...props }: IconProps) {
  return (
    <Svg {...props}>
      <path d="M5 3.2v13.6a.8.8 0 0 0 1.2.7l11-6.8a.8.8 0 0 0 0-1.4l-11-6.8A.8.8 0 0 0 5 3.2z" fill={color} />
    </Svg>
  );
}

/** Stop: a rounded square. */
export function StopIcon({ color = LIGHT, ...props }: IconProps) {
  return (
    <Svg {...props}>
      <rect x={4} y={4} width={12} height={12} rx={2} fill={color} />
    </Svg>
  );
}

/** Share: three linked dots. */
export function ShareIcon({ color = LIGHT, ...props }: IconProps) {
  // The dots are drawn after the line so that they cover its ends and its corner.
  return (
    <Svg {...props}>
      <path d="M14.5 4.5 5.5 10l9 5.5" stroke={color} strokeWidth={1.6} fill="none" />
      <circle cx={14.5} cy={4} r={2.6} fill={color} />
      <circle cx={5.2} cy={10} r={2.6} fill={color} />
      <circle cx={14.5} cy={16} r={2.6} fill={color} />
    </Svg>
  );
}

/** Settings: a cog with eight teeth. */
export function CogIcon({ color = LIGHT, ...props }: IconProps) {
  // One tooth centred on x = 10 is turned about the middle in steps of 45 degrees, so i = 2 lies
  // at 90. Teeth reach from 5.2 to 9.2 units off the centre and the ring from 4.1 to 7.1, so they
  // overlap without a gap.
  const teeth = Array.from({ length: 8 }, (_, i) => (
    <rect key={i} x={8.6} y={0.8} width={2.8} height={4} rx={0.8} fill={color} transform={`rotate(${i * 45} 10 10)`} />
  ));
  return (
    <Svg {...props}>
      {teeth}
      <circle cx={10} cy={10} r={5.6} fill="none" stroke={color} strokeWidth={3} />
    </Svg>
  );
}

/** The vote mark: a chilli, filled once voted. */
export function SpicyIcon({ filled, color = LIGHT, ...props }: IconProps & { filled: boolean }) {
  // Drawn at 24 when no size is given. Once filled, the red replaces `color` for the outline too.
  return (
    <Svg size={props.size ?? 24} {...props}>
      <path
        d="M12.6 3.4c.4-1.2 1.4-1.9 2.6-2M12.3 5c2.6-.6 4.9 1.3 4.6 4.3-.4 4.7-5.3 8.6-12.6 9.3-1.1.1-1.4-1.1-.5-1.6 4.2-2.1 5.9-4.9 6.2-8.7.1-1.7 1-2.9 2.3-3.3z"
        fill={filled ? "#FE4848" : "none"}
        stroke={filled ? "#FE4848" : color}
        strokeWidth={1.5}
        strokeLinejoin="round"
        strokeLinecap="round"
      />
    </Svg>
  );
}

/** "Backup": a cloud with an arrow up. */
export function BackupIcon({ color = LIGHT, ...props }: IconProps) {
  // The cloud's outline is left open at the bottom, between x = 5.5 and 14.5, where the arrow's
  // shaft passes through.
  return (
    <Svg {...props}>
      <path
        d="M5.5 15.5H5a3.5 3.5 0 0 1-.4-7 5 5 0 0 1 9.7-1A4 4 0 0 1 15 15.5h-.5"
        fill="none"
        stroke={color}
        strokeWidth={1.6}
        strokeLinecap="round"
      />
      <path d="M10 17.5v-7M7.3 13 10 10.3l2.7 2.7" fill="none" stroke={color} strokeWidth={1.6} strokeLinecap="round" />
    </Svg>
  );
}

/** "Logout": a power symbol. */
export function PowerIcon({ color = LIGHT, ...props }: IconProps) {
  // The arc runs the long way round below, leaving the gap at the top for the bar.
  return (
    <Svg {...props}>
      <path d="M6.2 5.2a6.5 6.5 0 1 0 7.6 0" fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
      <path d="M10 2.2v7" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
    </Svg>
  );
}

/** "Help": a question mark in a ring. */
export function HelpIcon({ color = LIGHT, ...props }: IconProps) {
  // The dot is a filled circle of its own, since the hook is only stroked.
  return (
    <Svg {...props}>
      <circle cx={10} cy={10} r={8} fill="none" stroke={color} strokeWidth={1.6} />
      <path
        d="M7.6 7.8a2.5 2.5 0 1 1 3.6 2.2c-.8.4-1.2.9-1.2 1.8v.4"
        fill="none"
        stroke={color}
        strokeWidth={1.6}
        strokeLinecap="round"
      />
      <circle cx={10} cy={14.6} r={1} fill={color} />
    </Svg>
  );
}
