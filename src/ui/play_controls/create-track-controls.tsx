import { useViewState } from "../../widgets/use-view-state";
import { barButtonStyle, barStyle } from "./bar-style";
import { CreateTrackControlsState } from "./create-track-controls-state";

/** The track recording screen's controls bar. */
export function CreateTrackControls() {
  const state = useViewState(() => new CreateTrackControlsState());
  return (
    <div data-testid="create-track-controls" style={barStyle}>
      <span data-testid="time">{state.timeText}</span>
      {state.countdown !== null ? (
        <span data-testid="countdown">{state.countdown}</span>
      ) : (
        <span aria-label="play">▶</span>
      )}
      <button type="button" style={barButtonStyle} onClick={() => state.record()}>
        {state.isRecording ? "STOP" : "REC"}
      </button>
      <button type="button" style={barButtonStyle} onClick={() => state.openPattern()}>
        PATTERN
      </button>
    </div>
  );
}
