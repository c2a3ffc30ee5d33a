/*
 * Lays out the navigator above the controls bar and turns a swipe from the edge into a back step.
 * Pointer events are caught in the capture phase, before the pages inside get them. The bar's key
 * is the state's version, so each new bar is mounted afresh.
 */
import { useState, type PointerEvent } from "react";
import { NavigatorView } from "../platform/navigator/navigator-view";
import { useWatch } from "../widgets/use-view-state";
import { EdgeSwipeBack } from "./edge-swipe-back";
import type { HomeState } from "./home-state";

/** The root frame: the navigator of all named routes, and under it the controls bar. */
export function Home({ state }: { state: HomeState }) {
  useWatch(state);
  // Made once and kept across renders, so a pointer-up still finds what the pointer-down recorded.
  const [swipe] = useState(() => new EdgeSwipeBack());
  const navigator = state.navigator;
  const onUp = (event: PointerEvent<HTMLDivElement>) => {
    // Measured from the frame's left edge, as on pointer-down, so both ends of the swipe share one
    // origin.
    const { left, width } = event.currentTarget.getBoundingClientRect();
    if (swipe.up(event.clientX - left, event.clientY, width) && navigator.canPop) navigator.maybePop();
  };
  return (
    <div style={{ display: "flex", flexDirection: "column", width: "100%", height: "100%" }}>
      <div
        style={{ flex: 1, minHeight: 0, display: "flex" }}
        onPointerDownCapture={(event) =>
          swipe.down(event.clientX - event.currentTarget.getBoundingClientRect().left, event.clientY)
        }
        onPointerUpCapture={onUp}
        onPointerCancelCapture={() => swipe.cancel()}
      >
        <NavigatorView navigator={navigator} style={{ flex: 1, minWidth: 0 }} />
      </div>
      <div data-controls-bar="" key={state.controlsVersion} style={{ flex: "none" }}>
        {state.controls}
      </div>
    </div>
  );
}
