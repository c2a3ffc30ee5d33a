/*
 * Lays out the recording screen for the current track: a title bar, the playing surface that suits
 * the track, the arpeggiator pages and the sound chooser laid over them. One state object is built
 * from the services and the navigator, and taps and back requests go through it. The first render
 * has no measured size; once the body is measured, the chooser is made and the orientation decides
 * which controls appear. Sound font start-up waits until after the first frame.
 */
import { useEffect, useRef, type ReactNode } from "react";
import { StorageService } from "../../api/storage-service";
import { DatabaseManager } from "../../db/database-manager";
import { useNavigator, useRoute } from "../../platform/navigator/navigator-view";
import { BrowserUrlAudioPlayer } from "../../platform/url-audio-player";
import { cssColor, QuibTextStyle } from "../../res/styles/quib-text-style";
import { useViewState } from "../../widgets/use-view-state";
import { trackScreenServicesContext } from "./track-screen-services";
import { CreateTrackSettingsTab } from "./create-track-settings-tab";
import { CreateTrackSoundsDropdown } from "./create-track-sounds-dropdown";
import { CreateTrackSoundsDropdownState } from "./create-track-sounds-dropdown-state";
import { InstrumentType } from "../../enums/instrument-type";
import { CreateTrackState } from "./create-track-state";
import { DrumPad } from "./drum-pad";
import { Keyboard } from "./keyboard";
import { ChevronDownIcon, GearIcon } from "../../res/icons/quib-icons";
import { Voice } from "./voice";
import { QuibColors } from "../../res/styles/quib-colors";
import { useAfterFirstFrame } from "../../widgets/use-after-first-frame";
import { useElementSize } from "../../widgets/use-element-size";
import { ScreenBar } from "../../widgets/screen-bar";

/**
 * Strips the browser's button look. It is spread first in each style, so later keys such as
 * `padding` replace its values.
 */
const plain = {
  background: "none",
  border: "none",
  padding: 0,
  cursor: "pointer",
  touchAction: "manipulation",
} as const;

/** The track recording screen of the current track. */
export function CreateTrack() {
  const navigator = useNavigator();
  const route = useRoute();
  const services = trackScreenServicesContext.useServices();
  // The state knows nothing of React or routes: the closures below adapt the context's services
  // and this screen's navigator to the interface it expects.
  const state = useViewState(
    () =>
      new CreateTrackState({
        isSoundStored: (name) => services.isSoundStored(name),
        loadSoundFont: (name, track, index) => services.loadSoundFont(name, track, index),
        // The service also needs the navigator to open its dialog, so it is added here and the
        // state passes just the track, the number and the close callback.
        showDownloadDialogForTrack: (track, number, onClose) =>
          services.showDownloadDialogForTrack(navigator, track, number, onClose),
        push: (name) => void navigator.push(name),
      }),
  );
  useEffect(() => {
    if (!route) return;
    // The state is asked first. With the chooser open, `willPop` starts closing it and answers
    // false, so the screen stays; with it closed the answer is true and the route is popped.
    route.onBackPressed = () => {
      if (state.willPop()) navigator.pop();
    };
    // Takes the handler off when the screen goes or a dependency changes, so the route does not
    // keep calling into an old state.
    return () => {
      route.onBackPressed = undefined;
    };
  }, [route, state, navigator]);
  // `init` has its own guard, so a repeated call on the same state does nothing and the font is
  // requested at most once.
  useAfterFirstFrame(() => void state.init(), [state]);

  const body = useRef<HTMLDivElement>(null);
  const size = useElementSize(body);
  // Without a size there is no chooser, and a tap on the title does nothing. The state keeps the
  // first chooser it makes and ignores this factory on later renders, so the size passed in is
  // that of the first layout: a body of 390 by 700 gives 700, and a later rotation does not change
  // it. Taking the longer side makes the value independent of which way the screen was held then.
  const dropdown =
    size &&
    state.makeSoundsDropdown(
      () =>
        new CreateTrackSoundsDropdownState(
          Math.max(size.width, size.height),
          new StorageService(),
          new BrowserUrlAudioPlayer(),
        ),
    );
  // Counts as portrait until the body is measured, and also when both sides are equal. In
  // landscape the arpeggiator pages are left out, and the settings tab stays for instrument tracks
  // alone, which leaves the height to the playing surface.
  const landscape = size !== undefined && size.width > size.height;
  const track = state.track;
  const instrument = track?.isInstrumentTrack() ?? false;

  // Stays null when there is no current track: the state then reports the pad type, and the pad
  // needs a track to draw.
  let shown: ReactNode = null;
  if (track && state.instrumentType === InstrumentType.keyboard) shown = <Keyboard track={track} />;
  else if (track && state.instrumentType === InstrumentType.pad) shown = <DrumPad track={track} />;
  else if (state.instrumentType === InstrumentType.voice) shown = <Voice />;

  // The chooser is placed last inside the relatively positioned body, so it covers the playing
  // surface and the pages but not the title bar. The title therefore stays reachable to toggle it.
  return (
    <div
      data-testid="create-track"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: cssColor(QuibColors.stage),
      }}
    >
      <ScreenBar
        left={
          <button
            type="button"
            aria-label="Back"
            onClick={() => navigator.maybePop()}
            style={{ ...plain, ...QuibTextStyle.textMediumStyle(QuibColors.text, 28), width: 44, height: 56 }}
          >
            ‹
          </button>
        }
        middle={
          <button
            type="button"
            data-testid="track-title"
            onClick={() => dropdown?.animateSoundbank()}
            style={{ ...plain, flex: 1, minWidth: 0, display: "flex", alignItems: "center", gap: 8, height: 56 }}
          >
            <span
              data-testid="badge"
              style={{
                ...QuibTextStyle.textBoldStyle(QuibColors.white, 12),
                background: cssColor(QuibColors.cancel),
                borderRadius: 4,
                padding: "3px 6px",
              }}
            >
              {`T${state.badgeNumber}`}
            </span>
            <span
              data-testid="track-name"
              style={{
                ...QuibTextStyle.textMediumStyle(QuibColors.text, 16),
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {track?.name}
            </span>
            <ChevronDownIcon size={18} />
          </button>
        }
        right={
          <>
            <button
              type="button"
              aria-label="song settings"
              onClick={() => void navigator.push("/song_settings")}
              style={{ ...plain, padding: 10 }}
            >
              <GearIcon size={22} />
            </button>
            <button
              type="button"
              onClick={() => {
                const db = new DatabaseManager();
                // Set before the route is pushed, so the index is already in the shared database
                // manager when the effects screen is built. Without a track or an open project it
                // is 0.
                db.effectTrackIndex = track ? (db.currentProject?.tracks.indexOf(track) ?? 0) : 0;
                void navigator.push("/effects");
              }}
              style={{ ...plain, ...QuibTextStyle.textBoldStyle(QuibColors.text, 15), padding: "0 16px", height: 56 }}
            >
              FX
            </button>
          </>
        }
      />
      <div ref={body} style={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {(!landscape || instrument) && <CreateTrackSettingsTab />}
        {shown}
        {!landscape && track && !track.isAudioTrack() && <SettingsPages state={state} />}
        {dropdown && <CreateTrackSoundsDropdown state={dropdown} />}
      </div>
    </div>
  );
}

/** The arpeggiator pages, swiped sideways, with their dot indicator. */
function SettingsPages({ state }: { state: CreateTrackState }) {
  // Three pages for an instrument track and one for drums, so the dot row shrinks with them. Audio
  // tracks do not get this component.
  const pages = state.getSettings();
  const row = useRef<HTMLDivElement>(null);
  // A label is bright when its index equals the live value of its page, so after a tap the redraw
  // from `tapSetting` moves the highlight. The dots follow `state.page`, which changes by
  // scrolling alone.
  return (
    <div style={{ flex: "none" }}>
      <div
        ref={row}
        data-testid="settings-pages"
        onScroll={(event) => {
          const element = event.currentTarget;
          // Rounds to the nearest page: at a width of 390, an offset of 190 gives 0 and 200 gives
          // 1, so the dot moves at the halfway point. The minimum of 1 avoids dividing by zero
          // while the row has no width. Scroll events come in quick succession, but `showPage`
          // redraws just when the page number changes.
          state.showPage(Math.round(element.scrollLeft / Math.max(1, element.clientWidth)));
        }}
        style={{
          display: "flex",
          height: 44,
          overflowX: "auto",
          scrollSnapType: "x mandatory",
          scrollbarWidth: "none",
          touchAction: "pan-x",
        }}
      >
        {pages.map((labels, p) => (
          <div
            key={p}
            data-page={p}
            style={{
              flex: "0 0 100%",
              scrollSnapAlign: "start",
              display: "flex",
              paddingTop: 5,
              boxSizing: "border-box",
            }}
          >
            {labels.map((label, i) => (
              <button
                key={label}
                type="button"
                data-bright={i === state.liveValue(p)}
                onClick={() => state.tapSetting(p, i)}
                style={{
                  ...plain,
                  ...QuibTextStyle.textMediumStyle(i === state.liveValue(p) ? QuibColors.text : QuibColors.divider, 14),
                  flex: "1 1 0",
                }}
              >
                {label}
              </button>
            ))}
          </div>
        ))}
      </div>
      <div data-testid="page-dots" style={{ display: "flex", justifyContent: "center", gap: 6, padding: "4px 0 8px" }}>
        {pages.map((_, p) => (
          <span
            key={p}
            data-current={p === state.page}
            style={{
              width: 6,
              height: 6,
              borderRadius: 3,
              background: cssColor(p === state.page ? QuibColors.text : QuibColors.surface),
            }}
          />
        ))}
      </div>
    </div>
  );
}
