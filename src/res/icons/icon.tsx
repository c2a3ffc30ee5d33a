import type { ReactNode } from "react";
import { QuibColors } from "../styles/quib-colors";
import { cssColor } from "../styles/quib-text-style";

/** What every icon takes. */
export interface IconProps {
  /** Width in px; the height keeps the drawing's proportions. */
  size?: number;
  /** ARGB colour of the drawing. */
  color?: number;
  /** The accessible name: a labelled icon is an image to screen readers, an unlabelled one is hidden. */
  label?: string;
}

interface Drawing<P> {
  /** The grid the shapes are drawn on, width and height. */
  box: readonly [number, number];
  /** Width when none is given. */
  size: number;
  color?: number;
  /** Extra attributes of the `<svg>`, such as a data marker. */
  attributes?: Record<`data-${string}`, string>;
  /** The shapes, in `color` given as CSS text. */
  draw: (color: string, props: P) => ReactNode;
}

/** An icon component drawing `drawing` at the size, colour and accessible name its props give. */
export function icon<P extends object = object>(drawing: Drawing<P>) {
  const [boxWidth, boxHeight] = drawing.box;
  return function Icon({
    size = drawing.size,
    color = drawing.color ?? QuibColors.text,
    label,
    ...rest
  }: IconProps & P) {
    return (
      <svg
        width={size}
        height={(size * boxHeight) / boxWidth}
        viewBox={`0 0 ${boxWidth} ${boxHeight}`}
        role={label ? "img" : undefined}
        aria-label={label}
        aria-hidden={label ? undefined : true}
        style={{ display: "block", flex: "none" }}
        {...drawing.attributes}
      >
        {drawing.draw(cssColor(color), rest as P)}
      </svg>
    );
  };
}
