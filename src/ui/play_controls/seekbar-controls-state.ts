import { DatabaseManager } from "../../db/database-manager";
import { EngineBeatsPositionUpdatedEvent } from "../../events";
import { BusViewState } from "../../widgets/bus-view-state";

/** The song-progress strip's state: the share of the open song played so far. */
export class SeekbarControlsState extends BusViewState {
  /** Beats reported over the song's length; not below 0, not limited above. */
  progress = 0;

  constructor() {
    super();
    this.listen(EngineBeatsPositionUpdatedEvent, (event) => {
      const length = new DatabaseManager().currentProject?.actualSongLengthInBeats;
      // No open song, or a song of no length: the strip stays as it is.
      if (length === undefined || !(length > 0)) return;
      this.setState(() => {
        this.progress = Math.max(0, event.beats / length);
      });
    });
  }

  /** The filled share of the strip's width, at most all of it. */
  get filled(): number {
    return Math.min(1, this.progress);
  }
}
