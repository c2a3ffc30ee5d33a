import { AnimationController } from "../../widgets/animation-controller";
import { easeIn } from "../../widgets/curves";
import { ViewState } from "../../widgets/view-state";

/** The progress view's fade-in, from 0 to 1 over `ANIMATION_DURATION` on an ease-in curve. */
export class DownloadSoundfontsDialogState extends ViewState {
  static readonly ANIMATION_DURATION = 100;
  readonly controller = new AnimationController(DownloadSoundfontsDialogState.ANIMATION_DURATION);
  private begun = false;

  /** Steps the fade to `now` (ms); starts it on the first call. Returns whether it still runs. */
  tick(now: number): boolean {
    if (!this.begun) {
      this.begun = true;
      this.controller.forward(now, easeIn);
    }
    const running = this.controller.tick(now);
    this.setState();
    return running;
  }

  get opacity(): number {
    return this.controller.value;
  }
}
