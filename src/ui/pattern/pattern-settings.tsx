/*
 * Draws the settings tabs as one row of equally wide buttons and fills the highlighted one. A
 * click goes to the strip's state, which publishes the tab change on the event bus before it moves
 * the highlight; the editor listens for that event, so the strip needs no reference to it.
 */
import { cssColor, QuibTextStyle } from "../../res/styles/quib-text-style";
import { useViewState } from "../../widgets/use-view-state";
import { PatternEditorSession } from "./pattern-editor-session";
import { PATTERN_TABS, PatternSettingsState } from "./pattern-settings-state";
import { QuibColors } from "../../res/styles/quib-colors";

/** The tab strip of the settings panel: "Bars", "Duration", "Octave", "Velocity". */
export function PatternSettings() {
  // The session supplies the starting tab: with tab 2 in force, a strip that began at 0 would
  // highlight "Bars" while grid taps pick notes.
  const state = useViewState(() => new PatternSettingsState(new PatternEditorSession().selectedTab));
  return (
    <div
      role="tablist"
      data-testid="pattern-settings"
      style={{ display: "flex", height: 50, background: cssColor(QuibColors.black) }}
    >
      {PATTERN_TABS.map((tab, index) => {
        const selected = index === state.selectedTab;
        return (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={selected}
            onClick={() => state.tap(index)}
            style={{
              ...QuibTextStyle.textRegularStyle(QuibColors.text, 14),
              flex: 1,
              border: "none",
              margin: 0,
              padding: 0,
              background: selected ? cssColor(tab.fill) : "transparent",
              cursor: "pointer",
            }}
          >
            {tab.label}
          </button>
        );
      })}
    </div>
  );
}
