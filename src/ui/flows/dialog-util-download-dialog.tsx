import { useEffect } from "react";
import { useWatch } from "../../widgets/use-view-state";
import type { _DownloadDialogState, DownloadDialogProps } from "./download-dialog-state";
import { DownloadSoundfontsDialog } from "./download-soundfonts-dialog";
import { useAfterFirstFrame } from "../../widgets/use-after-first-frame";

export { _DownloadType, type DownloadDialogProps } from "./download-dialog-state";

/**
 * The download and export dialog. Its state, made by the opener for the dialog's whole life, runs
 * the job after the first frame and calls `onCloseDialog` when done or cancelled; drawing the view
 * again (as the closing route fades) never runs the job again.
 */
function DownloadDialog({ state }: DownloadDialogProps & { state: _DownloadDialogState }) {
  useWatch(state);
  useEffect(() => state.mount(), [state]);
  useAfterFirstFrame(() => state.start(), [state]);
  return (
    <DownloadSoundfontsDialog
      title={state.title}
      soundbank={state.soundbank}
      currentProgress={state.currentProgress}
      maxProgress={state.maxProgress}
      onDownloadCancelled={() => state.cancel()}
      fade={state.fade}
    />
  );
}

/** The dialog's view class, by the name its openers use. */
export const _DownloadDialog = DownloadDialog;
