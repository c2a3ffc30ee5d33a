import { useRef, type ReactNode } from "react";
import type { Navigator } from "../platform/navigator/navigator";
import { useNavigator } from "../platform/navigator/navigator-view";
import { useViewState } from "./use-view-state";
import { ViewState } from "./view-state";
import { WidgetDropdownRoute } from "./widget-dropdown-route";
import { useAfterFirstFrame } from "./use-after-first-frame";

export interface TooltipDialogProps {
  /** The content shown next to the anchor. */
  tooltip: ReactNode;
  /** Pixels between the anchor's centre and the near edge of the content. */
  verticalOffset: number;
  preferBelow: boolean;
  /** The anchor: tapping it opens the content. */
  child: ReactNode;
  /** Open once by itself, after the anchor's first layout. */
  openOnInit?: boolean;
}

/** Opens a tooltip's content on a popup route of the navigator that holds the anchor. */
export class TooltipDialogState extends ViewState {
  private laidOut = false;

  /** Runs once after the first frame in which the anchor was laid out. */
  _afterLayout(openOnInit: boolean, open: () => void): void {
    if (this.laidOut) return;
    this.laidOut = true;
    if (openOnInit) open();
  }

  /** Pushes the content's route, not awaited; returns true. */
  ensureTooltipVisible(navigator: Navigator, anchor: DOMRect, props: TooltipDialogProps): boolean {
    const target = { x: anchor.left + anchor.width / 2, y: anchor.top + anchor.height / 2 };
    void navigator.pushRoute(
      new WidgetDropdownRoute({
        tooltip: props.tooltip,
        target,
        verticalOffset: props.verticalOffset,
        preferBelow: props.preferBelow,
      }),
    );
    return true;
  }
}

export function TooltipDialog(props: TooltipDialogProps) {
  const state = useViewState(() => new TooltipDialogState());
  const navigator = useNavigator();
  const anchor = useRef<HTMLDivElement>(null);
  const open = () => state.ensureTooltipVisible(navigator, anchor.current!.getBoundingClientRect(), props);
  useAfterFirstFrame(() => state._afterLayout(props.openOnInit ?? false, open), [state]);
  return (
    <div ref={anchor} data-anchor="" style={{ display: "inline-block" }} onClick={open}>
      {props.child}
    </div>
  );
}
