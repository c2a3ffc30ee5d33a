import { DatabaseManager } from "../../db/database-manager";
import { CountdownPositionUpdatedEvent, EventFactory, PlayControlsUpdateNeededEvent } from "../../events";
import { RecordUtil } from "../../utils/record-util";
import { BusViewState } from "../../widgets/bus-view-state";

/** What a voice take calls: the storage service's start or end of the take's file. */
export interface VoiceServices {
  storeAudioFile(): Promise<void>;
}

/**
 * The voice recorder of an audio track: one tap starts a microphone take with the song's recording
 * (the engine counts in, then starts the file), the next tap stops it and stores the file. While a
 * stop is being stored, "Saving Audio..." shows and taps are ignored.
 */
export class VoiceState extends BusViewState {
  isBusy = false;
  /** The last count-in value from the engine; -1 while none runs. */
  countdown = -1;

  constructor(private readonly services: VoiceServices) {
    super();
    this.listen(CountdownPositionUpdatedEvent, (event) => this.setState(() => (this.countdown = event.countdown)));
    this.listen(PlayControlsUpdateNeededEvent, () => this.setState());
  }

  get statusText(): string {
    if (this.isBusy) return "Saving Audio...";
    if (new DatabaseManager().isRecordingAudio) {
      return this.countdown === -1 ? "Recording..." : `Recording in\n\n${this.countdown}`;
    }
    return "Tap To Record";
  }

  /**
   * A tap: starts a take, or stops the running one (also during its count-in). Whatever the storage
   * step does, the song's recording ends with the take, "Saving Audio..." clears and the bars are told;
   * a failure of the step still reaches the caller.
   */
  async tap(): Promise<void> {
    if (this.isBusy) return;
    this.isBusy = true;
    const db = new DatabaseManager();
    const starting = !db.isRecordingAudio;
    try {
      if (starting) {
        db.isRecordingAudio = true;
      } else {
        db.isRecordingAudio = false;
        this.setState();
        await this.services.storeAudioFile();
      }
    } finally {
      // The song's recording is set to follow the take, never flipped blindly.
      if (db.isRecording !== starting) new RecordUtil().startOrStopRecordingSong();
      this.isBusy = false;
      new EventFactory().eventBus.publish(new PlayControlsUpdateNeededEvent());
      if (this.mounted) this.setState();
    }
  }
}
