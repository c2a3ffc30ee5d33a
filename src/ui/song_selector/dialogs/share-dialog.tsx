/*
 * Draws the share sheet and leaves each decision to a `ShareDialogState`, which supplies the song
 * lines, the rows and the handlers. The sheet has two faces, the share options and the export
 * formats, told apart by the state's `_showExportOptions` and mirrored in `data-share-sheet`. A
 * tap on a shown row goes to `tapRow` by index, while Cancel and a tap anywhere else on the sheet
 * both end in `showShareDialog`. Closing is left to the opener, reached through `onShareClosed`.
 */
import type { CSSProperties } from "react";
import { useNavigator } from "../../../platform/navigator/navigator-view";
import { cssColor, QuibTextStyle } from "../../../res/styles/quib-text-style";
import { useViewState } from "../../../widgets/use-view-state";
import { shareServicesContext } from "./share-services";
import type { ViewKey } from "../../../widgets/view-state";
import { ShareDialogState } from "./share-dialog-state";
import { QuibColors } from "../../../res/styles/quib-colors";

/**
 * Includes the 0.5px divider, because the row style sizes by `border-box`; shown rows are thus
 * equally tall with or without one.
 */
export const SHARE_ROW_HEIGHT = 40;
export const SHARE_CANCEL_HEIGHT = 39;

/** The share sheet of the open song; it never closes itself but calls `onShareClosed`. */
export function ShareDialog({
  onShareClosed,
  stateKey,
}: {
  onShareClosed: () => void;
  /** Lets the dialog's opener reach the sheet's back step. */
  stateKey?: ViewKey<ShareDialogState>;
}) {
  const navigator = useNavigator();
  const services = shareServicesContext.useServices();
  const state = useViewState(() => new ShareDialogState(services, { onShareClosed }, navigator), stateKey);
  const rows = state.rows();
  // Hidden rows stay in the array, so the last visible one has to be searched for: with shown
  // flags true, true, false this is 1, and row 1 goes without a divider. With no row shown it is
  // -1.
  const lastShown = rows.findLastIndex((row) => row.shown);
  return (
    <div
      role="dialog"
      aria-label="Share"
      data-share-sheet={state._showExportOptions ? "formats" : "share"}
      style={sheet}
      onClick={() => state.showShareDialog()}
    >
      <div style={{ flex: 1 }} />
      <div data-song-details style={{ textAlign: "center", marginBottom: 16 }}>
        {state.songDetails().map((line, at) => (
          <div
            key={at}
            style={{ ...QuibTextStyle.textRegularStyle(QuibColors.text, at === 0 ? 18 : 14), minHeight: "1.2em" }}
          >
            {line}
          </div>
        ))}
      </div>
      <div role="list" aria-label="Share options" data-share-panel style={panel}>
        {rows.map((row, at) => (
          <button
            key={row.text}
            type="button"
            role="listitem"
            aria-hidden={!row.shown}
            tabIndex={row.shown ? 0 : -1}
            onClick={(event) => {
              // The row sits inside the sheet, whose own click handler calls `showShareDialog`;
              // without this a row tap would run that as well.
              event.stopPropagation();
              // `at` counts hidden rows too, so it matches the position in `state.rows()`.
              // Filtering the list before the map would shift the index and run another row's
              // action.
              if (row.shown) void state.tapRow(at);
            }}
            style={{
              ...rowStyle,
              height: row.shown ? SHARE_ROW_HEIGHT : 0,
              borderBottom: row.shown && at !== lastShown ? "0.5px solid rgba(255, 255, 255, 0.25)" : "none",
              pointerEvents: row.shown ? "auto" : "none",
            }}
          >
            {row.shown ? row.text : null}
          </button>
        ))}
      </div>
      <button
        type="button"
        onClick={(event) => {
          // Keeps the click from bubbling to the sheet, which would call `showShareDialog` a
          // second time for one tap.
          event.stopPropagation();
          state.showShareDialog();
        }}
        style={cancel}
      >
        Cancel
      </button>
    </div>
  );
}

const sheet: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  padding: "0 16px 24px",
  background: "rgba(0, 0, 0, 0.8)",
  backdropFilter: "blur(10px)",
  WebkitBackdropFilter: "blur(10px)",
};

const panel: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  borderRadius: 8,
  overflow: "hidden",
  background: cssColor(QuibColors.surface),
};

const rowStyle: CSSProperties = {
  ...QuibTextStyle.textRegularStyle(QuibColors.text, 14),
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  boxSizing: "border-box",
  overflow: "hidden",
  width: "100%",
  padding: 0,
  border: "none",
  background: "none",
  cursor: "pointer",
};

const cancel: CSSProperties = {
  ...QuibTextStyle.textMediumStyle(QuibColors.text, 14),
  height: SHARE_CANCEL_HEIGHT,
  marginTop: 8,
  border: "none",
  borderRadius: 8,
  background: cssColor(QuibColors.surface),
  cursor: "pointer",
};
