/*
 * Shows a large grid through a small box: pointer events feed a pan into the view state, releasing
 * the pointer starts a fling stepped by animation frames, and the resulting content offset moves
 * one wide layer with a transform. Each render turns that offset into a range of rows and columns,
 * and only those cells are mounted. The range moves in whole blocks and the cell components are
 * memoized, so small pans mostly change the transform alone. The state needs the measured sizes of
 * box and content, which a resize observer supplies.
 */
import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from "react";
import {
  BidirectionalScrollViewState,
  type BidirectionalScrollViewParams,
  type Offset,
} from "./bidirectional-scroll-view-state";
import { useViewState } from "./use-view-state";
import { VelocityTracker, type PointerKind } from "./velocity-tracker";
import type { ViewKey } from "./view-state";
import { useAfterFirstFrame } from "./use-after-first-frame";

export interface BidirectionalScrollViewPluginProps extends BidirectionalScrollViewParams {
  /** Whether content outside the view's box is clipped. */
  scrollOverflow?: boolean;
  /** Reaches the view's state: its position and the setters that keep several grids in step. */
  viewKey?: ViewKey<BidirectionalScrollViewState>;
  /**
   * Spread after the container's own styles, so it can override them, including overflow and
   * touchAction.
   */
  style?: CSSProperties;
}

/** Cells are mounted in blocks of this many rows and columns, so a pan rebuilds cells only now and then. */
const BLOCK = 4;

/**
 * A grid of cells inside a smaller box that pans and flings both ways with any pointer. Of the rows and
 * columns reached so far, only the cells in and around the box are mounted.
 */
export function BidirectionalScrollViewPlugin(props: BidirectionalScrollViewPluginProps) {
  const state = useViewState(() => new BidirectionalScrollViewState(props), props.viewKey);
  const containerRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  // The pan in progress, or null. It lives in a ref because changing it must not cause a render;
  // `origin` is the box's place when the pan began.
  const pan = useRef<{
    id: number;
    origin: DOMRect;
    tracker: VelocityTracker;
    start: Offset;
    captured: boolean;
  } | null>(null);
  // The id of the latest requested fling frame, kept so that a new press or an unmount can cancel
  // it.
  const frame = useRef(0);

  useAfterFirstFrame(() => state.afterFirstFrame({ width: window.innerWidth, height: window.innerHeight }), [state]);
  useEffect(() => () => cancelAnimationFrame(frame.current), [state]);

  // Runs before the browser paints, so the state knows the real sizes by then. Both elements are
  // observed, since either a resized box or a content layer of another size changes how far the
  // grid can move.
  useLayoutEffect(() => {
    const container = containerRef.current!;
    const content = contentRef.current!;
    const measure = () =>
      state.layout(
        { width: container.clientWidth, height: container.clientHeight },
        { width: content.offsetWidth, height: content.offsetHeight },
      );
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(container);
    observer.observe(content);
    return () => observer.disconnect();
  }, [state]);

  // Measured from the place saved at pointer down, so one pan keeps a single frame of reference
  // and moves need no new layout read.
  const local = (event: ReactPointerEvent, origin: DOMRect): Offset => ({
    x: event.clientX - origin.left,
    y: event.clientY - origin.top,
  });

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // One pointer owns the pan until it ends; further fingers and mouse buttons other than the
    // main one are ignored.
    if (pan.current || (event.pointerType === "mouse" && event.button !== 0)) return;
    // Pressing during a fling stops its frames, so the old motion doesn't fight the new pan.
    cancelAnimationFrame(frame.current);
    const origin = event.currentTarget.getBoundingClientRect();
    const point = local(event, origin);
    const tracker = new VelocityTracker(event.pointerType as PointerKind);
    tracker.add(event.timeStamp, event.clientX, event.clientY);
    pan.current = { id: event.pointerId, origin, tracker, start: point, captured: false };
    state.panDown(point);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = pan.current;
    if (!current || current.id !== event.pointerId) return;
    const point = local(event, current.origin);
    // The distance must exceed 3 px: a move of (2, 2) is about 2.8 and still counts as a tap,
    // while (3, 1) is about 3.2 and captures the pointer. The content follows even the smaller
    // moves.
    if (!current.captured && Math.hypot(point.x - current.start.x, point.y - current.start.y) > 3) {
      // Captured only once it is a pan, so that a tap still reaches the cell under it.
      event.currentTarget.setPointerCapture(event.pointerId);
      current.captured = true;
    }
    current.tracker.add(event.timeStamp, event.clientX, event.clientY);
    state.panUpdate(point);
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = pan.current;
    if (!current || current.id !== event.pointerId) return;
    // Cleared first, so a later event of the same pointer finds no pan and is ignored.
    pan.current = null;
    // A cancelled pointer was taken away, not thrown, so it ends the pan with no velocity.
    const velocity = event.type === "pointercancel" ? { x: 0, y: 0 } : current.tracker.release(event.timeStamp);
    const box = event.currentTarget;
    state.panEnd(velocity, { width: box.clientWidth, height: box.clientHeight }, performance.now());
    // Requests another frame only while flingTick reports motion, so the loop ends by itself.
    const step = (now: number) => {
      if (state.flingTick(now)) frame.current = requestAnimationFrame(step);
    };
    frame.current = requestAnimationFrame(step);
  };

  state.build();
  // While the measured size is still 0 the browser window's size stands in, so a first set of
  // cells can be chosen.
  const width = state.containerWidth || window.innerWidth;
  const height = state.containerHeight || window.innerHeight;
  const rows = state.children;
  // Rows may differ in length; the longest sets the column pitch, which keeps columns aligned.
  const columns = rows.reduce((most, row) => Math.max(most, row.length), 0);
  const pitchX = columns > 0 ? state.childWidth / columns : 0;
  const pitchY = rows.length > 0 ? state.childHeight / rows.length : 0;
  // Reaches half a box beyond each edge, so cells exist before they pan into view. With height
  // 400, pitch 50 and contentTop -1030, the bounds 16.6 and 32.6 become 16 and 36: rows 16 to 35
  // are mounted while about 20 to 28 are visible. A pitch of 0 is replaced by 1 to avoid dividing
  // by zero.
  const window_ = {
    rowFrom: blockStart((-state.contentTop - height / 2) / (pitchY || 1)),
    rowTo: blockEnd((-state.contentTop + height * 1.5) / (pitchY || 1)),
    columnFrom: blockStart((-state.contentLeft - width / 2) / (pitchX || 1)),
    columnTo: blockEnd((-state.contentLeft + width * 1.5) / (pitchX || 1)),
  };

  return (
    <div
      ref={containerRef}
      data-grid=""
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        overflow: props.scrollOverflow ? "hidden" : "visible",
        touchAction: "none",
        userSelect: "none",
        ...props.style,
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div
        ref={contentRef}
        data-grid-content=""
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          width: state.childWidth,
          height: state.childHeight,
          transform: `translate(${state.contentLeft}px, ${state.contentTop}px)`,
          willChange: "transform",
        }}
      >
        <GridCells
          rows={rows}
          renderedRows={state.renderedRows}
          renderedColumns={state.renderedColumns}
          pitchX={pitchX}
          pitchY={pitchY}
          {...window_}
        />
      </div>
    </div>
  );
}

/**
 * Rounds down to a block edge, never below 0: cell 6 gives 4, and cell -3 gives 0.
 */
function blockStart(cell: number): number {
  return Math.max(0, Math.floor(cell / BLOCK) * BLOCK);
}

/**
 * Rounds up to an exclusive block edge, so cell 6 gives 8. It may lie past the grid's end; the
 * cell components cap it.
 */
function blockEnd(cell: number): number {
  return Math.ceil(cell / BLOCK) * BLOCK;
}

/**
 * The window arrives as separate numbers, not as an object, because memo compares props shallowly
 * and an object built in each render would defeat it.
 */
interface GridCellsProps {
  rows: readonly (readonly ReactNode[])[];
  renderedRows: number;
  renderedColumns: number;
  pitchX: number;
  pitchY: number;
  rowFrom: number;
  rowTo: number;
  columnFrom: number;
  columnTo: number;
}

/** The cells of the rendered range that lie in the window, each in its place of the uniform grid. */
const GridCells = memo(function GridCells(props: GridCellsProps) {
  const shown: ReactNode[] = [];
  // Stops at whichever comes first: the rows that exist, the rows reached so far or the window's
  // end. If that is not past rowFrom, nothing is mounted.
  const lastRow = Math.min(props.rows.length, props.renderedRows, props.rowTo);
  for (let r = props.rowFrom; r < lastRow; r++) {
    const row = props.rows[r];
    // Keyed by row index, so rows that stay in the window keep their elements as others come and
    // go. `to` is capped for each row, since a short one may end before the window does.
    shown.push(
      <GridRow
        key={r}
        row={row}
        index={r}
        from={props.columnFrom}
        to={Math.min(row.length, props.renderedColumns, props.columnTo)}
        pitchX={props.pitchX}
        pitchY={props.pitchY}
      />,
    );
  }
  return <>{shown}</>;
});

/**
 * `row` is compared by identity, so a new array for the same cells makes the row render again.
 */
interface GridRowProps {
  row: readonly ReactNode[];
  index: number;
  from: number;
  to: number;
  pitchX: number;
  pitchY: number;
}

/** One row's cells from `from` to `to`, in a box of the row's own; rebuilt only when that span changes. */
const GridRow = memo(function GridRow({ row, index, from, to, pitchX, pitchY }: GridRowProps) {
  const cells: ReactNode[] = [];
  for (let c = from; c < to; c++) {
    cells.push(
      <div key={c} data-cell={`${index}:${c}`} style={{ position: "absolute", left: c * pitchX, top: 0 }}>
        {row[c]}
      </div>,
    );
  }
  // The row's box carries the vertical offset, so its cells need only a left position. Containment
  // keeps layout changes within a row from spreading to the others.
  return (
    <div
      style={{ position: "absolute", left: 0, right: 0, top: index * pitchY, height: pitchY, contain: "layout style" }}
    >
      {cells}
    </div>
  );
});
