/*
 * Draws a scrolling list of sound packs, each a fixed-height header above a folding list of its
 * sounds. The components keep no state of their own: panel height, pack heights, covers and demo
 * cells are read from one shared state object, and taps go back to it as method calls. The outer
 * panel alone watches that state, and its redraw carries on down to the packs and their demo
 * cells.
 */
import type { Soundpack } from "../../api/models/soundpack";
import { cssColor, QuibTextStyle } from "../../res/styles/quib-text-style";
import { QuibProgressCircle } from "../../widgets/quib-progress-circle";
import { useWatch } from "../../widgets/use-view-state";
import { CreateTrackSoundsDropdownState } from "./create-track-sounds-dropdown-state";
import { ChevronDownIcon, ChevronUpIcon, WidePlayIcon, WideStopIcon } from "../../res/icons/quib-icons";
import { alpha, QuibColors } from "../../res/styles/quib-colors";

/**
 * Sets both the height of a pack's header and the height of `cell`, so the buttons in the header
 * fill it from top to bottom.
 */
const HEADER = 80;
/**
 * The width is a literal of its own, so a new HEADER value changes the height of these cells but
 * not the room they take from the pack name.
 */
const cell = { width: 80, height: HEADER, display: "flex", alignItems: "center", justifyContent: "center" } as const;
/**
 * Spread before the other style keys, so later ones win: a sound row adds `paddingLeft: 24` after
 * it and keeps zero padding on the other sides.
 */
const plain = {
  background: "none",
  border: "none",
  padding: 0,
  cursor: "pointer",
  touchAction: "manipulation",
} as const;

/**
 * The demo is addressed by position, not by pack, so `index` has to be the pack's place in
 * `state.soundpacks`.
 */
function DemoCell({ state, index }: { state: CreateTrackSoundsDropdownState; index: number }) {
  const shown = state.demoCellOf(index);
  // An empty cell of the same size keeps the pack names aligned whether or not a pack has a demo.
  if (shown === "none") return <div style={cell} />;
  // The button stays tappable while loading, so `tapDemo` receives taps in that state too. A value
  // other than "loading" or "stop" draws the play icon.
  return (
    <button
      type="button"
      aria-label="demo song"
      data-demo={shown}
      style={{ ...plain, ...cell }}
      onClick={() => void state.tapDemo(index)}
    >
      {shown === "loading" ? (
        <div style={{ transform: "scale(0.5)" }}>
          <QuibProgressCircle value={0.25} />
        </div>
      ) : shown === "stop" ? (
        <WideStopIcon />
      ) : (
        <WidePlayIcon />
      )}
    </button>
  );
}

/**
 * The header stacks three absolutely placed layers, and the later ones paint on top: cover, dark
 * veil, then the buttons. Reordering them would hide the text or the cover.
 */
function PackView({ state, pack, index }: { state: CreateTrackSoundsDropdownState; pack: Soundpack; index: number }) {
  const cover = state.coverOf(pack);
  // One number drives both the fold and the chevron, with 0 meaning closed. The rows share it
  // equally and stay mounted when closed, merely clipped. With 4 sounds and a height of 180, each
  // row gets 45 pixels, split 44 to 1 between label and divider; at 90 each gets 22.5, so the rows
  // squeeze together as the pack folds.
  const height = state.heightOf(pack);
  return (
    <div data-pack={pack.name}>
      <div style={{ position: "relative", height: HEADER, overflow: "hidden" }}>
        {cover.kind === "image" ? (
          <img src={cover.url} alt="" style={{ position: "absolute", inset: 0, width: "100%", objectFit: "cover" }} />
        ) : (
          <div style={{ position: "absolute", inset: 0, background: cssColor(QuibColors.panel) }} />
        )}
        <div style={{ position: "absolute", inset: 0, background: "rgba(0, 0, 0, 0.8)" }} />
        <div style={{ position: "absolute", inset: 0, display: "flex" }}>
          <DemoCell state={state} index={index} />
          <button
            type="button"
            style={{
              ...plain,
              flex: 1,
              minWidth: 0,
              textAlign: "left",
              display: "flex",
              flexDirection: "column",
              justifyContent: "center",
            }}
            onClick={() => state.togglePack(pack)}
          >
            <span
              style={{
                ...QuibTextStyle.textBoldStyle(QuibColors.text, 16),
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {pack.name}
            </span>
            <span
              style={QuibTextStyle.textRegularStyle(alpha(QuibColors.text, 0xb3), 13)}
            >{`${pack.sounds.length} Sounds`}</span>
          </button>
          <button
            type="button"
            aria-label="open pack"
            style={{ ...plain, ...cell }}
            onClick={() => state.togglePack(pack)}
          >
            {height === 0 ? <ChevronDownIcon /> : <ChevronUpIcon />}
          </button>
        </div>
      </div>
      <div style={{ height, overflow: "hidden", display: "flex", flexDirection: "column" }}>
        {pack.sounds.map((sound, i) => (
          <div key={i} style={{ flex: "1 1 0", minHeight: 0, display: "flex", flexDirection: "column" }}>
            <button
              type="button"
              data-sound={sound.name}
              style={{
                ...plain,
                ...QuibTextStyle.textRegularStyle(QuibColors.text, 15),
                flex: "44 1 0",
                minHeight: 0,
                textAlign: "left",
                paddingLeft: 24,
              }}
              onClick={() => state.chooseSound(pack, sound)}
            >
              {sound.name}
            </button>
            <div style={{ flex: "1 1 0", background: cssColor(alpha(QuibColors.white, 0x33)) }} />
          </div>
        ))}
      </div>
    </div>
  );
}

/** The sound chooser panel, laid over the track screen's content. */
export function CreateTrackSoundsDropdown({ state }: { state: CreateTrackSoundsDropdownState }) {
  useWatch(state);
  // At panel height 0 no pack is rendered, so covers and demo cells are not asked for while the
  // chooser is closed.
  return (
    <div
      data-testid="sound-chooser"
      data-open={state.isDropdownOpen()}
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        top: 0,
        height: state.panelHeight,
        overflowY: "auto",
        overscrollBehavior: "contain",
        background: "rgba(29, 29, 29, 0.85)",
        backdropFilter: "blur(10px)",
        WebkitBackdropFilter: "blur(10px)",
        zIndex: 2,
      }}
    >
      {state.panelHeight > 0 &&
        state.soundpacks.map((pack, index) => (
          <PackView key={pack.name ?? index} state={state} pack={pack} index={index} />
        ))}
    </div>
  );
}
