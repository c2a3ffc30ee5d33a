import { useViewState } from "../../widgets/use-view-state";
import { SeekbarControlsState } from "./seekbar-controls-state";

/** The thin song-progress bar above the controls of the three editing screens. */
export function SeekbarControls() {
  const state = useViewState(() => new SeekbarControlsState());
  return (
    <div data-testid="seekbar" style={{ height: 3, background: "#FFFFFF40" }}>
      <div
        data-testid="seekbar-fill"
        style={{ height: "100%", width: `${Math.min(1, state.filled) * 100}%`, background: "#B652FF" }}
      />
    </div>
  );
}
