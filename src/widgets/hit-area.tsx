import { useLayoutEffect, type CSSProperties, type RefObject } from "react";
import { segmentHitEdges } from "./segment-hit-edges";

/** The least size of a touch target, each way: about a fingertip. */
export const MIN_TOUCH_TARGET = 44;

// Past each edge, half of what the control lacks of a fingertip that way (the offsets' percentages
// are of the control's height above and below, of its width at the sides). A row of segments sets
// the sides itself (`useSegmentHitAreas`).
const reach = `min(0px, calc((100% - ${MIN_TOUCH_TARGET}px) / 2))`;
const area: CSSProperties = {
  position: "absolute",
  top: reach,
  bottom: reach,
  left: `var(--hit-left, ${reach})`,
  right: `var(--hit-right, ${reach})`,
};

/**
 * An invisible area around its control (which must be positioned) that takes touches over at least
 * 44 × 44 px however small the control is drawn; it draws nothing. `raised` puts it over a
 * positioned neighbour drawn later, for use inside an isolated group only.
 */
export function HitArea({ raised = false }: { raised?: boolean }) {
  return <span aria-hidden="true" data-hit-area="" style={raised ? { ...area, zIndex: 1 } : area} />;
}

/**
 * Sides for the hit areas of the segments of `group` (its children, side by side, each holding a
 * `HitArea`): areas that meet without overlapping, each at least 44 px wide, reaching out within
 * the group's parent, which is to hold no other touch target, where the segments need it. Laid out
 * again as they resize.
 */
export function useSegmentHitAreas(group: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const row = group.current;
    if (!row) return;
    const lay = () => {
      const segments = [...row.children] as HTMLElement[];
      const boxes = segments.map((segment) => segment.getBoundingClientRect());
      const around = row.parentElement!.getBoundingClientRect();
      const edges = segmentHitEdges(
        boxes.map((box) => [box.left, box.right] as const),
        around.left,
        around.right,
        MIN_TOUCH_TARGET,
      );
      segments.forEach((segment, i) => {
        // The area is placed inside the segment's border.
        const { borderLeftWidth, borderRightWidth } = getComputedStyle(segment);
        const left = boxes[i].left + parseFloat(borderLeftWidth);
        const right = boxes[i].right - parseFloat(borderRightWidth);
        segment.style.setProperty("--hit-left", `${edges[i] - left}px`);
        segment.style.setProperty("--hit-right", `${right - edges[i + 1]}px`);
      });
    };
    lay();
    const observer = new ResizeObserver(lay);
    observer.observe(row);
    for (const segment of row.children) observer.observe(segment);
    return () => observer.disconnect();
  });
}
