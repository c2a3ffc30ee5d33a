/*
 * Draws the pad settings row and its wheel from `CreateTrackSettingsTabState`, which holds the
 * rules. On each render the `slots` getter works out labels and looks from the current track; a
 * click goes back through `tap` with the slot's position, and the wheel reports its rows to the
 * same state object.
 */
import { useState } from "react";
import { cssColor, QuibTextStyle } from "../../res/styles/quib-text-style";
import { AnimatedPickerView } from "../../widgets/picker-view";
import { useViewState } from "../../widgets/use-view-state";
import { CreateTrackSettingsTabState, type ButtonLook } from "./create-track-settings-tab-state";
import { QuibColors } from "../../res/styles/quib-colors";

/**
 * Open swaps the normal pair: light fill, dark text. Disabled fades text and border to `divider`,
 * whose alpha 0x40 comes out as 64/255 = 0.251. A look changes colours only; the button still
 * takes clicks, and `tap` is what ignores them.
 */
const LOOKS: Record<ButtonLook, { fill: number; text: number; border: number }> = {
  normal: { fill: QuibColors.surface, text: QuibColors.text, border: QuibColors.text },
  disabled: { fill: QuibColors.surface, text: QuibColors.divider, border: QuibColors.divider },
  open: { fill: QuibColors.text, text: QuibColors.bar, border: QuibColors.text },
};

/** The pad settings tab: input type, chord set and octave buttons over one drop-down wheel. */
export function CreateTrackSettingsTab() {
  const state = useViewState(() => new CreateTrackSettingsTabState());
  const [names] = useState(() => ["input type", "chord set", "octave"]);
  return (
    <div data-testid="pad-settings">
      <div style={{ display: "flex", gap: 8, padding: "16px 13px" }}>
        {state.slots.map((slot, k) => {
          // An empty slot keeps its third of the row, so a drum track's [null, middle, null]
          // leaves "Drum Kit" centred.
          if (!slot) return <div key={k} style={{ flex: "1 1 0" }} />;
          const look = LOOKS[slot.look];
          return (
            <button
              key={k}
              type="button"
              aria-label={names[k]}
              data-look={slot.look}
              onClick={() => state.tap(k)}
              style={{
                ...QuibTextStyle.textMediumStyle(look.text, 13),
                flex: "1 1 0",
                minWidth: 0,
                height: 36,
                boxSizing: "border-box",
                border: `1px solid ${cssColor(look.border)}`,
                borderRadius: 4,
                background: cssColor(look.fill),
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
                padding: "0 6px",
                touchAction: "manipulation",
                cursor: "pointer",
              }}
            >
              {slot.label}
            </button>
          );
        })}
      </div>
      <AnimatedPickerView state={state.pickerView} />
    </div>
  );
}
