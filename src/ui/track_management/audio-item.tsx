/*
 * Draws a single audio slot whose width follows the pattern's length in beats. AudioItemState
 * starts reading the waveform when it is built, and its setState calls move the slot from a
 * progress circle to either the waveform or an error text. The on and off look comes from the same
 * state, which also receives the tap.
 */
import { cssColor, QuibTextStyle } from "../../res/styles/quib-text-style";
import { PaintedWaveform } from "../../widgets/painted-waveform";
import { QuibProgressCircle } from "../../widgets/quib-progress-circle";
import { useViewState } from "../../widgets/use-view-state";
import { AudioItemState } from "./audio-item-state";
import type { SlotParams } from "./slot-state";
import { SongSheetGeometry as G } from "./song-sheet-geometry";
import { alpha, QuibColors } from "../../res/styles/quib-colors";

/** One repeat of an audio track: the loop waveform, dimmed while off; a tap switches it. */
export function AudioItem(props: SlotParams) {
  // Loading finishes asynchronously, so the first render has neither a waveform nor an error and
  // shows the progress circle.
  const state = useViewState(() => new AudioItemState(props));
  // A pattern without a length gives a slot of width 0.
  const width = (props.pattern.lengthInBeats ?? 0) * G.PX_PER_BEAT;
  // The error is compared with undefined rather than tested for truth, so a load rejected with
  // null or an empty string still shows as an error.
  let content;
  if (state.waveform) content = <PaintedWaveform data={state.waveform} active={state.isOn} />;
  else if (state.error !== undefined)
    content = (
      <span style={{ ...QuibTextStyle.textRegularStyle(QuibColors.progress, 12), overflow: "hidden" }}>
        {`Error ${String(state.error)}`}
      </span>
    );
  else
    content = (
      <div style={{ display: "flex", alignItems: "center", justifyContent: "center", height: "100%" }}>
        <QuibProgressCircle value={0.25} />
      </div>
    );
  // The margins are padding inside the border-box width, and flex "none" keeps the slot from
  // shrinking, so its width stays true to its beats. The click handler sits on the inner box, so a
  // tap on the margin does not switch the slot.
  return (
    <div
      data-slot={`${props.trackIndex}:${props.patternIndex}`}
      data-on={state.isOn ? "YES" : "NO"}
      style={{
        width,
        height: G.ROW_HEIGHT,
        boxSizing: "border-box",
        padding: `${G.SLOT_MARGIN_Y}px ${G.SLOT_MARGIN_X}px`,
        background: cssColor(state.isOn ? QuibColors.bar : alpha(QuibColors.bar, 0x64)),
        flex: "none",
      }}
    >
      <div onClick={() => state.tap()} style={{ width: "100%", height: "100%", overflow: "hidden" }}>
        {content}
      </div>
    </div>
  );
}
