import { useViewState } from "../../widgets/use-view-state";
import { SeekbarControlsState } from "./seekbar-controls-state";

/**
 * The 4-px song-progress strip above the controls of the three editing screens. Its filled part
 * shows the second half of a red-to-blue gradient that starts one filled width to its left.
 */
export function SeekbarControls() {
  const state = useViewState(() => new SeekbarControlsState());
  return (
    <div data-testid="seekbar" style={{ height: 4, flex: "none", background: "#000000" }}>
      <div
        data-testid="seekbar-fill"
        style={{
          height: "100%",
          width: `${state.filled * 100}%`,
          backgroundImage: "linear-gradient(to right, #FE4848, #5762FA)",
          backgroundSize: "200% 100%",
          backgroundPosition: "100% 0",
        }}
      />
    </div>
  );
}
