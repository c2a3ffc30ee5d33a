/**
 * What the pattern editor screen has in force, for the views it steers that are made anew while it
 * stays open (the tab strip when the panel reopens, the controls bar when the screen is on top again).
 */
export class PatternEditorSession {
  private static _singleton: PatternEditorSession | undefined;

  /** Tests: a new instance in place of the run's one, every field as a new instance has it. */
  static _fresh(): PatternEditorSession {
    PatternEditorSession._singleton = undefined;
    return new PatternEditorSession();
  }

  isSettingsExpanded = false;
  selectedTab = 0;

  constructor() {
    if (PatternEditorSession._singleton) return PatternEditorSession._singleton;
    PatternEditorSession._singleton = this;
  }

  /** Back to a closed panel on "Bars": a pattern editor opens, or the one open closes. */
  reset(): void {
    this.isSettingsExpanded = false;
    this.selectedTab = 0;
  }
}
