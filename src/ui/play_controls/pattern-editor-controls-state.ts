import { MessageChannelFactory } from "../../channels/message-channel-factory";
import { DatabaseManager } from "../../db/database-manager";
import {
  EventFactory,
  PatternSettingsChangedEvent,
  PatternSettingsExpandedEvent,
  PatternSettingsTabChangedEvent,
  PatternSettingsTabValueChangedEvent,
} from "../../events";
import { Scales } from "../../utils/music_theory/scales";
import { PatternEditorSession } from "../pattern/pattern-editor-session";
import { BARS_TAB, DURATION_TAB, OCTAVE_TAB } from "../pattern/pattern-settings-state";
import { PositionControlsState } from "./position-controls-state";

/** The value a tab shows when it is chosen: the pattern's bars, "1", or nothing for "Octave". */
function valueOfTab(tab: number): string {
  if (tab === OCTAVE_TAB) return "";
  if (tab !== BARS_TAB) return "1";
  const track = new DatabaseManager().currentTrack;
  if (!track?.pattern) throw new Error("the pattern editor's controls need the current track");
  return String(Math.ceil((track.pattern.lengthInBeats ?? 0) / 4));
}

/**
 * The pattern editor's bar: play and stop, the time, and either the grid-step selector or, while the
 * settings panel is open, a "-" value "+" editor for the chosen tab. It learns the panel and the tab
 * from the bus; a bar made anew starts from what the open editor has in force.
 */
export class PatternEditorControlsState extends PositionControlsState {
  isSettingsExpanded: boolean;
  selectedTab: number;
  tabValue: string;
  readonly scales = new Scales();

  constructor() {
    super();
    const session = new PatternEditorSession();
    this.isSettingsExpanded = session.isSettingsExpanded;
    this.selectedTab = session.selectedTab;
    this.tabValue = valueOfTab(this.selectedTab);
    this.listen(PatternSettingsExpandedEvent, (event) => {
      this.setState(() => (this.isSettingsExpanded = event.isExpanded));
    });
    this.listen(PatternSettingsTabChangedEvent, (event) => {
      this.setState(() => {
        this.selectedTab = event.tabIndex;
        this.tabValue = valueOfTab(event.tabIndex);
      });
    });
  }

  get isSongPlaying(): boolean {
    return new DatabaseManager().isSongPlaying;
  }

  /** Whether the value editor has "-" and "+": not on "Duration". */
  get hasValueEditor(): boolean {
    return this.selectedTab !== DURATION_TAB;
  }

  togglePlay(): void {
    const dm = new DatabaseManager();
    dm.isSongPlaying = !dm.isSongPlaying;
    if (dm.isSongPlaying) void MessageChannelFactory.playLoadedSong();
    else void MessageChannelFactory.stopLoadedSong();
    this.setState();
  }

  /** A tap on grid step `index`, also the one in force: the grid is set again and told. */
  selectQuantize(index: number): void {
    this.scales.setQuantize(index);
    new EventFactory().eventBus.publish(new PatternSettingsChangedEvent());
    this.setState();
  }

  minus(): void {
    if (this.selectedTab === OCTAVE_TAB) return this.send("DOWN", -1);
    const value = Number(this.tabValue);
    if (value <= 1) return;
    this.send(String(value - 1), value - 1);
  }

  plus(): void {
    if (this.selectedTab === OCTAVE_TAB) return this.send("UP", 1);
    const value = Number(this.tabValue) + 1;
    this.send(String(value), value);
  }

  private send(shown: string, value: number): void {
    this.setState(() => (this.tabValue = shown));
    new EventFactory().eventBus.publish(new PatternSettingsTabValueChangedEvent(this.selectedTab, value));
  }
}
