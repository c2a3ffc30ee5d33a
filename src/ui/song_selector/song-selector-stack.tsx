/*
 * Draws the library's frame as one column and leaves the behaviour to a SongSelectorStackState
 * built from the services and the navigator in context. Taps on the bar, the avatar menu and the
 * backup card call methods of that state, and its setState calls bring a redraw that reads the
 * backup flag and progress afresh. The tab strip and the page area get the same page controller
 * and take their labels and pages from one map, so an index means the same page to both. The
 * backup card is mounted only while a pass runs.
 */
import type { ReactNode } from "react";
import { DatabaseManager } from "../../db/database-manager";
import { reportNonFatal } from "../../platform/crash-reporter";
import { useNavigator } from "../../platform/navigator/navigator-view";
import { QuibTextStyle } from "../../res/styles/quib-text-style";
import { AvatarImage } from "../../widgets/avatar-image";
import { QuibPopupDialog } from "../../widgets/quib-popup";
import { DownloadSoundfontsDialog } from "../flows/download-soundfonts-dialog";
import { useViewState } from "../../widgets/use-view-state";
import { BackupIcon, HelpIcon, PlusIcon, PowerIcon } from "../../res/icons/quib-icons";
import { libraryServicesContext } from "./library-services";
import { PageArea } from "./page-area";
import type { PageController } from "./page-controller";
import { SongSelectorStackState } from "./song-selector-stack-state";
import { SongsTabBar } from "./songs-tab-bar";
import { QuibColors } from "../../res/styles/quib-colors";
import { ScreenBar } from "../../widgets/screen-bar";
import { cssColor } from "../../res/styles/quib-text-style";

/**
 * In pixels. The bar buttons, the bar's left slot and the top offset of the backup card are all
 * measured from it.
 */
export const APP_BAR_HEIGHT = 56;

/**
 * A Map keeps insertion order, so its keys and values spread into two arrays whose positions
 * match: entry 1 gives both tab 1 and page 1.
 */
export interface SongSelectorStackProps {
  /**
   * Read only when signed in; undefined is passed on to the avatar as it is.
   */
  profileUrl: string | undefined;
  songsTitle: string;
  /** Tab label to page, in tab order. */
  pages: ReadonlyMap<string, ReactNode>;
  /**
   * Made and kept by the caller, so the current page does not depend on this component's own
   * state.
   */
  pageController: PageController;
}

/** The library's frame: the gradient and logo, the app bar, the tab strip, the pages and the backup card. */
export function SongSelectorStack({ profileUrl, songsTitle, pages, pageController }: SongSelectorStackProps) {
  const navigator = useNavigator();
  const services = libraryServicesContext.useServices();
  // Handed over as a factory because the state holds the running pass's flag, song list and index,
  // which have to outlive a single render. The avatar menu passes it a bare index, so the order of
  // the items and icons below must stay the one _handleAdminActions expects.
  const state = useViewState(() => new SongSelectorStackState(services, navigator));
  // Read while rendering, with no subscription here: after a sign-in the avatar replaces the
  // button at the next render, and signIn itself does not ask for one.
  const signedIn = new DatabaseManager().isLoggedIn();
  // Before the first pass this is an empty name with 0 of 0. The card does not show that, because
  // a pass sets its song list and its running flag in the same setState.
  const progress = state.backupProgress;
  // Shared by "Sign In" and the plus button. The 20 pixel icon with 12 of padding on either side
  // needs 44, so minWidth widens the plus button to 56, while "Sign In" can grow with its text. It
  // is spread first so that later keys win.
  const barButton = {
    height: APP_BAR_HEIGHT,
    minWidth: APP_BAR_HEIGHT,
    background: "none",
    border: "none",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    cursor: "pointer",
    padding: "0 12px",
    WebkitTapHighlightColor: "transparent",
  } as const;
  // The isolated root keeps the zIndex values inside from competing with anything outside the
  // frame. The logo is positioned at the bottom and takes no pointer events, so taps there reach
  // what lies around it. The card's layer starts at 56 + 48 = 104 pixels, where 48 matches the
  // strip's 40 plus the 8 of padding under it; change those together or the card's area no longer
  // starts below the tabs.
  return (
    <div
      data-song-selector=""
      style={{
        position: "relative",
        isolation: "isolate",
        width: "100%",
        height: "100%",
        overflow: "hidden",
        background: `linear-gradient(to bottom, ${cssColor(QuibColors.cancel)}, ${cssColor(QuibColors.confirm)})`,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <img
        src={`${import.meta.env.BASE_URL}assets/splash_quib_logo.png`}
        alt=""
        draggable={false}
        style={{ position: "absolute", bottom: 0, left: "50%", transform: "translateX(-50%)", pointerEvents: "none" }}
      />
      <ScreenBar
        background={null}
        left={
          <div style={{ minWidth: APP_BAR_HEIGHT, display: "flex", alignItems: "center", paddingLeft: 8, zIndex: 1 }}>
            {signedIn ? (
              <QuibPopupDialog
                items={["Backup", "Logout", "Help"]}
                icons={[
                  <BackupIcon key="b" size={24} />,
                  <PowerIcon key="p" size={24} />,
                  <HelpIcon key="h" size={24} />,
                ]}
                backgroundColor={QuibColors.surface}
                width={140}
                onSelected={(index) => state._handleAdminActions(index)}
                child={
                  <div role="button" aria-label="Account" style={{ cursor: "pointer" }}>
                    <AvatarImage url={profileUrl} ringWidth={4} radius={20} />
                  </div>
                }
              />
            ) : (
              <button
                type="button"
                onClick={() => state.signIn()}
                style={{ ...barButton, ...QuibTextStyle.textMediumStyle(QuibColors.white, 16) }}
              >
                Sign In
              </button>
            )}
          </div>
        }
        title={songsTitle}
        titleStyle={QuibTextStyle.textRegularStyle(QuibColors.text, 16)}
        right={
          <button
            type="button"
            aria-label="New song"
            onClick={() => state.newSong().catch(reportNonFatal)}
            style={{ ...barButton, zIndex: 1 }}
          >
            <PlusIcon size={20} />
          </button>
        }
      />
      <div style={{ flex: "none", paddingBottom: 8 }}>
        <SongsTabBar pageController={pageController} pageNames={[...pages.keys()]} />
      </div>
      <PageArea controller={pageController} pages={[...pages.values()]} />
      {state._isBackingUp && (
        <div
          data-backup-card=""
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            top: APP_BAR_HEIGHT + 48,
            bottom: 0,
            pointerEvents: "none",
          }}
        >
          {/* Not modal: only the card takes touches, the bar and the pages stay usable. */}
          <style>{"[data-backup-card] [data-dialog-card] { pointer-events: auto }"}</style>
          <DownloadSoundfontsDialog
            title="Backup"
            soundbank={progress.name}
            currentProgress={progress.current}
            maxProgress={progress.max}
            onDownloadCancelled={() => state.cancelBackup()}
          />
        </div>
      )}
    </div>
  );
}
