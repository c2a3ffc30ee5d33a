/*
 * Draws the pattern editor's bar from one state object: play button and time in the left third,
 * and in the rest the grid choices, the value editor or nothing. Taps only call methods of that
 * state, which changes its fields through setState, and the next render reads them back. The open
 * panel is tested first, so hasValueEditor counts only while isSettingsExpanded is true.
 */
import type { CSSProperties } from "react";
import { PlayStopIcon } from "../../res/icons/quib-icons";
import { cssColor, QuibTextStyle } from "../../res/styles/quib-text-style";
import { HitArea } from "../../widgets/hit-area";
import { useViewState } from "../../widgets/use-view-state";
import { PATTERN_TABS } from "../pattern/pattern-settings-state";
import { PatternEditorControlsState } from "./pattern-editor-controls-state";
import { QuibColors } from "../../res/styles/quib-colors";

/** The pattern editor's controls bar. */
export function PatternEditorControls() {
  // Making the state can throw: with the bars tab in force it needs a current track that has a
  // pattern.
  const state = useViewState(() => new PatternEditorControlsState());
  const playing = state.isSongPlaying;
  // In the value editor both buttons work on the text shown: from "1" minus does nothing, while
  // plus shows "2" and sends 2. On the octave tab they show "DOWN" or "UP" and send -1 or 1.
  return (
    <div data-testid="pattern-editor-controls" style={bar}>
      <div style={{ display: "flex", width: "33.333%", height: "100%" }}>
        <button
          type="button"
          aria-label={playing ? "Stop" : "Play"}
          onClick={() => state.togglePlay()}
          style={{ ...plain, flex: 1 }}
        >
          <PlayStopIcon playing={playing} />
        </button>
        <div data-testid="time" style={{ ...plain, flex: 1, ...QuibTextStyle.textRegularStyle(QuibColors.text, 14) }}>
          {state.timeText}
        </div>
      </div>
      <div style={{ display: "flex", flex: 1, height: "100%" }}>
        {!state.isSettingsExpanded ? (
          <div role="radiogroup" aria-label="Grid" style={{ display: "flex", flex: 1, alignItems: "center" }}>
            {state.scales.quantizeOptions.map((label, index) => {
              // One index ties together the label, the step given to selectQuantize and the
              // PATTERN_TABS entry that colours the chosen step. PATTERN_TABS therefore needs an
              // entry for every step that can be chosen, or the render throws. The labels serve as
              // keys and must differ from each other.
              const selected = index === state.scales.currentQuantizeIndex;
              return (
                <button
                  key={label}
                  type="button"
                  role="radio"
                  aria-checked={selected}
                  onClick={() => state.selectQuantize(index)}
                  style={{
                    ...plain,
                    ...QuibTextStyle.textRegularStyle(QuibColors.text, 14),
                    position: "relative",
                    flex: 1,
                    height: 34,
                    borderRadius: 17,
                    background: selected ? cssColor(PATTERN_TABS[index].fill) : "transparent",
                  }}
                >
                  {label}
                  <HitArea />
                </button>
              );
            })}
          </div>
        ) : state.hasValueEditor ? (
          <div data-testid="value-editor" style={{ display: "flex", flex: 1 }}>
            <button
              type="button"
              aria-label="minus"
              onClick={() => state.minus()}
              style={{
                ...plain,
                ...QuibTextStyle.textBoldStyle(QuibColors.text, 20),
                flex: 1,
                background: cssColor(QuibColors.badge),
              }}
            >
              −
            </button>
            <div
              data-testid="tab-value"
              style={{ ...plain, ...QuibTextStyle.textBoldStyle(QuibColors.text, 16), flex: 1 }}
            >
              {state.tabValue}
            </div>
            <button
              type="button"
              aria-label="plus"
              onClick={() => state.plus()}
              style={{
                ...plain,
                ...QuibTextStyle.textBoldStyle(QuibColors.text, 20),
                flex: 1,
                background: cssColor(QuibColors.confirm),
              }}
            >
              +
            </button>
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The fixed height is what the children's "100%" is measured against.
 */
const bar: CSSProperties = {
  display: "flex",
  alignItems: "center",
  height: 50,
  background: cssColor(QuibColors.black),
};

/**
 * Spread first in each style, so that what follows can replace its values, as the grid steps do
 * with height 34 and their own background.
 */
const plain: CSSProperties = {
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  height: "100%",
  border: "none",
  margin: 0,
  padding: 0,
  background: "transparent",
  cursor: "pointer",
};
