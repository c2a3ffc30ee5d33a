import { useLayoutEffect, useRef, useState } from "react";
import { SeekbarWidgetState } from "./seekbar-widget-state";
import { SongSheetGeometry as G } from "./song-sheet-geometry";

/**
 * The white play line of one row, at the engine's beat position. Each report moves the line's
 * transform directly: no view is rebuilt for it, so every row's line can follow every report.
 */
export function SeekbarWidget() {
  const [state, setState] = useState(() => new SeekbarWidgetState());
  const line = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (state.isDisposed) {
      setState(new SeekbarWidgetState());
      return;
    }
    const element = line.current!;
    const place = () => (element.style.transform = `translateX(${state.x}px)`);
    place();
    state.mount();
    const unsubscribe = state.subscribe(place);
    return () => {
      unsubscribe();
      state.dispose();
    };
  }, [state]);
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
        background: "#FFFFFF",
        willChange: "transform",
        pointerEvents: "none",
      }}
    />
  );
}
