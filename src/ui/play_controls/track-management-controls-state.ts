import { DatabaseManager } from "../../db/database-manager";
import { BpmChangedEvent, BpmTappedEvent, DrawerEvent, EventFactory } from "../../events";
import { numValue } from "../../../contracts/json/real";
import { PositionControlsState } from "./position-controls-state";

/** The song sheet's transport bar: time, tempo, the tempo and drawer buttons. */
export class TrackManagementControlsState extends PositionControlsState {
  bpm: number;

  constructor() {
    super();
    const song = new DatabaseManager().currentProject;
    if (!song) throw new Error("the song sheet's controls need an open song");
    this.bpm = numValue(song.tempo ?? 0);
    this.listen(BpmChangedEvent, (event) => {
      this.setState(() => {
        this.bpm = event.bpm;
      });
    });
  }

  tapTempo(): void {
    new EventFactory().eventBus.publish(new BpmTappedEvent());
  }

  toggleDrawer(): void {
    new EventFactory().eventBus.publish(new DrawerEvent());
  }
}
