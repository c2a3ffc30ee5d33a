/*
 * Draws one track's mixing strip as a fixed-width row: a column of controls beside a button that
 * carries the track's badge and name. Taps and drags go straight to a TrackHeaderItemState, and
 * the icons and sliders are drawn from that state's fields, so the strip shows what the state
 * decided and not what was touched. Muting a track at volume 0.8 puts the slider at 0, and
 * unmuting brings 0.8 back. A shut drawer hides the controls column through a context but leaves
 * the name button working.
 */
import { createContext, use, type CSSProperties, type ReactNode } from "react";
import type { Track } from "../../db/models/track";
import { useNavigator } from "../../platform/navigator/navigator-view";
import { EarIcon, MuteIcon, SoloIcon, TextEditIcon, TrashIcon } from "../../res/icons/quib-icons";
import { cssColor, QuibTextStyle } from "../../res/styles/quib-text-style";
import { QuibSlider } from "../../widgets/quib-slider";
import { HitArea } from "../../widgets/hit-area";
import { useViewState } from "../../widgets/use-view-state";
import { SongSheetGeometry as G } from "./song-sheet-geometry";
import { TrackHeaderItemState } from "./track-header-item-state";
import { QuibColors } from "../../res/styles/quib-colors";

/**
 * The top row splits this into four equal cells of 70.25 px. The pan row loses 12 px to padding
 * and 64 px to its two narrow cells, which leaves its slider 205 px.
 */
const CONTROLS_WIDTH = 281;
/**
 * Takes what the controls leave of the header, 360 − 281 = 79 px, so a long name is cut with an
 * ellipsis at 71 px. Widening the controls narrows the name by as much.
 */
const NAME_WIDTH = G.HEADER_WIDTH - CONTROLS_WIDTH;

/**
 * Cells share their row equally through `flex: 1`. A narrow one switches that off and holds 32 px;
 * its overrides are spread after cellStyle, and the order matters because the later value wins.
 */
function Cell({
  label,
  onTap,
  children,
  narrow = false,
}: {
  /**
   * Becomes the button's accessible name in place of the icon's own label, so the mute button is
   * called "mute" in both of its states.
   */
  label: string;
  onTap: () => void;
  children: ReactNode;
  narrow?: boolean;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={narrow ? { ...cellStyle, flex: "none", width: 32 } : cellStyle}
    >
      {children}
      {/* Over the pan slider's ends, which lie past its track; the column isolates the raise. */}
      {narrow && <HitArea raised />}
    </button>
  );
}

/** Whether the drawer the headers are in is shut (collapsed and at rest). */
export const DrawerShutContext = createContext(false);

/**
 * The mixing strip of one track, 360 × 131, as the song sheet's drawer shows it. With the drawer
 * shut, the edge of the controls column left in view shows none of them and takes no touch.
 */
export function TrackHeaderItem({ track }: { track: Track }) {
  // The context defaults to false, so a strip drawn outside a drawer shows its controls. When
  // shut, `visibility` keeps the column's 281 px in the layout, where `display: none` would let
  // the name button slide into its place.
  const controlsShown = !use(DrawerShutContext);
  const navigator = useNavigator();
  // The state also listens for solo events, so soloing another track clears this strip's solo icon
  // although no prop has changed.
  const state = useViewState(() => new TrackHeaderItemState(track, navigator));
  // Index and badge are worked out at render from the track's place in the song: index 2 shows T3,
  // and after a track before it is deleted the next render gives 1 and T2.
  return (
    <div
      data-track-header={state.trackIndex}
      style={{
        display: "flex",
        width: G.HEADER_WIDTH,
        height: G.ROW_HEIGHT,
        boxSizing: "border-box",
        background: cssColor(QuibColors.bar),
        borderBottom: `1px solid ${cssColor(QuibColors.divider)}`,
      }}
    >
      <div
        data-track-controls=""
        inert={!controlsShown}
        style={{
          width: CONTROLS_WIDTH,
          display: "flex",
          flexDirection: "column",
          justifyContent: "space-evenly",
          isolation: "isolate",
          visibility: controlsShown ? undefined : "hidden",
        }}
      >
        <div style={{ display: "flex", height: 40 }}>
          <Cell label="FX" onTap={() => state.openEffects()}>
            <span style={QuibTextStyle.textBoldStyle(QuibColors.text, 14)}>FX</span>
          </Cell>
          <Cell label="solo" onTap={() => state.toggleSolo()}>
            <SoloIcon on={state.isSolo} label={state.isSolo ? "solo on" : "solo off"} />
          </Cell>
          <Cell label="mute" onTap={() => state.toggleMute()}>
            <MuteIcon muted={state.isMuted} label={state.isMuted ? "muted" : "volume"} />
          </Cell>
          <Cell label="delete" onTap={() => state.deleteTrack()}>
            <TrashIcon label="delete track" />
          </Cell>
        </div>
        <QuibSlider
          label="volume"
          value={state.volume}
          min={0}
          max={1}
          onChanged={(v) => state.changeVolume(v)}
          style={{ height: 36, margin: "0 12px" }}
        />
        <div style={{ display: "flex", alignItems: "center", height: 36, padding: "0 6px" }}>
          <Cell narrow label="hard left" onTap={() => state.hardLeft()}>
            <EarIcon side="left" label="hard left" />
          </Cell>
          <QuibSlider
            label="pan"
            value={state.pan}
            min={-1}
            max={1}
            onChanged={(v) => state.changePan(v)}
            style={{ flex: 1, height: 36 }}
          />
          <Cell narrow label="hard right" onTap={() => state.hardRight()}>
            <EarIcon side="right" label="hard right" />
          </Cell>
        </div>
      </div>
      <button
        type="button"
        aria-label={`open ${track.name ?? "track"}`}
        onClick={() => state.openTrack()}
        style={{
          ...cellStyle,
          width: NAME_WIDTH,
          flex: "none",
          flexDirection: "column",
          justifyContent: "center",
          gap: 8,
          borderLeft: `1px solid ${cssColor(QuibColors.divider)}`,
        }}
      >
        <span
          data-badge=""
          style={{
            ...QuibTextStyle.textBoldStyle(QuibColors.text, 14),
            background: cssColor(QuibColors.cancel),
            borderRadius: 4,
            padding: "3px 8px",
          }}
        >
          {state.badge}
        </span>
        <span
          style={{
            ...QuibTextStyle.textMediumStyle(QuibColors.text, 12),
            maxWidth: NAME_WIDTH - 8,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {track.name}
        </span>
        <TextEditIcon label="edit track" />
      </button>
    </div>
  );
}

/**
 * Shared by the cells and the name button. It may stand below them because they read it only while
 * rendering, after the module has been evaluated; a module-level use further up would throw.
 */
const cellStyle: CSSProperties = {
  position: "relative",
  flex: 1,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  background: "none",
  border: "none",
  padding: 0,
  minWidth: 32,
  height: "100%",
  cursor: "pointer",
  color: "inherit",
};
