import type { ReactNode } from "react";
import { BARRIER_THROUGH } from "../../platform/navigator/navigator-view";
import { QuibColors } from "../../res/styles/quib-colors";
import { cssColor } from "../../res/styles/quib-text-style";

/** A box that fills its space and centres its content; taps on the box pass through to the barrier. */
export function DialogCentre({ padding, children }: { padding?: number; children: ReactNode }) {
  return (
    <div
      {...BARRIER_THROUGH}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding,
      }}
    >
      {children}
    </div>
  );
}

/** A card 140 wide in the middle of a transparent box that fills its space; taps on the box pass through. */
export function QuibDialog({ child }: { child: ReactNode }) {
  return (
    <DialogCentre>
      <div
        data-dialog-card=""
        style={{
          width: 140,
          borderRadius: 20,
          background: cssColor(QuibColors.white),
          boxShadow:
            "0 24px 38px 3px rgba(0,0,0,0.14), 0 9px 46px 8px rgba(0,0,0,0.12), 0 11px 15px -7px rgba(0,0,0,0.2)",
          overflow: "visible",
        }}
      >
        {child}
      </div>
    </DialogCentre>
  );
}
