import { QuibColors } from "../styles/quib-colors";
import { cssColor } from "../styles/quib-text-style";
import { icon } from "./icon";

/** The app's own drawings, each drawn once; see `icon` for the props every one takes. */

const BAR = cssColor(QuibColors.bar);
const CANCEL = cssColor(QuibColors.cancel);

/** A cog wheel of eight teeth round a dark hub. */
export const CogIcon = icon({
  box: [20, 20],
  size: 20,
  draw: (c) => (
    <>
      {Array.from({ length: 8 }, (_, i) => (
        <rect key={i} x={8.6} y={0.8} width={2.8} height={4} rx={0.8} fill={c} transform={`rotate(${i * 45} 10 10)`} />
      ))}
      <circle cx={10} cy={10} r={6.2} fill={c} />
      <circle cx={10} cy={10} r={2.6} fill={BAR} />
    </>
  ),
});

/** A cog wheel of eight teeth round an open ring. */
export const CogRingIcon = icon({
  box: [20, 20],
  size: 20,
  draw: (c) => (
    <>
      {Array.from({ length: 8 }, (_, i) => (
        <rect key={i} x={8.6} y={0.8} width={2.8} height={4} rx={0.8} fill={c} transform={`rotate(${i * 45} 10 10)`} />
      ))}
      <circle cx={10} cy={10} r={5.6} fill="none" stroke={c} strokeWidth={3} />
    </>
  ),
});

/** A gear cut from one outline, with a round hole. */
export const GearIcon = icon({
  box: [24, 24],
  size: 21,
  draw: (c) => (
    <path
      fill={c}
      fillRule="evenodd"
      d="M10.3 2h3.4l.5 2.6 1.8.8 2.2-1.5 2.4 2.4-1.5 2.2.8 1.8 2.6.5v3.4l-2.6.5-.8 1.8 1.5 2.2-2.4 2.4-2.2-1.5-1.8.8-.5 2.6h-3.4l-.5-2.6-1.8-.8-2.2 1.5-2.4-2.4 1.5-2.2-.8-1.8L1.5 13.7v-3.4l2.6-.5.8-1.8-1.5-2.2 2.4-2.4 2.2 1.5 1.8-.8zM12 8.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7z"
    />
  ),
});

/** A plus of two rounded strokes. */
export const PlusIcon = icon({
  box: [20, 20],
  size: 20,
  draw: (c) => <path d="M10 2 V18 M2 10 H18" stroke={c} strokeWidth={2.6} strokeLinecap="round" />,
});

/** Headphones: lit blue when the track is soloed. */
export const SoloIcon = icon<{ on: boolean }>({
  box: [20, 20],
  size: 20,
  draw: (_, { on }) => {
    const c = cssColor(on ? QuibColors.confirm : QuibColors.iconOff);
    return (
      <>
        <path d="M3 12 V10 A7 7 0 0 1 17 10 V12" fill="none" stroke={c} strokeWidth={2} />
        <rect x={2} y={11} width={4.5} height={7} rx={1.5} fill={c} />
        <rect x={13.5} y={11} width={4.5} height={7} rx={1.5} fill={c} />
      </>
    );
  },
});

/** A speaker, crossed out in red while the track is not heard, with sound waves while it is. */
export const MuteIcon = icon<{ muted: boolean }>({
  box: [20, 20],
  size: 20,
  draw: (c, { muted }) => (
    <>
      <path d="M2 7.5 H5.5 L10 3.5 V16.5 L5.5 12.5 H2 Z" fill={muted ? CANCEL : c} />
      {muted ? (
        <path d="M12.5 7 L18 13 M18 7 L12.5 13" stroke={CANCEL} strokeWidth={2} strokeLinecap="round" />
      ) : (
        <path
          d="M12.5 7.5 A3.5 3.5 0 0 1 12.5 12.5 M14.8 5 A7 7 0 0 1 14.8 15"
          fill="none"
          stroke={c}
          strokeWidth={1.8}
          strokeLinecap="round"
        />
      )}
    </>
  ),
});

/** A filled waste bin with a lid. */
export const TrashIcon = icon({
  box: [20, 20],
  size: 20,
  draw: (c) => (
    <>
      <path d="M3 5 H17 M8 5 V3 H12 V5" fill="none" stroke={c} strokeWidth={1.8} strokeLinecap="round" />
      <path d="M4.8 6.5 H15.2 L14.2 18 H5.8 Z" fill={c} />
      <path d="M8.3 9 V15.5 M11.7 9 V15.5" stroke={BAR} strokeWidth={1.4} strokeLinecap="round" />
    </>
  ),
});

/** A waste bin with a lid, in outline. */
export const TrashOutlineIcon = icon({
  box: [20, 20],
  size: 20,
  draw: (c) => (
    <>
      <path d="M7.5 2.5 h5 v1.5 M3 4.5 h14" fill="none" stroke={c} strokeWidth="1.5" strokeLinecap="round" />
      <path d="M4.8 6 L5.8 18 h8.4 L15.2 6 Z" fill="none" stroke={c} strokeWidth="1.5" strokeLinejoin="round" />
      <path d="M8.3 8.5 v7 M11.7 8.5 v7" stroke={c} strokeWidth="1.3" strokeLinecap="round" />
    </>
  ),
});

/** An ear, facing left or right: pans the track hard to that side. */
export const EarIcon = icon<{ side: "left" | "right" }>({
  box: [20, 20],
  size: 20,
  draw: (c, { side }) => (
    <g transform={side === "left" ? "translate(20 0) scale(-1 1)" : undefined}>
      <path
        d="M6 8 A5 5.5 0 0 1 16 8 C16 11 13 12 12.5 14.5 A3 3 0 0 1 7 15.5"
        fill="none"
        stroke={c}
        strokeWidth={2}
        strokeLinecap="round"
      />
      <path d="M9 8.5 A2 2 0 0 1 13 8.5 C13 10 11 10.5 11 12" fill="none" stroke={c} strokeWidth={1.6} />
    </g>
  ),
});

/** A pencil over a line. */
export const TextEditIcon = icon({
  box: [20, 20],
  size: 20,
  draw: (c) => (
    <>
      <path d="M4 16 L5 12 L13.5 3.5 L16.5 6.5 L8 15 Z" fill={c} />
      <path d="M3 18 H17" stroke={c} strokeWidth={1.6} strokeLinecap="round" />
    </>
  ),
});

/** Three faders on their rails. */
export const MixerIcon = icon({
  box: [25, 25],
  size: 25,
  draw: (c) =>
    [
      [6, 8],
      [12.5, 16],
      [19, 11],
    ].map(([y, x]) => (
      <g key={y}>
        <path d={`M2 ${y} H23`} stroke={c} strokeWidth={1.8} strokeLinecap="round" />
        <circle cx={x} cy={y} r={3} fill={cssColor(QuibColors.black)} stroke={c} strokeWidth={1.8} />
      </g>
    )),
});

/** Two triangles pointing left. */
export const RewindIcon = icon({
  box: [18, 12],
  size: 18,
  draw: (c) => <path d="M9 0 L0 6 L9 12 Z M18 0 L9 6 L18 12 Z" fill={c} />,
});

/** Two triangles pointing right. */
export const ForwardIcon = icon({
  box: [18, 12],
  size: 18,
  draw: (c) => <path d="M0 0 L9 6 L0 12 Z M9 0 L18 6 L9 12 Z" fill={c} />,
});

/** The transport's play triangle. */
export const PlayIcon = icon({
  box: [25, 25],
  size: 25,
  draw: (c) => <path d="M6 3 L22 12.5 L6 22 Z" fill={c} strokeLinejoin="round" />,
});

/** The transport's stop square. */
export const StopIcon = icon({
  box: [25, 25],
  size: 25,
  draw: (c) => <rect x={4} y={4} width={17} height={17} rx={2} fill={c} />,
});

/** The pattern editor's play triangle, or its stop square while a song plays. */
export const PlayStopIcon = icon<{ playing: boolean }>({
  box: [25, 25],
  size: 25,
  draw: (c, { playing }) =>
    playing ? (
      <rect x="5" y="5" width="15" height="15" rx="2" fill={c} />
    ) : (
      <path d="M7 4 L21 12.5 L7 21 Z" fill={c} strokeLinejoin="round" />
    ),
});

/** A play triangle with rounded corners. */
export const RoundedPlayIcon = icon({
  box: [20, 20],
  size: 20,
  draw: (c) => <path d="M5 3.2v13.6a.8.8 0 0 0 1.2.7l11-6.8a.8.8 0 0 0 0-1.4l-11-6.8A.8.8 0 0 0 5 3.2z" fill={c} />,
});

/** A small stop square with rounded corners. */
export const RoundedStopIcon = icon({
  box: [20, 20],
  size: 20,
  draw: (c) => <rect x={4} y={4} width={12} height={12} rx={2} fill={c} />,
});

/** A play triangle with rounded corners on a 24 grid, a little wider than `RoundedPlayIcon`. */
export const WidePlayIcon = icon({
  box: [24, 24],
  size: 21,
  draw: (c) => <path fill={c} d="M6 3.5v17a1 1 0 0 0 1.5.87l14-8.5a1 1 0 0 0 0-1.74l-14-8.5A1 1 0 0 0 6 3.5z" />,
});

/** A large stop square with rounded corners. */
export const WideStopIcon = icon({
  box: [24, 24],
  size: 21,
  draw: (c) => <rect x="4" y="4" width="16" height="16" rx="2" fill={c} />,
});

/** The record button's dot, red unless told otherwise. */
export const RecordIcon = icon({
  box: [24, 24],
  size: 21,
  color: QuibColors.cancel,
  draw: (c) => <circle cx="12" cy="12" r="9" fill={c} />,
});

/** A triangle pointing up. */
export const ArrowUpIcon = icon({
  box: [24, 24],
  size: 21,
  draw: (c) => <path d="M12 6l8 9h-16z" fill={c} />,
});

/** A thin chevron pointing down, as wide as its box. */
export const DownArrowIcon = icon({
  box: [11.1, 6.1],
  size: 11.1,
  draw: (c) => <path d="M0.7 0.7 L5.55 5.3 L10.4 0.7" fill="none" stroke={c} strokeWidth="1.4" strokeLinecap="round" />,
});

function chevron(d: string) {
  return icon({
    box: [24, 24],
    size: 21,
    draw: (c) => <path d={d} fill="none" stroke={c} strokeWidth="2.5" strokeLinecap="round" strokeLinejoin="round" />,
  });
}

/** A bold chevron pointing down, in a square box. */
export const ChevronDownIcon = chevron("M5 8.5l7 7 7-7");

/** A bold chevron pointing up, in a square box. */
export const ChevronUpIcon = chevron("M5 15.5l7-7 7 7");

/** Three staggered lines: clear all. */
export const ClearAllIcon = icon({
  box: [24, 24],
  size: 21,
  draw: (c) => <path fill={c} d="M5 13h14v-2H5v2zm-2 4h14v-2H3v2zM7 7v2h14V7H7z" />,
});

/** A check box, ticked or empty. */
export const CheckBoxIcon = icon<{ checked: boolean }>({
  box: [24, 24],
  size: 21,
  draw: (c, { checked }) =>
    checked ? (
      <path
        fill={c}
        d="M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm-9 14l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z"
      />
    ) : (
      <path fill={c} d="M19 5v14H5V5h14m0-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2z" />
    ),
});

/** A note grid with a pencil: the way to the pattern editor. */
export const PatternEditIcon = icon({
  box: [24, 24],
  size: 21,
  draw: (c) => (
    <g fill={c}>
      <rect x="2" y="4" width="7" height="3" rx="1" />
      <rect x="6" y="10.5" width="9" height="3" rx="1" />
      <rect x="2" y="17" width="5" height="3" rx="1" />
      <path d="M16.5 21l-3 .8.8-3 6.2-6.2 2.2 2.2z" />
    </g>
  ),
});

/** A microphone on its stand. */
export const MicIcon = icon({
  box: [30, 50],
  size: 30,
  draw: (c) => (
    <>
      <rect x="8" y="2" width="14" height="28" rx="7" fill={c} />
      <path d="M3 22a12 12 0 0 0 24 0" fill="none" stroke={c} strokeWidth="2.5" strokeLinecap="round" />
      <path d="M15 34v10M8 46h14" stroke={c} strokeWidth="2.5" strokeLinecap="round" />
    </>
  ),
});

/** An arrow pointing left. */
export const BackArrowIcon = icon({
  box: [24, 24],
  size: 24,
  draw: (c) => <path d="M20 12 H5 M11 5 L4 12 L11 19" fill="none" stroke={c} strokeWidth={2.2} strokeLinecap="round" />,
});

/** Three linked dots. */
export const ShareIcon = icon({
  box: [20, 20],
  size: 20,
  draw: (c) => (
    <>
      <path d="M14.5 4.5 5.5 10l9 5.5" stroke={c} strokeWidth={1.6} fill="none" />
      <circle cx={14.5} cy={4} r={2.6} fill={c} />
      <circle cx={5.2} cy={10} r={2.6} fill={c} />
      <circle cx={14.5} cy={16} r={2.6} fill={c} />
    </>
  ),
});

/** The vote mark: a chilli, filled in red once voted. */
export const SpicyIcon = icon<{ filled: boolean }>({
  box: [20, 20],
  size: 24,
  draw: (c, { filled }) => (
    <path
      d="M12.6 3.4c.4-1.2 1.4-1.9 2.6-2M12.3 5c2.6-.6 4.9 1.3 4.6 4.3-.4 4.7-5.3 8.6-12.6 9.3-1.1.1-1.4-1.1-.5-1.6 4.2-2.1 5.9-4.9 6.2-8.7.1-1.7 1-2.9 2.3-3.3z"
      fill={filled ? CANCEL : "none"}
      stroke={filled ? CANCEL : c}
      strokeWidth={1.5}
      strokeLinejoin="round"
      strokeLinecap="round"
    />
  ),
});

/** A cloud with an arrow up. */
export const BackupIcon = icon({
  box: [20, 20],
  size: 20,
  draw: (c) => (
    <>
      <path
        d="M5.5 15.5H5a3.5 3.5 0 0 1-.4-7 5 5 0 0 1 9.7-1A4 4 0 0 1 15 15.5h-.5"
        fill="none"
        stroke={c}
        strokeWidth={1.6}
        strokeLinecap="round"
      />
      <path d="M10 17.5v-7M7.3 13 10 10.3l2.7 2.7" fill="none" stroke={c} strokeWidth={1.6} strokeLinecap="round" />
    </>
  ),
});

/** A power symbol. */
export const PowerIcon = icon({
  box: [20, 20],
  size: 20,
  draw: (c) => (
    <>
      <path d="M6.2 5.2a6.5 6.5 0 1 0 7.6 0" fill="none" stroke={c} strokeWidth={1.8} strokeLinecap="round" />
      <path d="M10 2.2v7" stroke={c} strokeWidth={1.8} strokeLinecap="round" />
    </>
  ),
});

/** A question mark in a ring. */
export const HelpIcon = icon({
  box: [20, 20],
  size: 20,
  draw: (c) => (
    <>
      <circle cx={10} cy={10} r={8} fill="none" stroke={c} strokeWidth={1.6} />
      <path
        d="M7.6 7.8a2.5 2.5 0 1 1 3.6 2.2c-.8.4-1.2.9-1.2 1.8v.4"
        fill="none"
        stroke={c}
        strokeWidth={1.6}
        strokeLinecap="round"
      />
      <circle cx={10} cy={14.6} r={1} fill={c} />
    </>
  ),
});

/** A magnifying glass. */
export const SearchIcon = icon({
  box: [20, 20],
  size: 20,
  draw: (c) => (
    <>
      <circle cx={8.5} cy={8.5} r={6} fill="none" stroke={c} strokeWidth={2} />
      <path d="M13 13 L18 18" stroke={c} strokeWidth={2.2} strokeLinecap="round" />
    </>
  ),
});

/** A person in a rounded frame: the sign-in button's mark, white unless told otherwise. */
export const SignInIcon = icon({
  box: [20, 20],
  size: 20,
  color: QuibColors.white,
  attributes: { "data-sign-in-icon": "" },
  draw: (c) => (
    <>
      <rect x="1" y="1" width="18" height="18" rx="4" fill="none" stroke={c} strokeWidth="1.6" />
      <circle cx="10" cy="7.6" r="3" fill={c} />
      <path d="M4.6 16.2c.7-2.9 2.8-4.5 5.4-4.5s4.7 1.6 5.4 4.5z" fill={c} />
    </>
  ),
});
