/*
 * Renders the keys as SVG paths over a touch surface and passes pointer and size reports to the
 * keyboard state. The state reports notes and repaints the looks, and the next render reads
 * outline, fill and look per key from it. The paths take no part in hit testing, which works on
 * the same geometry in the state.
 */
import { useMemo } from "react";
import type { Track } from "../../db/models/track";
import { cssColor } from "../../res/styles/quib-text-style";
import { useViewState } from "../../widgets/use-view-state";
import { trackScreenServicesContext } from "./track-screen-services";
import { KEY_STROKE, KeyboardContainerState } from "./keyboard-container-state";
import { keyPath } from "./keyboard-geometry";
import { TouchSurface, type TouchTarget } from "./touch-surface";

/** The two-octave keyboard of an instrument track, filling the space it is given within 18-px side margins. */
export function Keyboard({ track }: { track: Track }) {
  // The margins sit outside the touch surface, so pointer x and key x share one origin: a wrapper
  // 376 px wide leaves 340 px for the keys.
  return (
    <div style={{ flex: 1, minHeight: 0, display: "flex", padding: "0 18px" }}>
      <KeyboardContainer track={track} />
    </div>
  );
}

function KeyboardContainer({ track }: { track: Track }) {
  const services = trackScreenServicesContext.useServices();
  const state = useViewState(() => new KeyboardContainerState(track, services.keyboard));
  const target = useMemo<TouchTarget>(
    () => ({
      pointerDown: (id, point) => state.pointerDown(id, point),
      pointerMove: (id, point) => state.pointerMove(id, point),
      pointerUp: (id) => state.pointerUp(id),
      // Until the first size report the keys are built for 0 x 0 and have no width, so no pointer
      // can land on one.
      layout: (width, height) => state.buildWithSize(width, height),
    }),
    [state],
  );
  const stroke = cssColor(KEY_STROKE);
  // SVG paints later paths on top, and the keys come in cell order with the blacks last, which
  // matches the backwards search for the key a touch goes down on.
  return (
    <TouchSurface target={target} testId="keyboard" style={{ flex: 1, minWidth: 0 }}>
      <svg width="100%" height="100%" style={{ position: "absolute", inset: 0, overflow: "visible" }}>
        {state.keys.map((key) => (
          <path
            key={key.cell}
            data-cell={key.cell}
            data-look={state.looks[key.cell]}
            d={keyPath(key)}
            fill={cssColor(state.fillOf(key))}
            stroke={stroke}
            strokeWidth={4}
            strokeLinejoin="round"
          />
        ))}
      </svg>
    </TouchSurface>
  );
}
