import { useViewState } from "../../widgets/use-view-state";
import { SeekbarWidgetState } from "./seekbar-widget-state";
import { SongSheetGeometry as G } from "./song-sheet-geometry";

/** The white play line of one row, at the engine's beat position. */
export function SeekbarWidget() {
  const state = useViewState(() => new SeekbarWidgetState());
  return (
    <div
      data-play-line=""
      style={{
        position: "absolute",
        left: 0,
        top: 0,
        width: 1,
        height: G.ROW_HEIGHT,
        background: "#FFFFFF",
        transform: `translateX(${state.x}px)`,
        willChange: "transform",
        pointerEvents: "none",
      }}
    />
  );
}
