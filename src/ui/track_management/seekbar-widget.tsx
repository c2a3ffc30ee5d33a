import { useRef } from "react";
import { useDirectViewState } from "../../widgets/use-direct-view-state";
import { SeekbarWidgetState } from "./seekbar-widget-state";
import { SongSheetGeometry as G } from "./song-sheet-geometry";
import { QuibColors } from "../../res/styles/quib-colors";
import { cssColor } from "../../res/styles/quib-text-style";

/**
 * The white play line of one row, at the engine's beat position. Each report moves the line's
 * transform directly: no view is rebuilt for it, so every row's line can follow every report.
 */
export function SeekbarWidget() {
  const line = useRef<HTMLDivElement>(null);
  useDirectViewState(
    () => new SeekbarWidgetState(),
    (state) => void (line.current!.style.transform = `translateX(${state.x}px)`),
  );
  return (
    <div
      ref={line}
      data-play-line=""
      style={{
        position: "absolute",
        left: 0,
        top: 0,
        width: 1,
        height: G.ROW_HEIGHT,
        background: cssColor(QuibColors.white),
        willChange: "transform",
        pointerEvents: "none",
      }}
    />
  );
}
