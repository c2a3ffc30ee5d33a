/*
 * Shows one of two lists, by the selected tab: catalogue buttons that each add an effect, or the
 * track's effects as expandable rows of sliders. Taps and slider moves go to one EffectsState,
 * which changes the song's own objects, and the rows are drawn from those same objects. The
 * catalogue is built anew at each render, so once a tap has redrawn the list, its buttons hold new
 * effects and a later tap adds a separate one.
 */
import { cssColor, QuibTextStyle } from "../../res/styles/quib-text-style";
import { BackTitleBar } from "../../widgets/screen-bar";
import { ExpandableListView } from "../../widgets/expandable-list-view";
import { useViewState } from "../../widgets/use-view-state";
import { EffectItem } from "./effect-item";
import { EFFECT_SUB_ITEM_HEIGHT, EffectSubItem } from "./effect-sub-item";
import { EffectsTab } from "./effects-tab";
import { ALL_EFFECTS_TAB, EffectsState, hasSlider } from "./effects-state";
import { alpha, QuibColors } from "../../res/styles/quib-colors";

// Rows are known by their effect, so a row's open body stays with it when an earlier row goes.
const rowIds = new WeakMap<object, number>();
/**
 * Lives at module level with `rowIds`, so an effect keeps its number when the editor is left and
 * opened again. The weak map does not keep deleted effects in memory.
 */
let nextRowId = 0;
const rowId = (effect: object) => {
  // Numbers are given at first sight, from 1. Two Delays may get 1 and 2; when the first is
  // deleted, the second keeps 2. Its index would drop to 0 and give it the deleted row's open
  // body, and its effect type would clash with the other Delay's.
  if (!rowIds.has(effect)) rowIds.set(effect, ++nextRowId);
  return rowIds.get(effect)!;
};

/** The effects editor of the chosen track: the catalogue to add from and the track's own effects. */
export function Effects() {
  // EffectsTab is not told the state's selected tab: both start from ALL_EFFECTS_TAB, and taps
  // then reach the state through `selectTab`. If only one of them started elsewhere, the list
  // would not match the marked segment.
  const state = useViewState(() => new EffectsState());
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: cssColor(QuibColors.body) }}>
      <BackTitleBar title="Manage Track Effects" />
      <EffectsTab onTabSelected={(index) => state.selectTab(index)} />
      <div data-testid="effects-list" style={{ flex: 1, overflowY: "auto" }}>
        {state.selectedTab === ALL_EFFECTS_TAB
          ? state.catalogue().map((effect) => (
              <button
                key={effect.effectType}
                type="button"
                onClick={() => state.addEffect(effect)}
                style={{
                  ...QuibTextStyle.textRegularStyle(QuibColors.text, 16),
                  display: "block",
                  width: "100%",
                  height: 56,
                  padding: "0 24px",
                  textAlign: "left",
                  background: "none",
                  border: "none",
                  borderBottom: `0.5px solid ${cssColor(alpha(QuibColors.text, 0x33))}`,
                  cursor: "pointer",
                }}
              >
                {effect.getName()}
              </button>
            ))
          : state.trackEffects.map((effect, index) => (
              <ExpandableListView
                key={rowId(effect)}
                header={
                  <EffectItem
                    effect={effect}
                    index={index}
                    onEffectBypassChanged={() => state.toggleBypass(effect)}
                    onEffectDeleted={() => state.deleteEffect(effect)}
                  />
                }
                itemHeight={EFFECT_SUB_ITEM_HEIGHT}
                items={effect.parameters.filter(hasSlider).map((parameter, at) => (
                  <EffectSubItem
                    key={at}
                    parameter={parameter}
                    onParameterMoved={(value) => state.moveParameter(parameter, value)}
                    onParameterValueChanged={(value) => state.releaseParameter(parameter, value)}
                  />
                ))}
              />
            ))}
      </div>
    </div>
  );
}
