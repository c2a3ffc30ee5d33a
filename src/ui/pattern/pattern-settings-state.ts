import { EventFactory, PatternSettingsTabChangedEvent } from "../../events";
import { ViewState } from "../../widgets/view-state";
import { alpha, QuibColors } from "../../res/styles/quib-colors";

/** The settings tabs: what a grid tap and the editor bar's "-" and "+" change. */
export const BARS_TAB = 0;
export const DURATION_TAB = 1;
export const OCTAVE_TAB = 2;
export const VELOCITY_TAB = 3;

/** The four settings tabs, in index order, with the fill of the highlighted one (ARGB). */
export const PATTERN_TABS: readonly { label: string; fill: number }[] = Object.freeze([
  { label: "Bars", fill: QuibColors.confirm },
  { label: "Duration", fill: QuibColors.progress },
  { label: "Octave", fill: QuibColors.orange },
  { label: "Velocity", fill: alpha(QuibColors.badge, 0xcc) },
]);

/** The tab strip of the pattern editor's settings panel. */
export class PatternSettingsState extends ViewState {
  selectedTab: number;

  /** Starts on the tab in force, so that a strip made anew shows what the grid acts on. */
  constructor(selectedTab = 0) {
    super();
    this.selectedTab = selectedTab;
  }

  /** A tap on tab `index`, also the highlighted one: announces it, then highlights it. */
  tap(index: number): void {
    new EventFactory().eventBus.publish(new PatternSettingsTabChangedEvent(index));
    this.setState(() => (this.selectedTab = index));
  }
}
