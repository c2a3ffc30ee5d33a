/*
 * Lays out the song screen as a title bar above a content area in which the tempo overlay shares
 * its box with the song sheet. One TrackManagementState supplies the title, the overlay's state
 * and the decision to open the menu, and it carries out menu choices. Going back and opening the
 * settings go through the navigator directly.
 */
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
import { ICON_BUTTON, IconButton } from "../../widgets/icon-button";
import { BackButton, ScreenBar } from "../../widgets/screen-bar";

/** The song screen: the open song's name, its settings and "+" menu, and the song sheet. */
export function TrackManagement() {
  const navigator = useNavigator();
  // Menu choices return promises that stay pending while the pushed screen is open and reject when
  // no song is open, so the menu handler below passes failures to the crash reporter.
  const state = useViewState(() => new TrackManagementState(navigator));
  // Early, so that its first-frame step is queued before the menu's own first-frame opening.
  useAfterFirstFrame(() => state.firstFrame(), [state], { early: true });
  // The content area is positioned so that the overlay can be placed against it. Its `minHeight:
  // 0` lets it shrink below the sheet's content height; without that, a long sheet could stretch
  // the column past the screen.
  return (
    <div
      data-screen="track_management"
      style={{ display: "flex", flexDirection: "column", height: "100%", background: cssColor(QuibColors.black) }}
    >
      <ScreenBar
        left={
          navigator.canPop && (
            <BackButton width={44} height={56}>
              <BackArrowIcon label="back" />
            </BackButton>
          )
        }
        title={state.title}
        titleStyle={QuibTextStyle.textMediumStyle(QuibColors.text, 18)}
        right={
          <>
            <IconButton label="Song settings" onTap={() => void navigator.push("/song_settings")} height={56}>
              <CogIcon label="settings" />
            </IconButton>
            <QuibPopupDialog
              items={TRACK_MENU_ITEMS}
              backgroundColor={QuibColors.cancel}
              width={140}
              openOnInit={state.openMenuOnInit}
              onSelected={(position) => void state._createNewTrack(position).catch(reportNonFatal)}
              child={
                <span role="button" aria-label="Add track" style={{ ...ICON_BUTTON, width: 44, height: 56 }}>
                  <PlusIcon label="add track" />
                </span>
              }
            />
          </>
        }
      />
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        <SongSheet />
        <BpmSlider sliderState={state.bpmSlider} />
      </div>
    </div>
  );
}
