/*
 * Renders the recording screen's bar as three equal parts: options and time, play and record, and
 * the pattern button. What it shows is read from a CreateTrackControlsState at each render, and
 * taps go straight back to that state's methods, so the component keeps no data of its own. The
 * two middle slots change their icon and label with the state but pass on taps whatever they show.
 */
import type { CSSProperties, ReactNode } from "react";
import { cssColor, QuibTextStyle } from "../../res/styles/quib-text-style";
import { HitArea } from "../../widgets/hit-area";
import { QuibPopupDialog } from "../../widgets/quib-popup";
import { useViewState } from "../../widgets/use-view-state";
import {
  ArrowUpIcon,
  CheckBoxIcon,
  ClearAllIcon,
  PatternEditIcon,
  RecordIcon,
  WidePlayIcon,
  WideStopIcon,
} from "../../res/icons/quib-icons";
import { CreateTrackControlsState, TRACK_ACTIONS } from "./create-track-controls-state";
import { QuibColors } from "../../res/styles/quib-colors";

/**
 * A zero flex basis shares the width equally whatever each part contains, and minWidth 0 lets a
 * part become narrower than its content. Stretching gives the slots the full height of the bar;
 * the first part overrides it to centre its items.
 */
const third: CSSProperties = { flex: "1 1 0", display: "flex", alignItems: "stretch", height: "100%", minWidth: 0 };

/** A full-height tap area with its content centred in 21 x 21. */
function Slot({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  // The fixed inner box keeps its size when there are no children, and the button itself fills its
  // share of the bar, so an empty slot can still be tapped. Its label then remains the only thing
  // that names it.
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        flex: "1 1 0",
        height: "100%",
        background: "none",
        border: "none",
        padding: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        touchAction: "manipulation",
        cursor: "pointer",
      }}
    >
      <span style={{ width: 21, height: 21, display: "flex", alignItems: "center", justifyContent: "center" }}>
        {children}
      </span>
    </button>
  );
}

/** The track recording screen's controls bar: options and time, play and record, "PATTERN". */
export function CreateTrackControls() {
  const state = useViewState(() => new CreateTrackControlsState());
  // The kind "countdown" has to be ruled out first, since only that variant carries a text. The
  // other kinds, "stop" and "play", serve directly as the button's label.
  const play = state.playSlot;
  // With "none" the slot draws nothing but keeps the label "record" and its tap handler, so a take
  // can be started while the song plays.
  const record = state.recordSlot;
  // The menu's icons are matched to TRACK_ACTIONS by position, and the selected index goes
  // unchanged to handleTrackActions, which switches on 0, 1 and 2. Adding or moving an entry
  // therefore means changing the names, the icons and the switch together.
  return (
    <div
      data-testid="create-track-controls"
      style={{
        display: "flex",
        alignItems: "center",
        height: 50,
        background: cssColor(QuibColors.black),
        color: cssColor(QuibColors.text),
      }}
    >
      <div style={{ ...third, alignItems: "center", gap: 8, paddingLeft: 8 }}>
        <QuibPopupDialog
          items={TRACK_ACTIONS}
          icons={[
            <ClearAllIcon key="clear" size={24} />,
            <CheckBoxIcon key="metronome" size={24} checked={state.metronomeOn} />,
            <CheckBoxIcon key="quantize" size={24} checked={state.quantizeOn} />,
          ]}
          backgroundColor={QuibColors.cancel}
          width={140}
          onSelected={(index) => state.handleTrackActions(index)}
          child={
            <button
              type="button"
              aria-label="options"
              style={{
                position: "relative",
                background: "none",
                border: "none",
                padding: 6,
                display: "flex",
                cursor: "pointer",
              }}
            >
              <ArrowUpIcon size={21} />
              <HitArea />
            </button>
          }
        />
        <span data-testid="time" style={QuibTextStyle.textMediumStyle(QuibColors.text, 14)}>
          {state.timeText}
        </span>
      </div>
      <div style={third}>
        <Slot label={play.kind === "countdown" ? "count-in" : play.kind} onTap={() => state.play()}>
          {play.kind === "countdown" ? (
            <span data-testid="countdown" style={QuibTextStyle.textBoldStyle(QuibColors.text, 17)}>
              {play.text}
            </span>
          ) : play.kind === "stop" ? (
            <WideStopIcon />
          ) : (
            <WidePlayIcon />
          )}
        </Slot>
        <Slot label={record === "stop" ? "stop recording" : "record"} onTap={() => state.record()}>
          {record === "stop" ? <WideStopIcon color={QuibColors.cancel} /> : record === "record" ? <RecordIcon /> : null}
        </Slot>
      </div>
      <div style={third}>
        <button
          type="button"
          onClick={() => state.openPattern()}
          style={{
            flex: 1,
            background: "none",
            border: "none",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: 8,
            cursor: "pointer",
            touchAction: "manipulation",
          }}
        >
          <PatternEditIcon />
          <span style={QuibTextStyle.textBoldStyle(QuibColors.text, 14)}>PATTERN</span>
        </button>
      </div>
    </div>
  );
}
