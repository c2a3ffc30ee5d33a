import { CountdownPositionUpdatedEvent, EventFactory, PatternEvent } from "../../events";
import { RecordUtil } from "../../utils/record-util";
import { DatabaseManager } from "../../db/database-manager";
import { QuibLogger } from "../../utils/logging/quib-logger";
import { PositionControlsState } from "./position-controls-state";

/** The track recording screen's bar: time, count-in, record and "PATTERN". */
export class CreateTrackControlsState extends PositionControlsState {
  /** The count-in number while the engine counts in; null otherwise. */
  countdown: number | null = null;

  constructor() {
    super();
    this.listen(CountdownPositionUpdatedEvent, (event) => {
      this.setState(() => {
        this.countdown = event.countdown === -1 ? null : event.countdown;
      });
    });
  }

  get isRecording(): boolean {
    return new DatabaseManager().isRecording;
  }

  record(): void {
    if (!this.isRecording) new QuibLogger().logRecordFromScreen();
    new RecordUtil().startOrStopRecordingSong();
    this.setState();
  }

  openPattern(): void {
    new EventFactory().eventBus.publish(new PatternEvent());
  }
}
