/*
 * Shows two stacked texts, one opaque and one transparent, as the switcher state dictates. Each
 * change of the state renders both again, and CSS fades between them when the visible slot
 * changes.
 */
import type { CSSProperties } from "react";
import { FONT_FAMILY } from "../res/styles/quib-text-style";
import { DECELERATE_CSS } from "./curves";
import { TextSwitcherState, type Wait } from "./text-switcher-state";
import { useViewState } from "./use-view-state";
import { QuibColors } from "../res/styles/quib-colors";
import { cssColor } from "../res/styles/quib-text-style";

/**
 * Both slots share one grid cell, so they overlap during the fade and the cell fits the larger.
 * Only opacity is animated; a new text within a slot appears at once.
 */
const slot: CSSProperties = {
  gridArea: "1 / 1",
  textAlign: "center",
  color: cssColor(QuibColors.white),
  fontSize: 18,
  fontFamily: FONT_FAMILY,
  fontWeight: 400,
  lineHeight: 1.5,
  transition: `opacity 500ms ${DECELERATE_CSS}`,
};

/** A text that rotates through `texts` every 5 seconds. */
export function TextSwitcher({ texts, wait }: { texts: readonly string[]; wait?: Wait }) {
  // The state is created once, so later changes to `texts` or `wait` have no effect without a new
  // React key.
  const state = useViewState(() => new TextSwitcherState(texts, wait));
  const first = state.getFirstChild();
  const second = state.getSecondChild();
  return (
    <div style={{ display: "grid", justifyItems: "center", alignItems: "start", overflow: "hidden" }}>
      <div data-slot="first" aria-hidden={!state.showsFirst} style={{ ...slot, opacity: state.showsFirst ? 1 : 0 }}>
        {first}
      </div>
      <div data-slot="second" aria-hidden={state.showsFirst} style={{ ...slot, opacity: state.showsFirst ? 0 : 1 }}>
        {second}
      </div>
    </div>
  );
}
