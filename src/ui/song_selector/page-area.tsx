/*
 * Lays the pages in one wide row and shifts it by the controller's position, which is the only
 * record of where the pages stand. A press notes the starting point, moves settle the axis and
 * then call jumpTo, and a release or cancel hands over to animateToPage, which the ticker steps.
 * The gesture itself is kept in refs, so noting it causes no render.
 */
import { useCallback, useEffect, useRef, useSyncExternalStore, type ReactNode } from "react";
import { useTicker } from "../../widgets/use-ticker";
import { VelocityTracker } from "../../widgets/velocity-tracker";
import type { PageController } from "./page-controller";

/** A drag this far sideways (in pixels) before any vertical move takes the pages. */
const SLOP = 8;
/** A release faster than this (pixels per second) turns to the next page. */
const FLING = 300;

/** The song pages side by side, each the full width, moved by sideways drags and by the controller. */
export function PageArea({ controller, pages }: { controller: PageController; pages: readonly ReactNode[] }) {
  // The snapshot is a version number that grows with each change; the position itself is read from
  // the controller on the next line.
  useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const page = controller.page;
  const box = useRef<HTMLDivElement>(null);
  // `horizontal` stays undefined until the drag passes SLOP, and `id` keeps other pointers' moves
  // out.
  const drag = useRef<{ x: number; y: number; from: number; horizontal: boolean | undefined; id: number }>(null);
  const tracker = useRef(new VelocityTracker("touch"));
  useEffect(() => controller.attach(pages.length), [controller, pages.length]);
  const tick = useCallback((now: number) => controller.tick(now), [controller]);
  useTicker(controller.isAnimating, tick);
  // The fallback to 1 keeps the drag from dividing by zero when the box is absent or has no width.
  const width = () => box.current?.clientWidth || 1;
  return (
    <div
      ref={box}
      data-page-area=""
      style={{ flex: 1, minHeight: 0, overflow: "hidden", position: "relative", touchAction: "pan-y" }}
      onPointerDown={(event) => {
        drag.current = {
          x: event.clientX,
          y: event.clientY,
          from: controller.page,
          horizontal: undefined,
          id: event.pointerId,
        };
        tracker.current = new VelocityTracker(event.pointerType === "mouse" ? "mouse" : "touch");
        tracker.current.add(event.timeStamp, event.clientX, event.clientY);
      }}
      onPointerMove={(event) => {
        const d = drag.current;
        if (!d || d.id !== event.pointerId) return;
        const dx = event.clientX - d.x;
        const dy = event.clientY - d.y;
        if (d.horizontal === undefined) {
          if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
          // The axis is decided once per gesture: 10 across and 4 down takes the pages, while 5
          // across and 9 down, or a tie, leaves them alone until the next press.
          d.horizontal = Math.abs(dx) > Math.abs(dy);
          if (d.horizontal) event.currentTarget.setPointerCapture(event.pointerId);
        }
        if (!d.horizontal) return;
        tracker.current.add(event.timeStamp, event.clientX, event.clientY);
        // With a width of 400, dragging 100 to the left from page 1 gives 1 + 0.25 = 1.25; the
        // controller clamps it to the row.
        controller.jumpTo(d.from - dx / width());
      }}
      onPointerUp={(event) => {
        const d = drag.current;
        drag.current = null;
        if (!d?.horizontal) return;
        const velocity = tracker.current.release(event.timeStamp).x;
        let target = Math.round(controller.page);
        // At 1.25, a leftward fling (negative velocity) goes to page 2 and a rightward one to page
        // 1; a slow release rounds to 1.
        if (Math.abs(velocity) > FLING)
          target = velocity < 0 ? Math.ceil(controller.page) : Math.floor(controller.page);
        controller.animateToPage(target, performance.now());
      }}
      onPointerCancel={() => {
        const d = drag.current;
        drag.current = null;
        if (d?.horizontal) controller.animateToPage(Math.round(controller.page), performance.now());
      }}
    >
      <div
        style={{
          display: "flex",
          height: "100%",
          width: `${pages.length * 100}%`,
          transform: `translateX(${(-page * 100) / pages.length}%)`,
          willChange: "transform",
        }}
      >
        {pages.map((content, i) => (
          <div key={i} data-page={i} style={{ width: `${100 / pages.length}%`, height: "100%", flex: "none" }}>
            {content}
          </div>
        ))}
      </div>
    </div>
  );
}
