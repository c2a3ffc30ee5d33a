import { useViewState } from "../../widgets/use-view-state";
import { barButtonStyle, barStyle } from "./bar-style";
import { TrackManagementControlsState } from "./track-management-controls-state";

/** The song sheet's transport bar. */
export function TrackManagementControls() {
  const state = useViewState(() => new TrackManagementControlsState());
  return (
    <div data-testid="track-management-controls" style={barStyle}>
      <button type="button" style={barButtonStyle} aria-label="tracks" onClick={() => state.toggleDrawer()}>
        ☰
      </button>
      <span data-testid="time">{state.timeText}</span>
      <button type="button" style={barButtonStyle} data-testid="tempo" onClick={() => state.tapTempo()}>
        {Math.round(state.bpm)} BPM
      </button>
    </div>
  );
}
