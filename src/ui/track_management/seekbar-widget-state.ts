import { DatabaseManager } from "../../db/database-manager";
import { EngineBeatsPositionUpdatedEvent } from "../../events";
import { BusViewState } from "../../widgets/bus-view-state";
import { SongSheetGeometry } from "./song-sheet-geometry";

/** The play line of one row: where the engine's beat position lies on the row, 13 px a beat. */
export class SeekbarWidgetState extends BusViewState {
  /** The song's width in px when the row was built. */
  readonly songWidth: number;
  progress = 0;

  constructor() {
    super();
    this.songWidth =
      (new DatabaseManager().currentProject?.actualSongLengthInBeats ?? 0) * SongSheetGeometry.PX_PER_BEAT;
    this.listen(EngineBeatsPositionUpdatedEvent, (event) => {
      const length = new DatabaseManager().currentProject?.actualSongLengthInBeats ?? 0;
      if (!(length > 0)) return;
      this.setState(() => (this.progress = event.beats / length));
    });
  }

  /** The line's x from the row's left edge; not clamped. */
  get x(): number {
    return this.songWidth * this.progress;
  }
}
