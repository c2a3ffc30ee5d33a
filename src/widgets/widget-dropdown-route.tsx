import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { EventFactory, TooltipEvent, type Subscription } from "../events";
import { BARRIER_THROUGH } from "../platform/navigator/navigator-view";
import { PopupRoute } from "../platform/navigator/route";
import type { Offset } from "./bidirectional-scroll-view-state";
import { TooltipPositionDelegate } from "./tooltip-position-delegate";

export interface WidgetDropdownRouteParams {
  tooltip: ReactNode;
  /** The anchor's centre, in the page's (client) coordinates, at the moment of opening. */
  target: Offset;
  verticalOffset: number;
  preferBelow: boolean;
}

/**
 * A popup route that shows content next to a point, over a barrier that dims nothing and closes it
 * when tapped. It closes itself, at once, when any `TooltipEvent` is published.
 */
export class WidgetDropdownRoute extends PopupRoute {
  readonly tooltip: ReactNode;
  readonly target: Offset;
  readonly verticalOffset: number;
  readonly preferBelow: boolean;
  private subscription: Subscription | undefined;

  constructor(params: WidgetDropdownRouteParams) {
    super(() => this.buildPage(), {
      barrierColor: "transparent",
      barrierDismissible: true,
      transitionDuration: 200,
      transitionCurve: "linear",
    });
    this.tooltip = params.tooltip;
    this.target = params.target;
    this.verticalOffset = params.verticalOffset;
    this.preferBelow = params.preferBelow;
  }

  /** Takes the route out of its navigator wherever it stands; nothing once it has left. */
  _dismiss(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
    this.navigator?.removeRoute(this);
  }

  private buildPage(): ReactNode {
    // Subscribed once per opening, when the page is first built.
    this.subscription ??= new EventFactory().eventBus.on(TooltipEvent, () => this._dismiss());
    return <DropdownPage route={this} />;
  }
}

function DropdownPage({ route }: { route: WidgetDropdownRoute }) {
  const area = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const [at, setAt] = useState<Offset | undefined>(undefined);
  useLayoutEffect(() => {
    const areaRect = area.current!.getBoundingClientRect();
    const delegate = new TooltipPositionDelegate({
      target: { x: route.target.x - areaRect.left, y: route.target.y - areaRect.top },
      verticalOffset: route.verticalOffset,
      preferBelow: route.preferBelow,
    });
    setAt(
      delegate.positionFor(
        { width: areaRect.width, height: areaRect.height },
        { width: box.current!.offsetWidth, height: box.current!.offsetHeight },
      ),
    );
  }, [route]);
  return (
    <div ref={area} {...BARRIER_THROUGH} style={{ position: "absolute", inset: 0 }}>
      <div
        ref={box}
        data-tooltip=""
        style={{
          position: "absolute",
          left: at?.x ?? 0,
          top: at?.y ?? 0,
          maxWidth: "100%",
          visibility: at ? "visible" : "hidden",
        }}
      >
        {route.tooltip}
      </div>
    </div>
  );
}
