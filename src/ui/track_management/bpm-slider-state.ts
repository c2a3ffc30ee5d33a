import { MessageChannelFactory } from "../../channels/message-channel-factory";
import { DatabaseManager } from "../../db/database-manager";
import { saveOpenSong } from "../../db/open-song-save";
import { BpmChangedEvent, EventFactory } from "../../events";
import { reportNonFatal } from "../../platform/crash-reporter";
import { numValue, real } from "../../../contracts/json/real";
import { AnimationController } from "../../widgets/animation-controller";
import { ViewState } from "../../widgets/view-state";

export const BPM_MIN = 40;
export const BPM_MAX = 240;

/** The tempo overlay: fades in and out over the song sheet; its vertical slider sets the song's tempo. */
export class BpmSliderState extends ViewState {
  static readonly ANIMATION_DURATION = 300;

  /** 0 is hidden. */
  opacity = 0;
  bpm: number;
  readonly controller = new AnimationController(BpmSliderState.ANIMATION_DURATION);

  constructor(private readonly now: () => number = () => performance.now()) {
    super();
    this.bpm = numValue(new DatabaseManager().currentProject?.tempo ?? 0);
  }

  get isAnimating(): boolean {
    return this.controller.isAnimating;
  }

  /** Shows the hidden overlay or hides the shown one; ignored while a fade runs. */
  toggle(): void {
    if (this.controller.isAnimating) return;
    if (this.opacity === 0) this._open();
    else this._close();
  }

  _open(): void {
    this.controller.forward(this.now());
    this.setState();
  }

  _close(): void {
    this.controller.reverse(this.now());
    this.setState();
  }

  /** One animation tick at `now` (ms); answers whether the fade goes on. */
  tick(now: number): boolean {
    const running = this.controller.tick(now);
    this.setState(() => (this.opacity = this.controller.value));
    return running;
  }

  /** Each whole tempo the slider reports while dragged. */
  changeTempo(value: number): void {
    const song = new DatabaseManager().currentProject;
    if (!song) return;
    this.setState(() => (this.bpm = value));
    void MessageChannelFactory.updateTempo(real(value)).catch(reportNonFatal);
    new EventFactory().eventBus.publish(new BpmChangedEvent(value));
    void saveOpenSong({ change: () => (song.tempo = real(value)) });
  }

  /** The finger lifted: the overlay fades out. */
  dragEnded(): void {
    this.toggle();
  }
}
