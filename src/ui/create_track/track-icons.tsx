/*
 * Builds small SVG pictures as React components. The exported icons, apart from the microphone,
 * pass their props to the shared Icon, which supplies size, colour and accessibility attributes
 * while they add only the shapes. Colours are numbers turned into CSS text by cssColor. The
 * microphone has its own 30 x 50 canvas and draws its own svg element.
 */
import type { ReactElement, SVGProps } from "react";
import { cssColor } from "../../res/styles/quib-text-style";

/** The pictures of the track screen and its controls bar, drawn on a 24 x 24 grid. */
type IconProps = { size?: number; color?: number; label?: string } & Omit<SVGProps<SVGSVGElement>, "color">;

/**
 * With a label the svg is announced as an image; without one it is hidden from assistive
 * technology. The remaining props are spread last, so a caller's style replaces the whole style
 * object, including the color that the currentColor strokes depend on.
 */
function Icon({
  size = 21,
  color = 0xffeeffff,
  label,
  children,
  ...rest
}: IconProps & { children: ReactElement[] | ReactElement }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={cssColor(color)}
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ display: "block", flex: "none", color: cssColor(color) }}
      {...rest}
    >
      {children}
    </svg>
  );
}

export const PlayIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M6 3.5v17a1 1 0 0 0 1.5.87l14-8.5a1 1 0 0 0 0-1.74l-14-8.5A1 1 0 0 0 6 3.5z" />
  </Icon>
);

export const StopIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="4" y="4" width="16" height="16" rx="2" />
  </Icon>
);

/**
 * The red stands before the spread, so a caller's color wins. An explicit undefined also overrides
 * it, and Icon then falls back to its own default.
 */
export const RecordIcon = (p: IconProps) => (
  <Icon color={0xfffe4848} {...p}>
    <circle cx="12" cy="12" r="9" />
  </Icon>
);

export const ArrowUpIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 6l8 9h-16z" />
  </Icon>
);

/**
 * An open stroke rather than a filled shape: fill is switched off on the path, and currentColor
 * picks up the color that Icon sets in its style.
 */
export const DownArrowIcon = (p: IconProps) => (
  <Icon {...p}>
    <path
      d="M5 8.5l7 7 7-7"
      fill="none"
      stroke="currentColor"
      strokeWidth="2.5"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </Icon>
);

/**
 * DownArrowIcon mirrored about the middle of the grid: y 8.5 becomes 24 - 8.5 = 15.5.
 */
export const UpArrowIcon = (p: IconProps) => (
  <Icon {...p}>
    <path
      d="M5 15.5l7-7 7 7"
      fill="none"
      stroke="currentColor"
      strokeWidth="2.5"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </Icon>
);

/**
 * Three bars, each 14 wide and 2 high, stepping 2 units left from top to bottom: they start at x
 * 7, 5 and 3.
 */
export const ClearAllIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M5 13h14v-2H5v2zm-2 4h14v-2H3v2zM7 7v2h14V7H7z" />
  </Icon>
);

/**
 * checked is taken out of the props so that it does not reach the svg element. The inner outline
 * runs against the direction of the outer one, so the default fill rule leaves it empty: a tick
 * cut out of the box, or a frame 2 units thick.
 */
export const CheckBoxIcon = ({ checked, ...p }: IconProps & { checked: boolean }) => (
  <Icon {...p}>
    {checked ? (
      <path d="M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm-9 14l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z" />
    ) : (
      <path d="M19 5v14H5V5h14m0-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2z" />
    )}
  </Icon>
);

/** A note grid with a pencil: the way to the pattern editor. */
export const PatternEditIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="2" y="4" width="7" height="3" rx="1" />
    <rect x="6" y="10.5" width="9" height="3" rx="1" />
    <rect x="2" y="17" width="5" height="3" rx="1" />
    <path d="M16.5 21l-3 .8.8-3 6.2-6.2 2.2 2.2z" />
  </Icon>
);

/**
 * The even-odd rule makes the inner circle, radius 3.5 around the centre, a hole in the wheel.
 */
export const CogIcon = (p: IconProps) => (
  <Icon {...p}>
    <path
      fillRule="evenodd"
      d="M10.3 2h3.4l.5 2.6 1.8.8 2.2-1.5 2.4 2.4-1.5 2.2.8 1.8 2.6.5v3.4l-2.6.5-.8 1.8 1.5 2.2-2.4 2.4-2.2-1.5-1.8.8-.5 2.6h-3.4l-.5-2.6-1.8-.8-2.2 1.5-2.4-2.4 1.5-2.2-.8-1.8L1.5 13.7v-3.4l2.6-.5.8-1.8-1.5-2.2 2.4-2.4 2.2 1.5 1.8-.8zM12 8.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7z"
    />
  </Icon>
);

/** The microphone drawn on the voice recorder. */
export const MicDecal = ({ color = 0xffeeffff }: { color?: number }) => (
  <svg width={30} height={50} viewBox="0 0 30 50" aria-hidden style={{ display: "block" }}>
    <rect x="8" y="2" width="14" height="28" rx="7" fill={cssColor(color)} />
    <path d="M3 22a12 12 0 0 0 24 0" fill="none" stroke={cssColor(color)} strokeWidth="2.5" strokeLinecap="round" />
    <path d="M15 34v10M8 46h14" stroke={cssColor(color)} strokeWidth="2.5" strokeLinecap="round" />
  </svg>
);
