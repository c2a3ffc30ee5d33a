import { useViewState } from "../../widgets/use-view-state";
import { barButtonStyle, barStyle } from "./bar-style";
import { PatternEditorControlsState } from "./pattern-editor-controls-state";

/** The pattern editor's controls bar. */
export function PatternEditorControls() {
  const state = useViewState(() => new PatternEditorControlsState());
  return (
    <div data-testid="pattern-editor-controls" style={barStyle}>
      <span data-testid="time">{state.timeText}</span>
      {state.isExpanded ? (
        <span style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <button type="button" style={barButtonStyle} onClick={() => state.minus()}>
            −
          </button>
          <span data-testid="tab-value">{state.shownValue}</span>
          <button type="button" style={barButtonStyle} onClick={() => state.plus()}>
            +
          </button>
        </span>
      ) : null}
    </div>
  );
}
