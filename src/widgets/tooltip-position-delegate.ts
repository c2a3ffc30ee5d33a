import type { Offset, Size } from "./bidirectional-scroll-view-state";

const MARGIN = 10;

export interface TooltipPlacement {
  readonly target: Offset;
  readonly verticalOffset: number;
  readonly preferBelow: boolean;
}

/**
 * Places content of `content` size next to `target` in an area: below or above the target by
 * `verticalOffset`, keeping 10 px from the area's edges where it can.
 */
export class TooltipPositionDelegate implements TooltipPlacement {
  readonly target: Offset;
  readonly verticalOffset: number;
  readonly preferBelow: boolean;

  constructor({ target, verticalOffset, preferBelow }: TooltipPlacement) {
    this.target = target;
    this.verticalOffset = verticalOffset;
    this.preferBelow = preferBelow;
  }

  /** The content's constraints: the area's, loosened (no minimum). */
  constraintsFor(area: Size): { minWidth: 0; minHeight: 0; maxWidth: number; maxHeight: number } {
    return { minWidth: 0, minHeight: 0, maxWidth: area.width, maxHeight: area.height };
  }

  /** The top-left corner of the content in the area. */
  positionFor(area: Size, content: Size): Offset {
    const { target, verticalOffset } = this;
    const fitsBelow = target.y + verticalOffset + content.height <= area.height - MARGIN;
    const fitsAbove = target.y - verticalOffset - content.height >= MARGIN;
    const below = this.preferBelow ? fitsBelow || !fitsAbove : fitsBelow && !fitsAbove;
    const top = below
      ? Math.min(target.y + verticalOffset, area.height - MARGIN)
      : Math.max(target.y - verticalOffset - content.height, MARGIN);
    let left: number;
    if (content.width > area.width - 2 * MARGIN) {
      left = (area.width - content.width) / 2;
    } else {
      const x = Math.min(Math.max(target.x, MARGIN), area.width - MARGIN);
      const edge = MARGIN + content.width / 2;
      if (x < edge) left = MARGIN;
      else if (x > area.width - edge) left = area.width - MARGIN - content.width;
      else left = x - content.width / 2;
    }
    return { x: left, y: top };
  }

  /** Whether a new rule must lay the content out again. */
  shouldRelayout(old: TooltipPlacement): boolean {
    return (
      old.target.x !== this.target.x ||
      old.target.y !== this.target.y ||
      old.verticalOffset !== this.verticalOffset ||
      old.preferBelow !== this.preferBelow
    );
  }
}
