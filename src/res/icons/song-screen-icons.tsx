/*
 * Turns a few props into inline SVG icons that share one wrapper, Svg. Each exported icon supplies
 * its shapes, a fixed viewBox and a label, and the wrapper scales them to the asked width and
 * height. The icons hold no state: where a drawing depends on a flag, the caller passes it in, and
 * the look and label follow from it. Order within a drawing matters, since later shapes are
 * painted over earlier ones.
 */
import type { ReactNode } from "react";

/** The app's own drawings for the song screen and its transport bar, as SVG. */
interface IconProps {
  /**
   * Sizes on the page, not viewBox units. Each falls back by itself: a width of 40 alone on a 20 ×
   * 20 icon leaves the height at 20, and the drawing stays 20 × 20, centred in the wider box.
   */
  width?: number;
  height?: number;
  color?: string;
}

const LIGHT = "#EEFFFF";

function Svg({
  width,
  height,
  viewBox,
  label,
  children,
}: {
  width: number;
  height: number;
  viewBox: string;
  label: string;
  children: ReactNode;
}) {
  // The role and label make the whole drawing one named image for a screen reader, so the shapes
  // inside need no names. Block display avoids the gap that an inline image leaves below itself
  // for the text baseline.
  return (
    <svg width={width} height={height} viewBox={viewBox} role="img" aria-label={label} style={{ display: "block" }}>
      {children}
    </svg>
  );
}

export function CogIcon({ width = 20, height = 20, color = LIGHT }: IconProps) {
  // The teeth reach down to y = 4.8 while the disc of radius 6.2 starts at 3.8, so they overlap by
  // about one unit and no gap shows between tooth and disc.
  const teeth = Array.from({ length: 8 }, (_, i) => (
    <rect key={i} x={8.6} y={0.8} width={2.8} height={4} rx={0.8} fill={color} transform={`rotate(${i * 45} 10 10)`} />
  ));
  // The hub is a dark disc painted last, not a hole, so it keeps its colour on every background.
  return (
    <Svg width={width} height={height} viewBox="0 0 20 20" label="settings">
      {teeth}
      <circle cx={10} cy={10} r={6.2} fill={color} />
      <circle cx={10} cy={10} r={2.6} fill="#1D1D1D" />
    </Svg>
  );
}

export function PlusIcon({ width = 20, height = 20, color = LIGHT }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 20 20" label="add track">
      <path d="M10 2 V18 M2 10 H18" stroke={color} strokeWidth={2.6} strokeLinecap="round" />
    </Svg>
  );
}

/** Headphones: lit blue when the track is soloed. */
export function SoloIcon({ on, width = 20, height = 20 }: IconProps & { on: boolean }) {
  const color = on ? "#5762FA" : "#8A8A8A";
  // The label changes with the state too, so the state is not told by colour alone.
  return (
    <Svg width={width} height={height} viewBox="0 0 20 20" label={on ? "solo on" : "solo off"}>
      <path d="M3 12 V10 A7 7 0 0 1 17 10 V12" fill="none" stroke={color} strokeWidth={2} />
      <rect x={2} y={11} width={4.5} height={7} rx={1.5} fill={color} />
      <rect x={13.5} y={11} width={4.5} height={7} rx={1.5} fill={color} />
    </Svg>
  );
}

/**
 * The outline ends at x = 10, which leaves the right half of the box free for either the cross or
 * the waves.
 */
const SPEAKER = "M2 7.5 H5.5 L10 3.5 V16.5 L5.5 12.5 H2 Z";

/** A speaker, crossed out while the track is not heard, with sound waves while it is. */
export function MuteIcon({ muted, width = 20, height = 20 }: IconProps & { muted: boolean }) {
  return (
    <Svg width={width} height={height} viewBox="0 0 20 20" label={muted ? "muted" : "volume"}>
      <path d={SPEAKER} fill={muted ? "#FE4848" : LIGHT} />
      {muted ? (
        <path d="M12.5 7 L18 13 M18 7 L12.5 13" stroke="#FE4848" strokeWidth={2} strokeLinecap="round" />
      ) : (
        <path
          d="M12.5 7.5 A3.5 3.5 0 0 1 12.5 12.5 M14.8 5 A7 7 0 0 1 14.8 15"
          fill="none"
          stroke={LIGHT}
          strokeWidth={1.8}
          strokeLinecap="round"
        />
      )}
    </Svg>
  );
}

export function TrashIcon({ width = 20, height = 20, color = LIGHT }: IconProps) {
  // The two slots come last because the filled body would cover them if it were painted after
  // them.
  return (
    <Svg width={width} height={height} viewBox="0 0 20 20" label="delete track">
      <path d="M3 5 H17 M8 5 V3 H12 V5" fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
      <path d="M4.8 6.5 H15.2 L14.2 18 H5.8 Z" fill={color} />
      <path d="M8.3 9 V15.5 M11.7 9 V15.5" stroke="#1D1D1D" strokeWidth={1.4} strokeLinecap="round" />
    </Svg>
  );
}

/** An ear, facing left or right: pans the track hard to that side. */
export function EarIcon({ side, width = 20, height = 20, color = LIGHT }: IconProps & { side: "left" | "right" }) {
  // The path is drawn for the right side. For the left, the scale flips it to negative x and the
  // translation brings it back into the box: x = 6 becomes -6, then 14.
  return (
    <Svg width={width} height={height} viewBox="0 0 20 20" label={side === "left" ? "hard left" : "hard right"}>
      <g transform={side === "left" ? "translate(20 0) scale(-1 1)" : undefined}>
        <path
          d="M6 8 A5 5.5 0 0 1 16 8 C16 11 13 12 12.5 14.5 A3 3 0 0 1 7 15.5"
          fill="none"
          stroke={color}
          strokeWidth={2}
          strokeLinecap="round"
        />
        <path d="M9 8.5 A2 2 0 0 1 13 8.5 C13 10 11 10.5 11 12" fill="none" stroke={color} strokeWidth={1.6} />
      </g>
    </Svg>
  );
}

export function TextEditIcon({ width = 20, height = 20, color = LIGHT }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 20 20" label="edit track">
      <path d="M4 16 L5 12 L13.5 3.5 L16.5 6.5 L8 15 Z" fill={color} />
      <path d="M3 18 H17" stroke={color} strokeWidth={1.6} strokeLinecap="round" />
    </Svg>
  );
}

/** Three faders on their rails. */
export function MixerIcon({ width = 25, height = 25, color = LIGHT }: IconProps) {
  // Each pair is [y, x]: the rail's height, then the knob's place along it, so [6, 8] is the top
  // fader with its knob towards the left. The y is also the React key and must differ between
  // faders. The knob's black fill hides the rail behind it.
  return (
    <Svg width={width} height={height} viewBox="0 0 25 25" label="mixer">
      {[
        [6, 8],
        [12.5, 16],
        [19, 11],
      ].map(([y, x]) => (
        <g key={y}>
          <path d={`M2 ${y} H23`} stroke={color} strokeWidth={1.8} strokeLinecap="round" />
          <circle cx={x} cy={y} r={3} fill="#000000" stroke={color} strokeWidth={1.8} />
        </g>
      ))}
    </Svg>
  );
}

export function RewindIcon({ width = 18, height = 12, color = LIGHT }: IconProps) {
  // Two triangles, each 9 wide, fill the box from edge to edge. ForwardIcon is the same figure
  // with x replaced by 18 - x.
  return (
    <Svg width={width} height={height} viewBox="0 0 18 12" label="rewind">
      <path d="M9 0 L0 6 L9 12 Z M18 0 L9 6 L18 12 Z" fill={color} />
    </Svg>
  );
}

export function ForwardIcon({ width = 18, height = 12, color = LIGHT }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 18 12" label="forward">
      <path d="M0 0 L9 6 L0 12 Z M9 0 L18 6 L9 12 Z" fill={color} />
    </Svg>
  );
}

export function PlayIcon({ width = 25, height = 25, color = LIGHT }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 25 25" label="play">
      <path d="M6 3 L22 12.5 L6 22 Z" fill={color} strokeLinejoin="round" />
    </Svg>
  );
}

export function StopIcon({ width = 25, height = 25, color = LIGHT }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 25 25" label="stop">
      <rect x={4} y={4} width={17} height={17} rx={2} fill={color} />
    </Svg>
  );
}

export function BackArrowIcon({ width = 24, height = 24, color = LIGHT }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24" label="back">
      <path d="M20 12 H5 M11 5 L4 12 L11 19" fill="none" stroke={color} strokeWidth={2.2} strokeLinecap="round" />
    </Svg>
  );
}
