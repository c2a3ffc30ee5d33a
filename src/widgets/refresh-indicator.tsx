import { useEffect, useRef, type CSSProperties, type ReactNode, type UIEvent } from "react";
import { CircularProgressIndicator } from "./circular-progress-indicator";
import { PULL_TO_REFRESH, RefreshIndicatorState } from "./refresh-indicator-state";
import { useViewState } from "./use-view-state";
import { QuibColors } from "../res/styles/quib-colors";
import { cssColor } from "../res/styles/quib-text-style";

export interface RefreshIndicatorProps {
  onRefresh: () => Promise<void>;
  /** Where the spinner rests while the refresh runs, in pixels from the top. */
  displacement?: number;
  /** Every scroll of the list, pulls included: the greatest scroll extent and the offset. */
  onScrollNotification?: (maxScrollExtent: number, offset: number) => void;
  children: ReactNode;
  style?: CSSProperties;
}

/**
 * A vertically scrolling list that can be pulled down from its top to refresh. Touches at the top
 * leave downward moves to the pull; elsewhere the browser scrolls.
 */
export function RefreshIndicator({
  onRefresh,
  displacement = 40,
  onScrollNotification,
  children,
  style,
}: RefreshIndicatorProps) {
  const state = useViewState(() => new RefreshIndicatorState(onRefresh));
  state.setOnRefresh(onRefresh);
  const scroller = useRef<HTMLDivElement>(null);
  const atTop = () => (scroller.current?.scrollTop ?? 0) <= 0;
  const notify = () => {
    const el = scroller.current;
    if (el && onScrollNotification) onScrollNotification(el.scrollHeight - el.clientHeight, el.scrollTop);
  };
  const setTouchAction = () => {
    // At the top a downward finger pulls; the browser keeps only scrolling further down.
    const el = scroller.current;
    const action = atTop() ? "pan-down" : "pan-y";
    if (el && el.style.touchAction !== action) el.style.touchAction = action;
  };
  useEffect(setTouchAction);
  const shown = state.refreshing ? displacement : Math.min(state.pulled * 0.5, PULL_TO_REFRESH * 0.75);
  return (
    <div style={{ position: "relative", height: "100%", overflow: "hidden", ...style }}>
      {(state.refreshing || state.pulled > 0) && (
        <div
          data-refresh-indicator=""
          style={{
            position: "absolute",
            top: shown - 18,
            left: "calc(50% - 20px)",
            width: 40,
            height: 40,
            borderRadius: 20,
            background: cssColor(QuibColors.white),
            boxShadow: "0 2px 4px rgba(0,0,0,0.3)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            zIndex: 1,
            opacity: state.refreshing ? 1 : Math.min(1, state.pulled / PULL_TO_REFRESH),
          }}
        >
          <CircularProgressIndicator size={24} strokeWidth={2.5} color={QuibColors.confirm} />
        </div>
      )}
      <div
        ref={scroller}
        data-scroller=""
        onScroll={(event: UIEvent<HTMLDivElement>) => {
          setTouchAction();
          if (event.currentTarget === scroller.current) notify();
        }}
        onPointerDown={(event) => state.down(event.clientY, atTop())}
        onPointerMove={(event) => {
          if (state.move(event.clientY)) notify();
        }}
        onPointerUp={() => {
          state.up();
          setTouchAction();
        }}
        onPointerCancel={() => state.cancel()}
        style={{
          height: "100%",
          overflowY: "auto",
          overscrollBehavior: "contain",
          transform: state.pulled > 0 ? `translateY(${shown}px)` : undefined,
        }}
      >
        {children}
      </div>
    </div>
  );
}
