/*
 * Checks what the dialog launchers put on the navigator and in which order they close it and call
 * back. No component is rendered: a route's builder is run, the returned element tree is searched
 * for the dialog's element, and its callback props are called as the dialog itself would call
 * them. Two navigators are set up, a top-level one and a nested one for the screens. Launchers are
 * handed the nested one, while the assertions count routes on the top-level one.
 */
import { isValidElement, type ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { Collaborator } from "../../db/models/collaborator";
import { Project } from "../../db/models/project";
import { Track } from "../../db/models/track";
import { EventFactory } from "../../events/event-factory";
import { PageRoute, PopupRoute } from "../../platform/navigator/route";
import { EditSharedSong } from "../song_selector/dialogs/edit-shared-song";
import { ShareDialog } from "../song_selector/dialogs/share-dialog";
import { DialogUtil } from "./dialog-util";
import { _DownloadDialog, _DownloadType, type DownloadDialogProps } from "./dialog-util-download-dialog";
import { testNavigator } from "../../platform/navigator/navigator.test-kit";

describe("the dialog launchers", () => {
  /** The first element of `type` in a view tree (elements only, no rendering). */
  function find<P>(node: ReactNode, type: unknown): P | undefined {
    // Strings, null and undefined end the search with no match; an array of children is searched
    // in order and the first hit wins. Component bodies are not run, so an element that a
    // component would draw itself is not found.
    if (!isValidElement(node))
      return Array.isArray(node) ? node.map((child) => find<P>(child, type)).find(Boolean) : undefined;
    if (node.type === type) return node.props as P;
    return find<P>((node.props as { children?: ReactNode }).children, type);
  }

  // The one page pushed here makes the top-level count 1 before a dialog opens, so 2 means exactly
  // one dialog is up. `top` is a function because the top route changes while a test runs.
  function app() {
    new EventFactory().init();
    const topLevel = testNavigator([]);
    void topLevel.pushRoute(new PageRoute(undefined, () => null));
    const screens = testNavigator(["/song_selector"], { parent: topLevel, at: ["/song_selector"] });
    const calls: string[] = [];
    const top = () => topLevel.top!;
    return { topLevel, screens, calls, top };
  }

  it.each([
    ["showDownloadDialog", _DownloadType.PROJECT_SOUNDS, -1],
    ["showDownloadDialogForTrack", _DownloadType.TRACK_SOUND, 1],
    ["showExportSongDialog", _DownloadType.EXPORT_SONG, -1],
  ] as const)(
    "%s opens the progress dialog above the app and closes it before telling the caller",
    async (launcher, type, trackNumber) => {
      // Building the view makes the dialog's state but runs no effects, so its job does not start
      // and the test decides when the dialog closes.
      const { topLevel, screens, calls, top } = app();
      const song = new Project();
      const track = new Track();
      // The count is read when the callback runs, so "closed with 1 routes" proves the dialog's
      // route had already gone by then.
      const onClose = () => calls.push(`closed with ${topLevel.routeCount} routes`);
      if (launcher === "showDownloadDialog") DialogUtil.showDownloadDialog(screens, song, onClose);
      else if (launcher === "showDownloadDialogForTrack")
        DialogUtil.showDownloadDialogForTrack(screens, track, 1, onClose);
      else await DialogUtil.showExportSongDialog(screens, song, "MP3", onClose);
      expect(topLevel.routeCount).toBe(2);
      const props = find<DownloadDialogProps>(top().build(), _DownloadDialog)!;
      expect([props.type, props.trackNumber, props.project, props.track, props.format]).toEqual([
        type,
        trackNumber,
        type === _DownloadType.TRACK_SOUND ? undefined : song,
        type === _DownloadType.TRACK_SOUND ? track : undefined,
        type === _DownloadType.EXPORT_SONG ? "MP3" : undefined,
      ]);
      props.onCloseDialog();
      expect(calls).toEqual(["closed with 1 routes"]);
      expect(screens.top?.name).toBe("/song_selector");
    },
  );

  it.each([
    ["finished", false, [true]],
    ["cancelled", true, [false]],
  ] as const)("a song's download dialog tells its caller whether it %s", (_end, cancel, told) => {
    const { screens, top } = app();
    const seen: boolean[] = [];
    DialogUtil.showDownloadDialog(screens, new Project(), (finished) => seen.push(finished));
    const route = top() as PopupRoute;
    type Built = DownloadDialogProps & { state: { cancel(): void } };
    const props = find<Built>(route.build(), _DownloadDialog)!;
    // Cancel goes through the state, which closes the dialog itself and reports false. Calling
    // `onCloseDialog` directly plays the job's own end and reports true.
    if (cancel) props.state.cancel();
    else props.onCloseDialog();
    expect(seen).toEqual(told);
  });

  it("a progress dialog is not dismissed by a tap outside, and the back action is its Cancel", () => {
    const { topLevel, calls, screens, top } = app();
    DialogUtil.showExportSongDialog(screens, new Project(), "WAV", () => calls.push("closed"));
    const route = top() as PopupRoute;
    expect(route.barrierDismissible).toBe(false);
    expect(route.onBackPressed).toBeTypeOf("function");
    type Built = DownloadDialogProps & { state: unknown };
    const props = find<Built>(route.build(), _DownloadDialog)!;
    // Drawn again (as the closing route fades), the dialog keeps the one state that runs its job.
    expect(find<Built>(route.build(), _DownloadDialog)!.state).toBe(props.state);
    // The second call finds the route already closed, so the caller's callback must not run again.
    props.onCloseDialog();
    props.onCloseDialog();
    expect(calls).toEqual(["closed"]);
    expect(topLevel.routeCount).toBe(1);
  });

  // The done callback closes the share sheet while the picker is still above it. At that moment
  // the page and the picker remain, hence "2 routes"; the picker then closes itself and leaves 1.
  // Closing by route and not by "whatever is on top" is what makes this order work.
  it("the collaborator picker opened from the share sheet closes both when the share sheet closes itself on the list", () => {
    const { topLevel, calls, screens, top } = app();
    DialogUtil.showShareDialog(screens, () => calls.push(`share closed, ${topLevel.routeCount} routes`));
    const share = find<{ onShareClosed: () => void }>(top().build(), ShareDialog)!;
    DialogUtil.showCollaboratorDialog(screens, (list) => {
      calls.push(`done with ${list.length}`);
      share.onShareClosed();
    });
    const picker = find<{ onDoneButtonTapped: (list: Collaborator[]) => void }>(top().build(), EditSharedSong)!;
    picker.onDoneButtonTapped([new Collaborator()]);
    expect(calls).toEqual(["done with 1", "share closed, 2 routes"]);
    expect(topLevel.routeCount).toBe(1);
    expect(screens.top?.name).toBe("/song_selector");
  });
});
