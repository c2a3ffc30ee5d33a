import type { Project } from "../db/models/project";
import type { Track } from "../db/models/track";
import { cssColor, QuibTextStyle } from "../res/styles/quib-text-style";

/** The kinds of the progress dialog. */
export enum _DownloadType {
  PROJECT_SOUNDS,
  TRACK_SOUND,
  EXPORT_SONG,
}

export interface DownloadDialogProps {
  onCloseDialog: () => void;
  type: _DownloadType;
  project: Project | undefined;
  track: Track | undefined;
  /** Counts from 1 for `TRACK_SOUND`; -1 for the other kinds. */
  trackNumber: number;
  format: string | undefined;
}

const TITLES: Record<_DownloadType, string> = {
  [_DownloadType.PROJECT_SOUNDS]: "Loading sounds",
  [_DownloadType.TRACK_SOUND]: "Loading sound",
  [_DownloadType.EXPORT_SONG]: "Exporting song",
};

/** The modal progress dialog; it never closes itself but calls `onCloseDialog` when done or cancelled. */
export function _DownloadDialog(props: DownloadDialogProps) {
  return (
    <div
      role="dialog"
      aria-label={TITLES[props.type]}
      style={{ background: cssColor(0xff1d1d1d), borderRadius: 8, padding: 24, minWidth: 240, textAlign: "center" }}
    >
      <p style={{ ...QuibTextStyle.textMediumStyle(0xffeeffff, 14), margin: "0 0 16px" }}>{TITLES[props.type]}</p>
      <button
        type="button"
        onClick={props.onCloseDialog}
        style={{ ...QuibTextStyle.textBoldStyle(0xfffe4848, 14), background: "none", border: "none" }}
      >
        Cancel
      </button>
    </div>
  );
}
