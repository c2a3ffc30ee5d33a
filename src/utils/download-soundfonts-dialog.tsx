/*
 * Draws the progress card of a download and fades it in once. The caller owns the progress and the
 * cancelling, which arrive as props; the only state kept here is the fade. The ticker calls into
 * that state, each tick requests a redraw, and the redraw reads the new opacity. Until the opacity
 * leaves 0, an empty layer stands in for the card.
 */
import { useCallback } from "react";
import { BARRIER_THROUGH } from "../platform/navigator/navigator-view";
import { cssColor, QuibTextStyle } from "../res/styles/quib-text-style";
import { AnimationController } from "../widgets/animation-controller";
import { easeIn } from "../widgets/curves";
import { QuibDialog } from "../widgets/quib-dialog";
import { QuibProgressCircle } from "../widgets/quib-progress-circle";
import { useTicker } from "../widgets/use-ticker";
import { useViewState } from "../widgets/use-view-state";
import { ViewState } from "../widgets/view-state";
import { progressValue } from "./download-dialog-state";

export interface DownloadSoundfontsDialogProps {
  title: string;
  /** The line under the ring. */
  soundbank: string;
  currentProgress: number;
  maxProgress: number;
  /**
   * Called on each tap of "Cancel"; the card does not close itself, so the caller must do that.
   */
  onDownloadCancelled: () => void;
}

/** The progress view's fade-in, from 0 to 1 over `ANIMATION_DURATION` on an ease-in curve. */
export class DownloadSoundfontsDialogState extends ViewState {
  static readonly ANIMATION_DURATION = 100;
  readonly controller = new AnimationController(DownloadSoundfontsDialogState.ANIMATION_DURATION);
  /**
   * Keeps later ticks from restarting the fade.
   */
  private begun = false;

  /** Steps the fade to `now` (ms); starts it on the first call. Returns whether it still runs. */
  tick(now: number): boolean {
    // The fade starts at the time of the first tick, not at construction, so a slow first frame
    // does not use up part of it.
    if (!this.begun) {
      this.begun = true;
      this.controller.forward(now, easeIn);
    }
    const running = this.controller.tick(now);
    // The controller's value changes outside React, so the view must be told to draw again.
    this.setState();
    return running;
  }

  get opacity(): number {
    return this.controller.value;
  }
}

const PURPLE = 0xffb652ff;
const FILL = { position: "absolute", inset: 0 } as const;
const TEXT = 0xff1d1d1d;

/** The dialog card: title, ring, the current item and "Cancel", faded in when it first shows. */
export function DownloadSoundfontsDialog(props: DownloadSoundfontsDialogProps) {
  const state = useViewState(() => new DownloadSoundfontsDialogState());
  // Keeps the same callback across redraws, which happen on every tick and whenever progress
  // changes.
  const tick = useCallback((now: number) => state.tick(now), [state]);
  // Nothing is animating before the first tick, so the zero opacity is what asks for that tick;
  // afterwards the running animation keeps the ticker wanted.
  useTicker(state.controller.isAnimating || state.opacity === 0, tick);
  // This return has to stay below the hooks, since React needs them called in the same order on
  // every render.
  if (state.opacity === 0) return <div data-download-dialog="hidden" {...BARRIER_THROUGH} style={FILL} />;
  const text = { ...QuibTextStyle.textBoldStyle(TEXT, 14), margin: 0, textAlign: "center" as const };
  return (
    <div data-download-dialog="shown" {...BARRIER_THROUGH} style={{ ...FILL, opacity: state.opacity }}>
      <QuibDialog
        child={
          <div
            role="dialog"
            aria-label={props.title}
            style={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: 12, padding: 16 }}
          >
            <p data-title="" style={text}>
              {props.title}
            </p>
            <div style={{ display: "flex", justifyContent: "center" }}>
              <QuibProgressCircle value={progressValue(props.currentProgress, props.maxProgress)} />
            </div>
            <p data-soundbank="" style={{ ...text, minHeight: 17, overflowWrap: "anywhere" }}>
              {props.soundbank}
            </p>
            <button
              type="button"
              onClick={props.onDownloadCancelled}
              style={{
                ...QuibTextStyle.textBoldStyle(PURPLE, 14),
                background: "transparent",
                border: `1px solid ${cssColor(PURPLE)}`,
                borderRadius: 4,
                padding: "8px 0",
                width: "100%",
                cursor: "pointer",
                touchAction: "manipulation",
              }}
            >
              Cancel
            </button>
          </div>
        }
      />
    </div>
  );
}
