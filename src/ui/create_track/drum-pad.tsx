/*
 * Draws the pads as absolutely placed boxes inside one touch surface and shades the pressed ones.
 * Pointer and size reports go from the surface through a small target object to the state, which
 * presses or releases pads, recomputes the faces and asks for a redraw. The boxes have no handlers
 * of their own, so hit testing happens only in the state.
 */
import { useMemo } from "react";
import type { Track } from "../../db/models/track";
import { cssColor } from "../../res/styles/quib-text-style";
import { useViewState } from "../../widgets/use-view-state";
import { trackScreenServicesContext } from "./track-screen-services";
import { DrumPadState, PAD_RADIUS, ROW_COLORS } from "./drum-pad-state";
import { TouchSurface, type TouchTarget } from "./touch-surface";

/** The 4 x 4 drum pad of a percussion track, filling the space it is given. */
export function DrumPad({ track }: { track: Track }) {
  const services = trackScreenServicesContext.useServices();
  const state = useViewState(() => new DrumPadState(track, services.drumPad));
  // Memoised because the surface passes the target as a dependency of its size measuring; it
  // changes only with the state.
  const target = useMemo<TouchTarget>(
    () => ({
      pointerDown: (id, point) => state.pointerDown(id, point),
      pointerUp: (id) => state.pointerUp(id),
      layout: (width, height) => state.layout(width, height),
    }),
    [state],
  );
  return (
    <TouchSurface target={target} testId="drum-pad" style={{ flex: 1, minHeight: 0 }}>
      {state.faces.map((face, i) => {
        const color = cssColor(ROW_COLORS[face.row]);
        // Faces and pads share the order row * 4 + column: index 6 is row 1, column 2 in both
        // lists.
        const pressed = state.pads[i].isPressed;
        return (
          <div
            key={i}
            data-pad={i}
            data-pressed={pressed}
            style={{
              position: "absolute",
              left: face.x,
              top: face.y,
              width: face.width,
              height: face.height,
              boxSizing: "border-box",
              borderRadius: PAD_RADIUS,
              border: `3px solid ${color}`,
              background: color,
              boxShadow: pressed ? "inset 0 0 0 999px rgba(0, 0, 0, 0.8)" : undefined,
            }}
          />
        );
      })}
    </TouchSurface>
  );
}
