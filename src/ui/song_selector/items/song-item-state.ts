import { DatabaseManager } from "../../../db/database-manager";
import type { Project } from "../../../db/models/project";
import { PlaySongEvent } from "../../../events";
import { BusViewState } from "../../../widgets/bus-view-state";

/** A song card's state: it redraws its play/stop button on every start or stop from a list. */
export class SongItemState extends BusViewState {
  constructor(
    /** The song table the card belongs to. */
    readonly table: string,
    /** The card's song: the list's object, taken anew when the list gives the card another. */
    public song: Project,
  ) {
    super();
    this.listen(PlaySongEvent, () => this.setState());
  }

  /** Whether the card shows the stop button: its song of its table is the open song. */
  get isPlaying(): boolean {
    return new DatabaseManager().isSameSongPlaying(this.table, this.song);
  }
}
