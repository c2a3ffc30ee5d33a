/*
 * Holds the tempo and handles the taps of the song screen's bar. Play, stop, rewind and forward go
 * to the engine through `MessageChannelFactory`, while a tempo tap and the drawer button publish
 * events on the bus. The tempo comes from the open project at construction and from
 * `BpmChangedEvent` afterwards; the position and the playing flag live in the data manager.
 */
import { MessageChannelFactory } from "../../channels/message-channel-factory";
import { DatabaseManager } from "../../db/database-manager";
import { BpmChangedEvent, BpmTappedEvent, DrawerEvent, EventFactory } from "../../events";
import { reportNonFatal } from "../../platform/crash-reporter";
import { numValue } from "../../../contracts/json/real";
import { PositionControlsState } from "./position-controls-state";

/** The song screen's transport bar: drawer, time, rewind, play or stop, forward and tempo. */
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

  /** Keeps every reported position, but rebuilds only when the time shown changes. */
  protected override onPosition(seconds: number): void {
    // The old text must be read before the position is stored, since `timeText` is worked out from
    // the stored value. From 1.1 to 1.9 seconds the text stays the same and nothing is rebuilt.
    const shown = this.timeText;
    new DatabaseManager().currentEnginePositionInSeconds = seconds;
    if (this.timeText !== shown) this.setState();
  }

  get isSongPlaying(): boolean {
    return new DatabaseManager().isSongPlaying;
  }

  /** "%d BPM", the tempo cut toward zero. */
  get bpmText(): string {
    return `${Math.trunc(this.bpm)} BPM`;
  }

  playOrStop(): void {
    const dm = new DatabaseManager();
    // The flag is flipped first and then decides which request goes out. A rejected request is
    // reported and leaves the flag as flipped.
    dm.isSongPlaying = !dm.isSongPlaying;
    const request = dm.isSongPlaying ? MessageChannelFactory.playLoadedSong() : MessageChannelFactory.stopLoadedSong();
    void request.catch(reportNonFatal);
    this.setState();
  }

  rewind(): void {
    if (this.isSongPlaying) void MessageChannelFactory.rewindSongPosition().catch(reportNonFatal);
  }

  forward(): void {
    if (this.isSongPlaying) void MessageChannelFactory.forwardSongPosition().catch(reportNonFatal);
  }

  tapTempo(): void {
    new EventFactory().eventBus.publish(new BpmTappedEvent());
  }

  toggleDrawer(): void {
    new EventFactory().eventBus.publish(new DrawerEvent());
  }
}
