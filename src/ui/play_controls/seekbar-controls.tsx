import { useRef } from "react";
import { useDirectViewState } from "../../widgets/use-direct-view-state";
import { SeekbarControlsState } from "./seekbar-controls-state";
import { QuibColors } from "../../res/styles/quib-colors";
import { cssColor } from "../../res/styles/quib-text-style";

/**
 * The 4-px song-progress strip above the controls of the three editing screens. Its filled part
 * shows the second half of a red-to-blue gradient that starts one filled width to its left. Each
 * report sets the filled width directly: no view is rebuilt for it.
 */
export function SeekbarControls() {
  const fill = useRef<HTMLDivElement>(null);
  useDirectViewState(
    () => new SeekbarControlsState(),
    (state) => void (fill.current!.style.width = `${state.filled * 100}%`),
  );
  return (
    <div data-testid="seekbar" style={{ height: 4, flex: "none", background: cssColor(QuibColors.black) }}>
      <div
        ref={fill}
        data-testid="seekbar-fill"
        style={{
          height: "100%",
          width: 0,
          backgroundImage: `linear-gradient(to right, ${cssColor(QuibColors.cancel)}, ${cssColor(QuibColors.confirm)})`,
          backgroundSize: "200% 100%",
          backgroundPosition: "100% 0",
        }}
      />
    </div>
  );
}
