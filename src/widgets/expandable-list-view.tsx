import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { EASE_IN_OUT_CSS } from "./curves";
import { useViewState } from "./use-view-state";
import { ViewState } from "./view-state";

/**
 * A box as wide as the screen whose height moves between two values over 300 ms. Folded shut to no
 * height, once the fold has finished, its content is hidden from input and assistive technology.
 */
export function ExpandableContainer({
  expanded,
  collapsedHeight,
  expandedHeight,
  child,
}: {
  expanded: boolean;
  collapsedHeight: number;
  expandedHeight: number;
  child: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [foldDone, setFoldDone] = useState(!expanded);
  useLayoutEffect(() => {
    if (expanded) {
      setFoldDone(false);
      return;
    }
    // The height's transition, started by this change; an interrupted fold (opened again) never finishes.
    const folding = box.current!.getAnimations().filter((animation) => animation instanceof CSSTransition);
    if (folding.length === 0) {
      setFoldDone(true);
      return;
    }
    let current = true;
    Promise.all(folding.map((animation) => animation.finished)).then(
      () => current && setFoldDone(true),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [expanded]);
  const shut = !expanded && foldDone && collapsedHeight === 0;
  return (
    <div
      ref={box}
      data-expandable=""
      inert={shut}
      style={{
        width: "100vw",
        height: expanded ? expandedHeight : collapsedHeight,
        overflow: "hidden",
        visibility: shut ? "hidden" : undefined,
        transition: `height 300ms ${EASE_IN_OUT_CSS}`,
      }}
    >
      {child}
    </div>
  );
}

export class ExpandableListViewState extends ViewState {
  expanded = false;

  toggle(): void {
    // The flip happens inside `setState`, the same route the grid's state uses for its visible
    // changes.
    this.setState(() => (this.expanded = !this.expanded));
  }
}

/** A header that folds its items open and shut when tapped. */
export function ExpandableListView({
  header,
  items,
  itemHeight,
}: {
  header: ReactNode;
  items: readonly ReactNode[];
  itemHeight: number;
}) {
  const state = useViewState(() => new ExpandableListViewState());
  return (
    <div style={{ margin: "1px 0", display: "flex", flexDirection: "column" }}>
      <div data-header="" onClick={() => state.toggle()} style={{ cursor: "pointer" }}>
        {header}
      </div>
      <ExpandableContainer
        expanded={state.expanded}
        collapsedHeight={0}
        expandedHeight={itemHeight * items.length}
        child={items.map((item, at) => (
          <div key={at} style={{ height: itemHeight }}>
            {item}
          </div>
        ))}
      />
    </div>
  );
}
