/*
 * Turns pointer and mouse-wheel input into a scroll offset and draws the rows that the offset
 * brings into view. The handlers pass offsets and a let-go velocity to the `PickerViewState`,
 * which decides on flings, snapping and the chosen index; the ticker then steps its motion while
 * no finger holds the wheel. The drop-down around it draws itself from an
 * `AnimatedPickerViewState`, whose value sets how much of the wheel is revealed. While that value
 * is 0 there is no wheel at all, so opening starts from a new one.
 */
import { memo, useCallback, useRef, type PointerEvent, type WheelEvent } from "react";
import { cssColor, QuibTextStyle } from "../res/styles/quib-text-style";
import { bounceInOut } from "./curves";
import { AnimatedPickerViewState, PickerViewState } from "./picker-view-state";
import { useTicker } from "./use-ticker";
import { useViewState, useWatch } from "./use-view-state";
import { VelocityTracker, type PointerKind } from "./velocity-tracker";
import { QuibColors } from "../res/styles/quib-colors";

/**
 * A mouse wheel has no event for letting go, so this many milliseconds without a wheel event count
 * as the end of scrolling.
 */
const WHEEL_REST_MS = 150;
const dim = cssColor(QuibColors.divider);

interface PickerViewProps {
  values: readonly string[];
  currentIndex: number;
  onChanged: (index: number) => void;
}

/** The wheel: turned by dragging (any pointer) or the mouse wheel, snapped to a row when let go. */
export function PickerView({ values, currentIndex, onChanged }: PickerViewProps) {
  const state = useViewState(() => new PickerViewState(values, currentIndex, onChanged));
  // Holds where the drag began, so a move is computed from the start and not added up from earlier
  // moves. Null means no finger is down.
  const drag = useRef<{ id: number; y: number; offset: number; tracker: VelocityTracker } | null>(null);
  const wheelRest = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const tick = useCallback((now: number) => state.tick(now), [state]);
  useTicker(state.isAnimating && !drag.current, tick);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // A second finger is ignored while the first one drags; the move and end handlers compare the
    // pointer id for the same reason.
    if (drag.current) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    const tracker = new VelocityTracker(event.pointerType as PointerKind);
    tracker.add(event.timeStamp, 0, event.clientY);
    // Must be set before the call below: the redraw it causes reads `drag.current` to decide
    // whether the ticker runs.
    drag.current = { id: event.pointerId, y: event.clientY, offset: state.offset, tracker };
    // Scrolling to the present offset moves nothing, but it drops a running fling or snap, so the
    // wheel stops under the finger.
    state.userScroll(state.offset);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.id !== event.pointerId) return;
    current.tracker.add(event.timeStamp, 0, event.clientY);
    // Moving the finger down lowers the offset: from offset 100, a move from y 200 to y 230 gives
    // 70. From offset 0, 40 px down gives -40, which is then halved to -20.
    let offset = current.offset - (event.clientY - current.y);
    // Past an end the wheel follows the finger at half speed, and comes back when let go.
    if (offset < 0) offset /= 2;
    else if (offset > state.maxOffset) offset = state.maxOffset + (offset - state.maxOffset) / 2;
    state.userScroll(offset);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.id !== event.pointerId) return;
    // Cleared before `release`, so that the redraw for a fling or snap finds no drag and lets the
    // ticker run.
    drag.current = null;
    // The sign is turned because the offset grows as the finger moves up. A cancelled pointer
    // passes 0, which `release` treats as an immediate stop, so the wheel snaps without a fling.
    state.release(event.type === "pointercancel" ? 0 : -current.tracker.release(event.timeStamp).y);
  };
  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    // Unlike a drag, the mouse wheel can't go past the ends.
    state.userScroll(Math.min(state.maxOffset, Math.max(0, state.offset + event.deltaY)));
    // Restarting the timer puts off the snap until the last event of a burst; otherwise the wheel
    // would begin to snap between two notches.
    clearTimeout(wheelRest.current);
    wheelRest.current = setTimeout(() => state.userStop(), WHEEL_REST_MS);
  };

  // Value i sits in row i + 1, with blank rows 0 and `values.length + 1` so that the first and
  // last values can reach the middle. At offset 120 rows 2 to 5 are drawn, given at least four
  // values: 120 / 50 rounds down to 2 and 270 / 50 to 5.
  const first = Math.max(0, Math.floor(state.offset / state.rowHeight));
  const last = Math.min(values.length + 1, Math.floor((state.offset + state.listHeight) / state.rowHeight));
  const rows = [];
  for (let r = first; r <= last; r++) {
    const text = r >= 1 && r <= values.length ? values[r - 1] : "";
    rows.push(
      <div
        key={r}
        data-row={r}
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: r * state.rowHeight,
          height: state.rowHeight,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <span
          style={QuibTextStyle.textRegularStyle(
            r - 1 === state.currentIndex ? QuibColors.text : QuibColors.divider,
            16,
          )}
        >
          {text}
        </span>
      </div>,
    );
  }
  return (
    <div
      data-picker=""
      data-index={state.currentIndex}
      style={{
        position: "relative",
        height: PickerViewState.HEIGHT,
        width: "100%",
        background: cssColor(QuibColors.bar),
        overflow: "hidden",
        touchAction: "none",
        userSelect: "none",
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
    >
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: 0,
          height: state.listHeight,
          transform: `translateY(${-state.offset}px)`,
        }}
      >
        {rows}
      </div>
      <div style={{ position: "absolute", left: 80, right: 80, top: 50, height: 1, background: dim }} />
      <div style={{ position: "absolute", left: 80, right: 80, top: 100, height: 1, background: dim }} />
    </div>
  );
}

/**
 * The drop-down that holds the wheel. Its owner makes the state once and keeps it; the wheel is made
 * afresh, at the state's index, on every build of the drop-down.
 */
export const AnimatedPickerView = memo(function AnimatedPickerView({ state }: { state: AnimatedPickerViewState }) {
  useWatch(state);
  const tick = useCallback((now: number) => state.tick(now), [state]);
  useTicker(state.dropdownController.isAnimating, tick);
  const a = state.dropdownAnimation;
  // This is the same test for closed that `animateSettingsDropdown` uses to choose its direction.
  if (a === 0) return <div data-dropdown="closed" />;
  const height = AnimatedPickerViewState.HEIGHT * a;
  // The curve is applied a second time, so the wheel's band grows differently from the box around
  // it. The band is centred in the box and the wheel in the band: at 50 px revealed the wheel's
  // top is at -50, which shows just the middle row. The lower bound keeps the band's height from
  // going negative.
  const revealed = PickerViewState.HEIGHT * Math.max(0, bounceInOut(a));
  return (
    <div
      data-dropdown="open"
      style={{ height, background: cssColor(QuibColors.bar), position: "relative", overflow: "hidden" }}
    >
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: (height - revealed) / 2,
          height: revealed,
          overflow: "hidden",
        }}
      >
        <div style={{ position: "absolute", left: 0, right: 0, top: (revealed - PickerViewState.HEIGHT) / 2 }}>
          <PickerView
            key={state.getSnapshot()}
            values={state.values}
            currentIndex={state.currentIndex}
            onChanged={(index) => state.onChanged(index)}
          />
        </div>
      </div>
    </div>
  );
});
