import { DatabaseManager } from "../../db/database-manager";
import { EnginePositionUpdatedEvent } from "../../events";
import { DateUtils } from "../../utils/date-utils";
import { BusViewState } from "../../widgets/bus-view-state";

/**
 * A controls bar with a time display: it keeps the engine's reported position in the data manager,
 * where recorded notes take their times from, and shows it as "mm:ss".
 */
export abstract class PositionControlsState extends BusViewState {
  constructor() {
    super();
    this.listen(EnginePositionUpdatedEvent, (event) => this.onPosition(event.enginePositionInSeconds));
  }

  /** Keeps the reported position and rebuilds. */
  protected onPosition(seconds: number): void {
    this.setState(() => {
      new DatabaseManager().currentEnginePositionInSeconds = seconds;
    });
  }

  get timeText(): string {
    return DateUtils.getEnginePositionInSecondsFormatted(new DatabaseManager().currentEnginePositionInSeconds);
  }
}
