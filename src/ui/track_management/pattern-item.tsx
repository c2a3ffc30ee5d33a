/*
 * Draws one pattern slot on its own canvas and switches it on a tap. The tap flips the flag in
 * SlotState, the view renders again, and the layout effect repaints with the new flag. A
 * module-wide resize observer also calls the latest paint function of each mounted slot.
 */
import { useLayoutEffect, useRef } from "react";
import { cssColor } from "../../res/styles/quib-text-style";
import { useViewState } from "../../widgets/use-view-state";
import { PatternItemPaint } from "./pattern-item-paint";
import { SlotState, type SlotParams } from "./slot-state";
import { SongSheetGeometry as G } from "./song-sheet-geometry";

// One observer for every slot canvas: a slot shown again (its screen back on top) repaints, so it
// draws the pattern's notes as they are now.
const repaints = new WeakMap<Element, () => void>();
let observer: ResizeObserver | undefined;
function watchSize(element: Element, repaint: () => void): () => void {
  observer ??= new ResizeObserver((entries) => entries.forEach((entry) => repaints.get(entry.target)?.()));
  repaints.set(element, repaint);
  observer.observe(element);
  // The effect runs this before its next pass and on unmount, so no stale paint closure stays
  // registered.
  return () => {
    observer?.unobserve(element);
    repaints.delete(element);
  };
}

/** One repeat of a track's pattern: its notes on black, dimmed while off; a tap switches it. */
export function PatternItem(props: SlotParams) {
  const state = useViewState(() => new SlotState(props));
  const canvas = useRef<HTMLCanvasElement>(null);
  const width = (props.pattern.lengthInBeats ?? 0) * G.PX_PER_BEAT;
  // A 4-beat pattern is 52 px wide and paints 52 - 8 = 44; a pattern without length stops at 0
  // instead of going negative.
  const w = Math.max(0, width - 2 * G.SLOT_MARGIN_X);
  const h = G.ROW_HEIGHT - 2 * G.SLOT_MARGIN_Y;
  const isOn = state.isOn;

  // Has no dependency list, so each render paints and registers a closure holding the current flag
  // and size.
  useLayoutEffect(() => {
    const element = canvas.current!;
    const paint = () => {
      const ratio = window.devicePixelRatio || 1;
      // Assigning a canvas size clears its bitmap even when the value is unchanged, hence the
      // comparison first.
      if (element.width !== Math.round(w * ratio)) element.width = Math.round(w * ratio);
      if (element.height !== Math.round(h * ratio)) element.height = Math.round(h * ratio);
      const context = element.getContext("2d");
      if (!context) return;
      // Replaces the transform rather than adding to it, so repeated paints don't compound the
      // scale.
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      new PatternItemPaint(props.pattern, isOn).paint(context, w, h);
    };
    paint();
    return watchSize(element, paint);
  });

  return (
    <div
      data-slot={`${props.trackIndex}:${props.patternIndex}`}
      data-on={isOn ? "YES" : "NO"}
      style={{
        width,
        height: G.ROW_HEIGHT,
        boxSizing: "border-box",
        padding: `${G.SLOT_MARGIN_Y}px ${G.SLOT_MARGIN_X}px`,
        background: cssColor(0xff1d1d1d),
        flex: "none",
      }}
    >
      <canvas ref={canvas} onClick={() => state.tap()} style={{ display: "block", width: w, height: h }} />
    </div>
  );
}
