import { DatabaseManager } from "../../db/database-manager";
import {
  EventFactory,
  PatternSettingsExpandedEvent,
  PatternSettingsTabChangedEvent,
  PatternSettingsTabValueChangedEvent,
} from "../../events";
import { PositionControlsState } from "./position-controls-state";

/** The settings tabs of the pattern editor. */
export const BARS_TAB = 0;
export const OCTAVE_TAB = 2;

function patternBars(): number {
  const track = new DatabaseManager().currentTrack;
  if (!track?.pattern) throw new Error("the pattern editor's controls need the current track");
  return Math.ceil((track.pattern.lengthInBeats ?? 0) / 4);
}

/** The pattern editor's bar: time, and the value editor of the settings tab while the panel is open. */
export class PatternEditorControlsState extends PositionControlsState {
  tabIndex = BARS_TAB;
  /** The value shown for the tab: bars for "Bars", "1" for "Duration" and "Velocity", empty for "Octave". */
  shownValue: string;
  isExpanded = false;

  constructor() {
    super();
    this.shownValue = String(patternBars());
    this.listen(PatternSettingsExpandedEvent, (event) => {
      this.setState(() => {
        this.isExpanded = event.isExpanded;
      });
    });
    this.listen(PatternSettingsTabChangedEvent, (event) => {
      this.setState(() => {
        this.tabIndex = event.tabIndex;
        this.shownValue =
          event.tabIndex === BARS_TAB ? String(patternBars()) : event.tabIndex === OCTAVE_TAB ? "" : "1";
      });
    });
  }

  minus(): void {
    if (this.tabIndex !== OCTAVE_TAB && this.shownValue === "1") return;
    this.step(-1);
  }

  plus(): void {
    this.step(1);
  }

  private step(by: number): void {
    const octave = this.tabIndex === OCTAVE_TAB;
    const value = octave ? by : Number(this.shownValue) + by;
    if (!octave) this.setState(() => (this.shownValue = String(value)));
    new EventFactory().eventBus.publish(new PatternSettingsTabValueChangedEvent(this.tabIndex, value));
  }
}
