import { QuibTabs } from "../../widgets/quib-tabs";
import { ALL_EFFECTS_TAB } from "./effects-state";

export const EFFECTS_TAB_TITLES: readonly string[] = Object.freeze(["TRACK EFFECTS", "ALL EFFECTS"]);

/** The two-segment selector of the effects editor; it starts on "ALL EFFECTS". */
export function EffectsTab({ onTabSelected }: { onTabSelected: (index: number) => void }) {
  return <QuibTabs tabs={EFFECTS_TAB_TITLES} selectedIndex={ALL_EFFECTS_TAB} onTabSelected={onTabSelected} />;
}
