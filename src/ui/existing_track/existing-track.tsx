/*
 * Connects ExistingTrackState to the screen: it draws the loaded songs as expandable rows and
 * sends a tapped track to `copyTrack`. The state knows neither the navigator nor the dialog; it
 * gets both as callbacks, first the one that opens the dialog, then the one that leaves the
 * screen.
 */
import { handleUncaughtError } from "../../platform/error-hooks";
import { useNavigator } from "../../platform/navigator/navigator-view";
import { cssColor } from "../../res/styles/quib-text-style";
import { BackTitleBar } from "../../widgets/screen-bar";
import { DialogUtil } from "../flows/dialog-util";
import { ExpandableListView } from "../../widgets/expandable-list-view";
import { useViewState } from "../../widgets/use-view-state";
import { ExistingTrackItem } from "./existing-track-item";
import { ExistingTrackState } from "./existing-track-state";
import { EXISTING_TRACK_SUB_ITEM_HEIGHT, ExistingTrackSubItem } from "./existing-track-sub-item";
import { QuibColors } from "../../res/styles/quib-colors";

/** "Add Existing Track": the songs of My Music, each opening to its tracks; a tap copies a track in. */
export function ExistingTrack() {
  const navigator = useNavigator();
  // The pop runs from the dialog's `onClose`, so the dialog is gone before this screen is left.
  const state = useViewState(
    () =>
      new ExistingTrackState(
        (track, number, onClose) => DialogUtil.showDownloadDialogForTrack(navigator, track, number, onClose),
        () => navigator.pop(),
      ),
  );
  // The position is part of each key because a song may lack a `localId`; two such songs get ":0"
  // and ":1". A tap handler cannot await the copy, so a refusal or an engine failure goes to
  // handleUncaughtError.
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: cssColor(QuibColors.body) }}>
      <BackTitleBar title="Add Existing Track" />
      <div data-testid="existing-songs" style={{ flex: 1, overflowY: "auto" }}>
        {state.projects.map((song, at) => (
          <ExpandableListView
            key={`${song.localId ?? ""}:${at}`}
            header={<ExistingTrackItem name={song.name ?? ""} />}
            itemHeight={EXISTING_TRACK_SUB_ITEM_HEIGHT}
            items={song.tracks.map((track, index) => (
              <ExistingTrackSubItem
                key={index}
                index={index + 1}
                name={track.name ?? ""}
                onTrackTapped={() => void state.copyTrack(track).catch(handleUncaughtError)}
              />
            ))}
          />
        ))}
      </div>
    </div>
  );
}
