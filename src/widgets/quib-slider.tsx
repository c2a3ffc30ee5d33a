/*
 * Draws a slider from the `value` its owner passes and turns pointer positions into new values for
 * that owner. A press starts a `SliderDrag`, moves feed it, and lifting or cancelling ends it. The
 * handle follows `value` alone, so it stays put unless the owner passes the reported value back
 * in. `valueAt` and the drawing use the same inset of half a thumb; change one and the handle no
 * longer sits under the finger.
 */
import { useRef, type CSSProperties, type PointerEvent as ReactPointerEvent } from "react";
import { cssColor } from "../res/styles/quib-text-style";
import { SliderDrag, sliderFraction, sliderValueAt } from "./quib-slider-state";
import { QuibColors } from "../res/styles/quib-colors";

export interface QuibSliderProps {
  value: number;
  min: number;
  max: number;
  /** Snap to whole steps; continuous when absent. */
  step?: number;
  vertical?: boolean;
  /** Thickness of the track in px. */
  trackThickness?: number;
  activeColor?: number;
  inactiveColor?: number;
  /**
   * In px. It also sets the inset at both ends, and so how far the handle can travel.
   */
  thumbSize?: number;
  onChanged: (value: number) => void;
  onChangeEnd?: (value: number) => void;
  label?: string;
  /**
   * Spread after the slider's own root styles, so it can override them, `touchAction` and
   * `position` included.
   */
  style?: CSSProperties;
}

/**
 * A one-handle slider driven by any pointer: touching the track moves the handle there and every
 * value the finger then reaches is reported. Vertical sliders run from `min` at the bottom to `max`
 * at the top.
 */
export function QuibSlider(props: QuibSliderProps) {
  const {
    value,
    min,
    max,
    step,
    vertical = false,
    trackThickness = 4,
    activeColor = QuibColors.progress,
    inactiveColor = QuibColors.divider,
    thumbSize = 20,
  } = props;
  const drag = useRef<{ id: number; drag: SliderDrag } | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const valueAt = (event: ReactPointerEvent) => {
    // Measured anew for each event, so a slider that moved or changed size during a drag still
    // maps correctly.
    const rect = box.current!.getBoundingClientRect();
    const inset = thumbSize / 2;
    // The thumb's centre travels the length less one thumb. On a 200 px slider with a 20 px thumb,
    // 55 px from the left gives (55 - 10) / 180 = 0.25, or 25 on a 0 to 100 range. Positions
    // beyond the ends are clamped in `sliderValueAt`, which also takes a division by zero as
    // fraction 0.
    const fraction = vertical
      ? (rect.bottom - inset - event.clientY) / (rect.height - thumbSize)
      : (event.clientX - rect.left - inset) / (rect.width - thumbSize);
    return sliderValueAt(fraction, min, max, step);
  };
  const endDrag = (event: ReactPointerEvent) => {
    if (drag.current?.id !== event.pointerId) return;
    event.stopPropagation();
    const { drag: ended } = drag.current;
    // Cleared before `end`, so the slider is already free for a new drag when `onChangeEnd` runs.
    // That callback gets the last value moved to; the lifting position itself isn't measured.
    drag.current = null;
    ended.end();
  };
  const share = sliderFraction(value, min, max);
  const active = cssColor(activeColor);
  const inactive = cssColor(inactiveColor);
  // The inverse of `valueAt` in CSS: share 0.25 on that 200 px slider puts the centre at 10 + 180
  // × 0.25 = 55 px.
  const along = `calc(${thumbSize / 2}px + (100% - ${thumbSize}px) * ${share})`;
  // The track reaches half its thickness beyond the thumb's end positions, leaving room for its
  // rounded caps. Both gradient stops share one percentage, which makes a sharp colour edge.
  const track: CSSProperties = vertical
    ? {
        position: "absolute",
        left: "50%",
        top: thumbSize / 2 - trackThickness / 2,
        bottom: thumbSize / 2 - trackThickness / 2,
        width: trackThickness,
        marginLeft: -trackThickness / 2,
        borderRadius: trackThickness / 2,
        background: `linear-gradient(to top, ${active} ${share * 100}%, ${inactive} ${share * 100}%)`,
      }
    : {
        position: "absolute",
        top: "50%",
        left: thumbSize / 2 - trackThickness / 2,
        right: thumbSize / 2 - trackThickness / 2,
        height: trackThickness,
        marginTop: -trackThickness / 2,
        borderRadius: trackThickness / 2,
        background: `linear-gradient(to right, ${active} ${share * 100}%, ${inactive} ${share * 100}%)`,
      };
  const thumb: CSSProperties = {
    position: "absolute",
    width: thumbSize,
    height: thumbSize,
    borderRadius: "50%",
    background: cssColor(QuibColors.white),
    boxShadow: "0 1px 3px rgba(0,0,0,0.5)",
    ...(vertical
      ? { left: "50%", marginLeft: -thumbSize / 2, bottom: along, marginBottom: -thumbSize / 2 }
      : { top: "50%", marginTop: -thumbSize / 2, left: along, marginLeft: -thumbSize / 2 }),
  };
  return (
    <div
      ref={box}
      role="slider"
      aria-label={props.label}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-orientation={vertical ? "vertical" : "horizontal"}
      style={{ position: "relative", touchAction: "none", userSelect: "none", cursor: "pointer", ...props.style }}
      onPointerDown={(event) => {
        // A second pointer can't take over a running drag, and mouse buttons other than the main
        // one are ignored.
        if (drag.current || (event.pointerType === "mouse" && event.button !== 0)) return;
        event.stopPropagation();
        event.currentTarget.setPointerCapture(event.pointerId);
        // The callbacks are taken at the press and stay in use for the whole drag, even if the
        // owner passes new ones meanwhile.
        drag.current = { id: event.pointerId, drag: new SliderDrag(props.onChanged, props.onChangeEnd) };
        // Moving at once makes a plain tap report a value, and gives `end` one to pass on.
        drag.current.drag.move(valueAt(event));
      }}
      onPointerMove={(event) => {
        if (drag.current?.id !== event.pointerId) return;
        event.stopPropagation();
        // Called for every move; `SliderDrag` drops repeats, so with a step of 10 on 0 to 100,
        // fractions 0.41 and 0.43 report 40 once.
        drag.current.drag.move(valueAt(event));
      }}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
    >
      <div style={track} />
      <div data-thumb="" style={thumb} />
    </div>
  );
}
