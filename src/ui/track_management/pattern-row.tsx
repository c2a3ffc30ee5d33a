import { useLayoutEffect, useMemo, useRef } from "react";
import { cssColor } from "../../res/styles/quib-text-style";
import { PatternItemPaint } from "./pattern-item-paint";
import { SlotState, type PatternListener } from "./slot-state";
import { SongSheetGeometry as G } from "./song-sheet-geometry";
import type { SheetRow } from "./song-sheet-state";
import { QuibColors } from "../../res/styles/quib-colors";

/** The widest canvas a row draws into; a longer row is drawn in several side by side. */
const CHUNK = 2048;

// One observer for every row's canvases: a row shown again (its screen back on top) repaints, so
// it draws the pattern's notes as they are now.
const repaints = new WeakMap<Element, () => void>();
let observer: ResizeObserver | undefined;
function watchSize(element: Element, repaint: () => void): () => void {
  observer ??= new ResizeObserver((entries) => entries.forEach((entry) => repaints.get(entry.target)?.()));
  repaints.set(element, repaint);
  observer.observe(element);
  return () => {
    observer?.unobserve(element);
    repaints.delete(element);
  };
}

/**
 * The pattern slots of one row: each repeat's notes on black, dimmed while off, painted into the
 * row's canvases; a tap on a slot switches it and repaints only that slot.
 */
export function PatternRow({
  row,
  width,
  onTap,
}: {
  row: SheetRow;
  /** The part of the row that shows: the content's width at most. */
  width: number;
  onTap: (listener: PatternListener) => void;
}) {
  const slots = useMemo(
    () =>
      row.slots.map(
        (slot) =>
          new SlotState({
            pattern: row.pattern,
            patternIndex: slot.patternIndex,
            trackIndex: row.trackIndex,
            track: row.track,
            isOn: slot.isOn,
            onTap,
          }),
      ),
    [row, onTap],
  );
  const slotWidth = row.slots[0]?.width ?? 0;
  const shown = Math.max(0, Math.min(width, row.slotsWidth));
  const chunks = Array.from({ length: Math.ceil(shown / CHUNK) }, (_, i) => ({
    left: i * CHUNK,
    width: Math.min(CHUNK, shown - i * CHUNK),
  }));
  const canvases = useRef<(HTMLCanvasElement | null)[]>([]);
  const w = Math.max(0, slotWidth - 2 * G.SLOT_MARGIN_X);
  const h = G.ROW_HEIGHT - 2 * G.SLOT_MARGIN_Y;

  /** Paints slot `j` into every canvas it reaches. */
  const paintSlot = (j: number) => {
    const left = j * slotWidth;
    chunks.forEach((chunk, c) => {
      const context = canvases.current[c]?.getContext("2d");
      if (!context || left >= chunk.left + chunk.width || left + slotWidth <= chunk.left) return;
      const ratio = window.devicePixelRatio || 1;
      context.setTransform(ratio, 0, 0, ratio, (left - chunk.left + G.SLOT_MARGIN_X) * ratio, G.SLOT_MARGIN_Y * ratio);
      new PatternItemPaint(row.pattern, slots[j].isOn).paint(context, w, h);
    });
  };
  const paintAll = () => slots.forEach((_, j) => paintSlot(j));
  const paintRef = useRef(paintAll);
  paintRef.current = paintAll;

  useLayoutEffect(() => {
    const ratio = window.devicePixelRatio || 1;
    canvases.current.forEach((canvas, c) => {
      if (!canvas) return;
      canvas.width = Math.round(chunks[c].width * ratio);
      canvas.height = Math.round(G.ROW_HEIGHT * ratio);
    });
    paintRef.current();
    const first = canvases.current[0];
    return first ? watchSize(first, () => paintRef.current()) : undefined;
    // canvases are sized once per row and width
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [slots, shown]);

  return (
    <div
      style={{
        position: "absolute",
        left: 0,
        top: 0,
        width: shown,
        height: G.ROW_HEIGHT,
        background: cssColor(QuibColors.bar),
      }}
    >
      {chunks.map((chunk, c) => (
        <canvas
          key={c}
          ref={(element) => void (canvases.current[c] = element)}
          style={{ position: "absolute", left: chunk.left, top: 0, width: chunk.width, height: G.ROW_HEIGHT }}
        />
      ))}
      {slots.map((slot, j) =>
        j * slotWidth >= shown ? null : (
          <div
            key={j}
            data-slot={`${row.trackIndex}:${j}`}
            data-on={slot.isOn ? "YES" : "NO"}
            onClick={(event) => {
              slot.tap();
              event.currentTarget.dataset.on = slot.isOn ? "YES" : "NO";
              paintSlot(j);
            }}
            style={{
              position: "absolute",
              left: j * slotWidth + G.SLOT_MARGIN_X,
              top: G.SLOT_MARGIN_Y,
              width: w,
              height: h,
            }}
          />
        ),
      )}
    </div>
  );
}
