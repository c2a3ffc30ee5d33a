import { reportNonFatal } from "../../platform/crash-reporter";
import { useNavigator } from "../../platform/navigator/navigator-view";
import { BackArrowIcon, CogIcon, PlusIcon } from "../../res/icons/quib-icons";
import { cssColor, QuibTextStyle } from "../../res/styles/quib-text-style";
import { QuibPopupDialog } from "../../widgets/quib-popup";
import { useViewState } from "../../widgets/use-view-state";
import { BpmSlider } from "./bpm-slider";
import { SongSheet } from "./song-sheet";
import { TRACK_MENU_ITEMS, TrackManagementState } from "./track-management-state";
import { QuibColors } from "../../res/styles/quib-colors";
import { useAfterFirstFrame } from "../../widgets/use-after-first-frame";

const iconButton = {
  background: "none",
  border: "none",
  padding: 0,
  width: 44,
  height: 56,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  cursor: "pointer",
} as const;

/** The song screen: the open song's name, its settings and "+" menu, and the song sheet. */
export function TrackManagement() {
  const navigator = useNavigator();
  const state = useViewState(() => new TrackManagementState(navigator));
  // A layout effect, so that its first-frame step is queued before the menu's own first-frame opening.
  useAfterFirstFrame(() => state.firstFrame(), [state]);
  return (
    <div
      data-screen="track_management"
      style={{ display: "flex", flexDirection: "column", height: "100%", background: cssColor(QuibColors.black) }}
    >
      <header
        style={{
          position: "relative",
          display: "flex",
          alignItems: "center",
          height: 56,
          flex: "none",
          background: cssColor(QuibColors.bar),
        }}
      >
        {navigator.canPop && (
          <button type="button" aria-label="Back" onClick={() => navigator.pop()} style={iconButton}>
            <BackArrowIcon label="back" />
          </button>
        )}
        <h1
          style={{
            ...QuibTextStyle.textMediumStyle(QuibColors.text, 18),
            position: "absolute",
            left: 96,
            right: 96,
            margin: 0,
            textAlign: "center",
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
            pointerEvents: "none",
          }}
        >
          {state.title}
        </h1>
        <span style={{ flex: 1 }} />
        <button
          type="button"
          aria-label="Song settings"
          onClick={() => void navigator.push("/song_settings")}
          style={iconButton}
        >
          <CogIcon label="settings" />
        </button>
        <QuibPopupDialog
          items={TRACK_MENU_ITEMS}
          backgroundColor={QuibColors.cancel}
          width={140}
          openOnInit={state.openMenuOnInit}
          onSelected={(position) => void state._createNewTrack(position).catch(reportNonFatal)}
          child={
            <span role="button" aria-label="Add track" style={iconButton}>
              <PlusIcon label="add track" />
            </span>
          }
        />
      </header>
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        <SongSheet />
        <BpmSlider sliderState={state.bpmSlider} />
      </div>
    </div>
  );
}
