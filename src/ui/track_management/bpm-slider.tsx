/*
 * Shows the overlay while its opacity is above 0 and drives its fade. A toggle makes the state
 * animate, which starts the ticker; each tick sets a new opacity, and the watch renders it. Slider
 * moves go to the state as tempo changes, and releasing the slider closes the overlay.
 */
import { useCallback, useRef } from "react";
import { QuibSlider } from "../../widgets/quib-slider";
import { useTicker } from "../../widgets/use-ticker";
import { useWatch } from "../../widgets/use-view-state";
import { BPM_MAX, BPM_MIN, type BpmSliderState } from "./bpm-slider-state";
import { useElementSize } from "../../widgets/use-element-size";

const MARGIN_X = 40;
const MARGIN_Y = 12;

/** The tempo overlay over the song sheet: a blur, a dark layer that closes it, and a 40–240 slider. */
export function BpmSlider({ sliderState: state }: { sliderState: BpmSliderState }) {
  useWatch(state);
  const tick = useCallback((now: number) => state.tick(now), [state]);
  // This has to run before the early return below: at the start of a fade in the opacity is still
  // 0, and only a tick can raise it.
  useTicker(state.isAnimating, tick);
  const box = useRef<HTMLDivElement>(null);
  const shown = state.opacity !== 0;
  // The box exists only while the overlay is shown, so `shown` is a dependency that makes the
  // measuring follow its appearance. Until a size is known, the slider's height is 0.
  const size = useElementSize(box, undefined, [shown]);
  const shorter = size ? Math.min(size.width, size.height) : 0;
  if (!shown) return null;
  // The slider is a later sibling of the dark layer, so it lies on top and its clicks do not
  // bubble into the layer's toggle. Its height comes from the shorter side: 300 px leaves 300 - 4
  // × 12 = 252, and a very small box gives 0 instead of a negative height.
  return (
    <div
      ref={box}
      data-bpm-overlay=""
      style={{
        position: "absolute",
        inset: 0,
        opacity: state.opacity,
        backdropFilter: "blur(10px)",
        WebkitBackdropFilter: "blur(10px)",
      }}
    >
      <div
        data-bpm-dismiss=""
        onClick={() => state.toggle()}
        style={{ position: "absolute", inset: 0, background: "rgba(66, 66, 66, 0.5)" }}
      />
      <div
        style={{
          position: "absolute",
          right: MARGIN_X,
          bottom: MARGIN_Y,
          width: 48,
          height: Math.max(0, shorter - 4 * MARGIN_Y),
        }}
      >
        <QuibSlider
          label="tempo"
          vertical
          value={state.bpm}
          min={BPM_MIN}
          max={BPM_MAX}
          step={1}
          trackThickness={22}
          thumbSize={30}
          onChanged={(v) => state.changeTempo(v)}
          onChangeEnd={() => state.dragEnded()}
          style={{ width: "100%", height: "100%" }}
        />
      </div>
    </div>
  );
}
