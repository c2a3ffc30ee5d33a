import { useEffect } from "react";
import { useViewState } from "../widgets/use-view-state";
import type { ViewKey } from "../widgets/view-state";
import { _DownloadDialogState, type DownloadDialogProps } from "./download-dialog-state";
import { DownloadSoundfontsDialog } from "./download-soundfonts-dialog";

export { _DownloadType, type DownloadDialogProps } from "./download-dialog-state";

/**
 * The download and export dialog: its state runs the job after the first frame and calls
 * `onCloseDialog` when done or cancelled. `stateKey` reaches the state (the back action cancels).
 */
function DownloadDialog(props: DownloadDialogProps & { stateKey?: ViewKey<_DownloadDialogState> }) {
  const state = useViewState(() => new _DownloadDialogState(props), props.stateKey);
  useEffect(() => {
    const frame = requestAnimationFrame(() => state.start());
    return () => cancelAnimationFrame(frame);
  }, [state]);
  return (
    <DownloadSoundfontsDialog
      title={state.title}
      soundbank={state.soundbank}
      currentProgress={state.currentProgress}
      maxProgress={state.maxProgress}
      onDownloadCancelled={() => state.cancel()}
    />
  );
}

/** The dialog's view class, by the name its openers use. */
export const _DownloadDialog = DownloadDialog;
