import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import type { Collaborator } from "../db/models/collaborator";
import type { Project } from "../db/models/project";
import type { Track } from "../db/models/track";
import { reportNonFatal } from "../platform/crash-reporter";
import { ErrorBoundary } from "../platform/error-hooks-boundary";
import type { Navigator } from "../platform/navigator/navigator";
import { BARRIER_THROUGH } from "../platform/navigator/navigator-view";
import { PopupRoute, type Route } from "../platform/navigator/route";
import { QuibTextStyle } from "../res/styles/quib-text-style";
import { EditSharedSong } from "../ui/song_selector/dialogs/edit-shared-song";
import { ShareDialog } from "../ui/song_selector/dialogs/share-dialog";
import type { ShareDialogState } from "../ui/song_selector/dialogs/share-dialog-state";
import { HitArea } from "../widgets/hit-area";
import { ViewKey } from "../widgets/view-state";
import { QuibLogger } from "./logging/quib-logger";
import { _DownloadDialog, _DownloadType, type DownloadDialogProps } from "./dialog-util-download-dialog";
import { _DownloadDialogState } from "./download-dialog-state";
import { QuibColors } from "../res/styles/quib-colors";
import { cssColor } from "../res/styles/quib-text-style";

/** The longest text the input dialogs take, in code points. */
export const INPUT_MAX_LENGTH = 64;

/** The keyboard an input dialog asks for. */
export type KeyboardType = "text" | "number";

/** The text of an edit, cut back to its first 64 code points. */
export function limitInput(text: string): string {
  const points = Array.from(text);
  return points.length > INPUT_MAX_LENGTH ? points.slice(0, INPUT_MAX_LENGTH).join("") : text;
}

/** What an input dialog's "Confirm" reads: the field's text at the moment of the tap. */
export class TextHolder {
  /** Why the last "Confirm" was refused; shown under the field. */
  error: string | undefined;
  onError: (() => void) | undefined;
  constructor(public text: string) {}
}

/** Thrown by a confirm callback that refuses the text; the dialog stays open and shows the message. */
export class InputRefusedError extends Error {}

/**
 * Closes the dialog of `route` when it is still open: a pop when it is on top, else it is taken out
 * from under the routes above it. False when it was already gone, so a late close does nothing.
 */
function closeDialog(route: Route): boolean {
  const navigator = route.navigator;
  if (!navigator) return false;
  if (route.isCurrent) navigator.pop();
  else navigator.removeRoute(route);
  return true;
}

const BARRIER = "rgba(0, 0, 0, 0.54)";

/**
 * Opens a modal dialog on the top-level navigator, above the controls bar. With `onBack`, the back
 * action calls it instead of removing the dialog.
 */
function openDialog(
  context: Navigator,
  build: (route: PopupRoute) => ReactNode,
  dismissible = true,
  onBack?: () => void,
): Promise<unknown> {
  const guarded = (route: PopupRoute) => <ErrorBoundary>{build(route)}</ErrorBoundary>;
  const route = new PopupRoute(guarded, {
    barrierColor: BARRIER,
    barrierDismissible: dismissible,
    barrierLabel: "Dismiss",
  });
  route.onBackPressed = onBack;
  return context.root.pushRoute(route);
}

/** A centred box; taps around the card count as taps outside the dialog. */
function Centred({ children }: { children: ReactNode }) {
  return (
    <div
      {...BARRIER_THROUGH}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 40,
      }}
    >
      {children}
    </div>
  );
}

const buttonStyle = (color: number): CSSProperties => ({
  ...QuibTextStyle.textBoldStyle(color, 14),
  position: "relative",
  background: "none",
  border: "none",
  padding: "8px 12px",
  cursor: "pointer",
});

/** The toolkit's standard alert: a title, a content area and a row of text buttons at the bottom. */
function AlertDialog({ title, content, actions }: { title: string; content: ReactNode; actions: ReactNode }) {
  return (
    <Centred>
      <div
        role="alertdialog"
        aria-label={title}
        style={{
          background: cssColor(QuibColors.white),
          borderRadius: 4,
          boxShadow: "0 11px 15px rgba(0,0,0,0.2)",
          width: "100%",
          maxWidth: 280,
          padding: "24px 24px 8px",
        }}
      >
        <h2 style={{ ...QuibTextStyle.textBoldStyle(QuibColors.surface, 14), margin: "0 0 16px" }}>{title}</h2>
        <div>{content}</div>
        <div style={{ display: "flex", justifyContent: "flex-end", flexWrap: "wrap", marginTop: 16 }}>{actions}</div>
      </div>
    </Centred>
  );
}

function InputField({ holder, keyboardType }: { holder: TextHolder; keyboardType: KeyboardType }) {
  const [text, setText] = useState(holder.text);
  const [error, setError] = useState(holder.error);
  useEffect(() => {
    holder.onError = () => setError(holder.error);
    return () => void (holder.onError = undefined);
  }, [holder]);
  return (
    <>
      <input
        type="text"
        aria-label="Input"
        autoFocus
        value={text}
        inputMode={keyboardType === "number" ? "numeric" : "text"}
        autoCapitalize="none"
        autoCorrect="on"
        spellCheck
        onChange={(event) => {
          const next = limitInput(event.target.value);
          holder.text = next;
          setText(next);
        }}
        style={{
          ...QuibTextStyle.textRegularStyle(QuibColors.input, 14),
          width: "100%",
          boxSizing: "border-box",
          border: "none",
          borderBottom: "1px solid rgba(0, 0, 0, 0.42)",
          outline: "none",
          padding: "8px 0",
          caretColor: cssColor(QuibColors.input),
          background: "transparent",
        }}
      />
      {error ? (
        <p role="alert" style={{ ...QuibTextStyle.textRegularStyle(QuibColors.error, 12), margin: "8px 0 0" }}>
          {error}
        </p>
      ) : null}
    </>
  );
}

/** Opens modal dialogs: the input and three-option dialogs it builds, and launchers of others. */
export class DialogUtil {
  private constructor() {}

  static showDialogWithInputField(
    context: Navigator,
    title: string,
    initialText: string,
    onConfirm: (text: string) => void,
  ): Promise<void> {
    return DialogUtil._showInputFieldDialog(context, title, initialText, onConfirm, "text");
  }

  static showDialogWithNumericInputField(
    context: Navigator,
    title: string,
    initialText: string,
    onConfirm: (text: string) => void,
  ): Promise<void> {
    return DialogUtil._showInputFieldDialog(context, title, initialText, onConfirm, "number");
  }

  /** Completes when the dialog has closed, by a button, a tap outside or the back action. */
  static async _showInputFieldDialog(
    context: Navigator,
    title: string,
    initialText: string,
    onConfirm: (text: string) => void,
    keyboardType: KeyboardType,
  ): Promise<void> {
    const holder = new TextHolder(initialText);
    await openDialog(context, (route) => (
      <AlertDialog
        title={title}
        content={DialogUtil._getTextField(holder, keyboardType)}
        actions={
          <>
            <button type="button" style={buttonStyle(QuibColors.cancel)} onClick={() => closeDialog(route)}>
              Cancel
              <HitArea />
            </button>
            <button
              type="button"
              style={buttonStyle(QuibColors.confirm)}
              onClick={() => {
                // A failing callback leaves the dialog open: the close comes after it.
                try {
                  onConfirm(holder.text);
                } catch (error) {
                  holder.error = error instanceof InputRefusedError ? error.message : "That did not work";
                  holder.onError?.();
                  if (!(error instanceof InputRefusedError)) reportNonFatal(error);
                  return;
                }
                closeDialog(route);
              }}
            >
              Confirm
              <HitArea />
            </button>
          </>
        }
      />
    ));
  }

  static _getTextField(holder: TextHolder, keyboardType: KeyboardType): ReactNode {
    return <InputField holder={holder} keyboardType={keyboardType} />;
  }

  static showMessageWithThreeOptionsDialog(
    context: Navigator,
    title: string,
    message: string,
    firstOption: string,
    secondOption: string,
    onFirstOption?: () => void,
    onSecondOption?: () => void,
  ): void {
    const choose = (route: Route, callback: (() => void) | undefined) => () => {
      if (closeDialog(route)) callback?.();
    };
    void openDialog(context, (route) => (
      <AlertDialog
        title={title}
        content={<p style={{ ...QuibTextStyle.textRegularStyle(QuibColors.surface, 14), margin: 0 }}>{message}</p>}
        actions={
          <>
            <button type="button" style={buttonStyle(QuibColors.cancel)} onClick={choose(route, undefined)}>
              Cancel
            </button>
            <button type="button" style={buttonStyle(QuibColors.firstOption)} onClick={choose(route, onFirstOption)}>
              {firstOption}
            </button>
            <button type="button" style={buttonStyle(QuibColors.confirm)} onClick={choose(route, onSecondOption)}>
              {secondOption}
            </button>
          </>
        }
      />
    ));
  }

  /** `onClose` learns whether the dialog finished its job (false: it was cancelled). */
  static showDownloadDialog(context: Navigator, project: Project, onClose?: (finished: boolean) => void): void {
    DialogUtil._openDownloadDialog(context, _DownloadType.PROJECT_SOUNDS, project, undefined, -1, undefined, onClose);
  }

  static showDownloadDialogForTrack(context: Navigator, track: Track, trackNumber: number, onClose?: () => void): void {
    DialogUtil._openDownloadDialog(
      context,
      _DownloadType.TRACK_SOUND,
      undefined,
      track,
      trackNumber,
      undefined,
      onClose,
    );
  }

  /** Completes right after the dialog is opened, without waiting for the render; `onClose` learns whether it finished. */
  static async showExportSongDialog(
    context: Navigator,
    project: Project,
    format: string,
    onClose?: (finished: boolean) => void,
  ): Promise<void> {
    DialogUtil._openDownloadDialog(context, _DownloadType.EXPORT_SONG, project, undefined, -1, format, onClose);
  }

  private static _openDownloadDialog(
    context: Navigator,
    type: _DownloadType,
    project: Project | undefined,
    track: Track | undefined,
    trackNumber: number,
    format: string | undefined,
    onClose: ((finished: boolean) => void) | undefined,
  ): void {
    // One state for the dialog's whole life: its view is drawn anew as the route closes and fades.
    let state: _DownloadDialogState | undefined;
    // Neither a tap outside nor the back action removes it: back cancels, as its button does.
    const popped = openDialog(
      context,
      (route) => {
        const props: DownloadDialogProps = {
          type,
          project,
          track,
          trackNumber,
          format,
          onCloseDialog: () => {
            if (closeDialog(route)) onClose?.(!state?.isCancelled);
          },
        };
        state ??= new _DownloadDialogState(props);
        return <_DownloadDialog {...props} state={state} />;
      },
      false,
      () => state?.cancel(),
    );
    void popped.then(() => state?.dispose());
  }

  static showCollaboratorDialog(context: Navigator, onDone: (collaborators: Collaborator[]) => void): void {
    void openDialog(
      context,
      (route) => (
        <EditSharedSong
          onDoneButtonTapped={(collaborators) => {
            if (!route.isActive) return;
            new QuibLogger().logShareSong();
            onDone(collaborators);
            closeDialog(route);
          }}
        />
      ),
      false,
    );
  }

  static showShareDialog(context: Navigator, onClosed?: () => void): void {
    // The back action takes the sheet's own back step, so leaving it always runs the close callback.
    const key = new ViewKey<ShareDialogState>();
    void openDialog(
      context,
      (route) => (
        <ShareDialog
          stateKey={key}
          onShareClosed={() => {
            if (closeDialog(route)) onClosed?.();
          }}
        />
      ),
      false,
      () => key.currentState?.showShareDialog(),
    );
  }
}
