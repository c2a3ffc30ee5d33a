import type { ReactElement } from "react";
import { CreateTrackControls } from "./create-track-controls";
import { PatternEditorControls } from "./pattern-editor-controls";
import { SeekbarControls } from "./seekbar-controls";
import { TrackManagementControls } from "./track-management-controls";

const barOfRoute: Record<string, (key: string) => ReactElement> = {
  "/track_management": (key) => <TrackManagementControls key={key} />,
  "/create_track": (key) => <CreateTrackControls key={key} />,
  "/pattern": (key) => <PatternEditorControls key={key} />,
};

/** The empty controls bar: it takes no room. */
export function EmptyControls() {
  return null;
}

// Each bar gets a key of its own, so that React makes new bar states for it; the column and its
// progress strip keep one key, so the strip lives on while one of the editing screens is on top.
let made = 0;
const EDITING_COLUMN = "editing-controls";

/** Decides the controls bar under the navigator for the route on top. */
export class PlayerFactory {
  private static _singleton: PlayerFactory | undefined;

  /** Tests: a new instance in place of the run's one, every field as a new instance has it. */
  static _fresh(): PlayerFactory {
    PlayerFactory._singleton = undefined;
    return new PlayerFactory();
  }

  constructor() {
    if (PlayerFactory._singleton) return PlayerFactory._singleton;
    PlayerFactory._singleton = this;
  }

  /**
   * A new bar for `routeName`: the progress strip above a new bar of the route's own controls for
   * the three editing screens, an empty view for every other name (compared exactly).
   */
  getControls(routeName: string): ReactElement {
    const key = `controls-${++made}`;
    const bar = Object.hasOwn(barOfRoute, routeName) ? barOfRoute[routeName] : undefined;
    if (!bar) return <EmptyControls key={key} />;
    return (
      <div key={EDITING_COLUMN} style={{ display: "flex", flexDirection: "column" }}>
        <SeekbarControls />
        {bar(key)}
      </div>
    );
  }
}
