import { DatabaseManager } from "../../db/database-manager";
import { EngineBeatsPositionUpdatedEvent } from "../../events";
import { BusViewState } from "./bus-view-state";

/** The song-progress bar's state: the share of the open song played so far. */
export class SeekbarControlsState extends BusViewState {
  /** Played share of the song; not below 0. */
  filled = 0;

  constructor() {
    super();
    this.listen(EngineBeatsPositionUpdatedEvent, (event) => {
      const length = new DatabaseManager().currentProject?.actualSongLengthInBeats;
      if (!length) return;
      this.setState(() => {
        this.filled = Math.max(0, event.beats / length);
      });
    });
  }
}
