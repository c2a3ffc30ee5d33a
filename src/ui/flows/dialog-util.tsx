/*
 * Builds dialog views and opens them as routes through `openDialog`, handing results back by
 * callbacks. Each view closes its own route with `closeDialog`, whose boolean answer is used in
 * several places to let a callback run once even if a button is tapped twice. Data that must
 * survive a redraw, such as typed text, a download's state or the share sheet's key, is created
 * outside the route's builder, since the builder can run again while the dialog is shown or
 * fading. The order of closing and calling back differs between dialogs and matters to callers.
 */
import type { ReactNode } from "react";
import type { Collaborator } from "../../db/models/collaborator";
import type { Project } from "../../db/models/project";
import type { Track } from "../../db/models/track";
import { reportNonFatal } from "../../platform/crash-reporter";
import type { Navigator } from "../../platform/navigator/navigator";
import type { Route } from "../../platform/navigator/route";
import { QuibTextStyle } from "../../res/styles/quib-text-style";
import { QuibLogger } from "../../utils/logging/quib-logger";
import { AlertDialog, dialogButtonStyle } from "../../widgets/dialogs/alert-dialog";
import { closeDialog, openDialog } from "../../widgets/dialogs/dialog-route";
import { InputField, InputRefusedError, TextHolder, type KeyboardType } from "../../widgets/dialogs/input-field";
import { HitArea } from "../../widgets/hit-area";
import { ViewKey } from "../../widgets/view-state";
import { EditSharedSong } from "../song_selector/dialogs/edit-shared-song";
import { ShareDialog } from "../song_selector/dialogs/share-dialog";
import type { ShareDialogState } from "../song_selector/dialogs/share-dialog-state";
import { _DownloadDialog, _DownloadType, type DownloadDialogProps } from "./dialog-util-download-dialog";
import { _DownloadDialogState } from "./download-dialog-state";
import { QuibColors } from "../../res/styles/quib-colors";

/** Opens modal dialogs: the input and three-option dialogs it builds, and launchers of others. */
export class DialogUtil {
  /**
   * Everything here is static, so no instance is needed.
   */
  private constructor() {}

  static showDialogWithInputField(
    context: Navigator,
    title: string,
    initialText: string,
    onConfirm: (text: string) => void,
  ): Promise<void> {
    // `onConfirm` may throw `InputRefusedError` to keep the dialog open with that error's message
    // as the explanation.
    return DialogUtil._showInputFieldDialog(context, title, initialText, onConfirm, "text");
  }

  static showDialogWithNumericInputField(
    context: Navigator,
    title: string,
    initialText: string,
    onConfirm: (text: string) => void,
  ): Promise<void> {
    // The keyboard type is the one difference from the text version: the callback still gets a
    // string, so parsing and range checks are the caller's job.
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
    // Made outside the builder so that a redraw keeps the text typed so far. The field and the
    // Confirm button share this one holder.
    const holder = new TextHolder(initialText);
    await openDialog(context, (route) => (
      <AlertDialog
        title={title}
        content={DialogUtil._getTextField(holder, keyboardType)}
        actions={
          <>
            <button type="button" style={dialogButtonStyle(QuibColors.cancel)} onClick={() => closeDialog(route)}>
              Cancel
              <HitArea />
            </button>
            <button
              type="button"
              style={dialogButtonStyle(QuibColors.confirm)}
              onClick={() => {
                // A failing callback leaves the dialog open: the close comes after it.
                try {
                  onConfirm(holder.text);
                } catch (error) {
                  // A refusal carries wording meant for the user; another error gets a general
                  // text so that its internal message is not shown.
                  holder.error = error instanceof InputRefusedError ? error.message : "That did not work";
                  // The error is set first, so a listener that reads the holder finds the new
                  // message.
                  holder.onError?.();
                  // A refusal is an expected answer to bad input, so it is kept out of the crash
                  // reports.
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

  /**
   * Returns at once; the choice arrives through the callbacks. Cancel, or a dismissal without a
   * choice, runs neither of them.
   */
  static showMessageWithThreeOptionsDialog(
    context: Navigator,
    title: string,
    message: string,
    firstOption: string,
    secondOption: string,
    onFirstOption?: () => void,
    onSecondOption?: () => void,
  ): void {
    // Closes first and calls back second, the reverse of the input dialog, so a callback that
    // opens another dialog does so after this one has been closed. A second tap gets false from
    // `closeDialog` and runs nothing.
    const choose = (route: Route, callback: (() => void) | undefined) => () => {
      if (closeDialog(route)) callback?.();
    };
    void openDialog(context, (route) => (
      <AlertDialog
        title={title}
        content={<p style={{ ...QuibTextStyle.textRegularStyle(QuibColors.surface, 14), margin: 0 }}>{message}</p>}
        actions={
          <>
            <button type="button" style={dialogButtonStyle(QuibColors.cancel)} onClick={choose(route, undefined)}>
              Cancel
            </button>
            <button
              type="button"
              style={dialogButtonStyle(QuibColors.firstOption)}
              onClick={choose(route, onFirstOption)}
            >
              {firstOption}
            </button>
            <button type="button" style={dialogButtonStyle(QuibColors.confirm)} onClick={choose(route, onSecondOption)}>
              {secondOption}
            </button>
          </>
        }
      />
    ));
  }

  /** `onClose` learns whether the dialog finished its job (false: it was cancelled or failed). */
  static showDownloadDialog(context: Navigator, project: Project, onClose?: (finished: boolean) => void): void {
    // A whole song has no single track, so the track is undefined and its number is -1.
    DialogUtil._openDownloadDialog(context, _DownloadType.PROJECT_SOUNDS, project, undefined, -1, undefined, onClose);
  }

  /**
   * `trackNumber` counts from 1: the dialog's state subtracts one for the engine, so 1 loads index
   * 0. `onClose` is also called with the finished flag, which this signature lets callers ignore.
   */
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
    // Nothing is awaited here. Being async, the method turns an error thrown while opening into a
    // rejected promise.
    DialogUtil._openDownloadDialog(context, _DownloadType.EXPORT_SONG, project, undefined, -1, format, onClose);
  }

  /**
   * Shared by the three download launchers. `project` is set for the song jobs, `track` for the
   * single-track job and `format` for an export; the others are undefined.
   */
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
        // Rebuilt on each run of the builder, but the state keeps the props of the first run. Both
        // close the same route, so it does not matter which copy is called.
        const props: DownloadDialogProps = {
          type,
          project,
          track,
          trackNumber,
          format,
          onCloseDialog: () => {
            // Closing comes first, so the caller finds the dialog gone and may navigate at once. A
            // repeated close returns false and does not tell the caller again.
            if (closeDialog(route)) onClose?.(state?.finished ?? true);
          },
        };
        // Assigned on the first build only; a new state on a redraw would start the download or
        // export a second time.
        state ??= new _DownloadDialogState(props);
        return <_DownloadDialog {...props} state={state} />;
      },
      false,
      () => state?.cancel(),
    );
    // Runs however the route was removed, also when `onCloseDialog` was not called, so a walk
    // through the tracks does not go on without its dialog.
    void popped.then(() => state?.dispose());
  }

  static showCollaboratorDialog(context: Navigator, onDone: (collaborators: Collaborator[]) => void): void {
    void openDialog(
      context,
      (route) => (
        <EditSharedSong
          onDoneButtonTapped={(collaborators) => {
            // While the closed route fades, its button can still be tapped; this stops a second
            // log entry and a second `onDone`.
            if (!route.isActive) return;
            new QuibLogger().logShareSong();
            // Called before the picker closes, so the callback may close the share sheet beneath
            // it first. If it throws, the picker stays open.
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
            // The callback is tied to a real close, so a sheet that reports its end twice notifies
            // the caller once.
            if (closeDialog(route)) onClosed?.();
          }}
        />
      ),
      false,
      () => key.currentState?.showShareDialog(),
    );
  }
}
