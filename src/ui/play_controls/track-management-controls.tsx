/*
 * Draws the song screen's transport bar from one state object: drawer button and time, then
 * rewind, play or stop and forward, then the tempo, which is itself a button. Taps go straight to
 * the state's methods. The label and icon of the middle button both follow isSongPlaying, so they
 * change in the same render.
 */
import type { CSSProperties, ReactNode } from "react";
import { ForwardIcon, MixerIcon, PlayIcon, RewindIcon, StopIcon } from "../../res/icons/quib-icons";
import { cssColor, QuibTextStyle } from "../../res/styles/quib-text-style";
import { useViewState } from "../../widgets/use-view-state";
import { TrackManagementControlsState } from "./track-management-controls-state";
import { QuibColors } from "../../res/styles/quib-colors";

/** An icon whose tap target is as wide as the icon and as high as the bar. */
function IconTap({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  // The button's aria-label is the name assistive tools announce, and it takes precedence over the
  // icon's own label: the first button is "tracks" although its icon is "mixer".
  return (
    <button type="button" aria-label={label} onClick={onTap} style={iconTap}>
      {children}
    </button>
  );
}

/** The song screen's transport bar: three equal thirds, left to right whatever the text direction. */
export function TrackManagementControls() {
  // Making the state needs an open song; its constructor throws without one.
  const state = useViewState(() => new TrackManagementControlsState());
  return (
    <div
      data-testid="track-management-controls"
      dir="ltr"
      style={{ display: "flex", height: 50, background: cssColor(QuibColors.black), color: cssColor(QuibColors.text) }}
    >
      <div style={{ ...third, justifyContent: "space-evenly" }}>
        <IconTap label="tracks" onTap={() => state.toggleDrawer()}>
          <MixerIcon label="mixer" />
        </IconTap>
        <span data-testid="time" style={QuibTextStyle.textRegularStyle(QuibColors.text, 16)}>
          {state.timeText}
        </span>
      </div>
      <div style={{ ...third, justifyContent: "space-between" }}>
        <IconTap label="rewind" onTap={() => state.rewind()}>
          <RewindIcon label="rewind" />
        </IconTap>
        <IconTap label={state.isSongPlaying ? "stop" : "play"} onTap={() => state.playOrStop()}>
          {state.isSongPlaying ? <StopIcon label="stop" /> : <PlayIcon label="play" />}
        </IconTap>
        <IconTap label="forward" onTap={() => state.forward()}>
          <ForwardIcon label="forward" />
        </IconTap>
      </div>
      <button
        type="button"
        data-testid="tempo"
        onClick={() => state.tapTempo()}
        style={{
          ...third,
          justifyContent: "center",
          background: "none",
          border: "none",
          padding: 0,
          cursor: "pointer",
          ...QuibTextStyle.textRegularStyle(QuibColors.text, 18),
        }}
      >
        {state.bpmText}
      </button>
    </div>
  );
}

/**
 * A zero basis with minWidth 0 keeps the widths equal whatever the content: a 360 px bar gives 120
 * px each. With the default minimum width, a long text could push its neighbours aside.
 */
const third: CSSProperties = { flex: "1 1 0", minWidth: 0, display: "flex", alignItems: "center", height: "100%" };

/**
 * No width is set and the padding is 0, so the button is no wider than its icon; a default button
 * padding would upset the spacing.
 */
const iconTap: CSSProperties = {
  background: "none",
  border: "none",
  padding: 0,
  height: "100%",
  display: "flex",
  alignItems: "center",
  cursor: "pointer",
};
