import { NavigatorView } from "../platform/navigator/navigator-view";
import { useWatch } from "../widgets/use-view-state";
import type { HomeState } from "./home-state";

/** The root frame: the navigator of all named routes, and under it the controls bar. */
export function Home({ state }: { state: HomeState }) {
  useWatch(state);
  return (
    <div style={{ display: "flex", flexDirection: "column", width: "100%", height: "100%" }}>
      <NavigatorView navigator={state.navigator} style={{ flex: 1, minHeight: 0 }} />
      <div data-controls-bar="" key={state.controlsVersion} style={{ flex: "none" }}>
        {state.controls}
      </div>
    </div>
  );
}
