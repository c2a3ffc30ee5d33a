/*
 * Draws the download card from plain props and a fade state, and holds no download logic itself.
 * The fade decides which of two outputs appears: an empty full-size layer while opacity is 0, then
 * the card at the current opacity. A ticker steps the fade, and each step notifies the watching
 * component, which draws again with the new opacity. The counts become a ring share through
 * `progressValue`, and a press on the button goes straight to the owner's callback.
 */
import { useCallback } from "react";
import { BARRIER_THROUGH } from "../../platform/navigator/navigator-view";
import { cssColor, QuibTextStyle } from "../../res/styles/quib-text-style";
import { QuibDialog } from "../../widgets/dialogs/quib-dialog";
import { QuibProgressCircle } from "../../widgets/quib-progress-circle";
import { useTicker } from "../../widgets/use-ticker";
import { useViewState, useWatch } from "../../widgets/use-view-state";
import { progressValue } from "./download-dialog-state";
import { DownloadSoundfontsDialogState } from "./download-soundfonts-dialog-state";
import { QuibColors } from "../../res/styles/quib-colors";

export interface DownloadSoundfontsDialogProps {
  title: string;
  /** The line under the ring. */
  soundbank: string;
  /**
   * With `maxProgress` these give the ring's share: 3 of 4 draws 0.75, while a maximum of 0 or
   * less draws a full ring.
   */
  currentProgress: number;
  maxProgress: number;
  onDownloadCancelled: () => void;
  /** The fade-in, when its owner keeps it across the view's remounts (a closing route draws it anew). */
  fade?: DownloadSoundfontsDialogState;
}

const FILL = { position: "absolute", inset: 0 } as const;

/** The dialog card: title, ring, the current item and "Cancel", faded in when it first shows. */
export function DownloadSoundfontsDialog(props: DownloadSoundfontsDialogProps) {
  // Created even when `fade` is given, because hooks must run in the same order on each render;
  // the owner's fade then takes precedence.
  const own = useViewState(() => new DownloadSoundfontsDialogState());
  const state = props.fade ?? own;
  useWatch(state);
  // Keeps one function identity per fade state, so a redraw caused by a tick does not hand the
  // ticker a new callback.
  const tick = useCallback((now: number) => state.tick(now), [state]);
  // Opacity 0 is what gets the first tick, since the controller is started inside `tick`. A kept
  // fade that has already finished is neither animating nor at 0, so a remount does not replay it.
  useTicker(state.controller.isAnimating || state.opacity === 0, tick);
  // Returns after the hooks above, so their order is the same whether the card is hidden or shown.
  if (state.opacity === 0) return <div data-download-dialog="hidden" {...BARRIER_THROUGH} style={FILL} />;
  const text = { ...QuibTextStyle.textBoldStyle(QuibColors.bar, 14), margin: 0, textAlign: "center" as const };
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
                ...QuibTextStyle.textBoldStyle(QuibColors.progress, 14),
                background: "transparent",
                border: `1px solid ${cssColor(QuibColors.progress)}`,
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
