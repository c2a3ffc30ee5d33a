import { useRef, type CSSProperties, type PointerEvent, type ReactNode } from "react";
import type { Point } from "./keyboard-geometry";
import { useElementSize } from "../../widgets/use-element-size";

/** What a multi-touch instrument surface is told: pointers in its own coordinates, and its size. */
export interface TouchTarget {
  pointerDown(pointerId: number, point: Point): void;
  pointerMove?(pointerId: number, point: Point): void;
  pointerUp(pointerId: number): void;
  layout(width: number, height: number): void;
}

/**
 * A surface for instruments played with several fingers: each pointer is captured by the surface
 * when it goes down (so its moves and its lift come here wherever it goes), the browser pans and
 * zooms nothing, and no mouse events are made up from touches.
 */
export function TouchSurface({
  target,
  style,
  children,
  testId,
}: {
  target: TouchTarget;
  style?: CSSProperties;
  children: ReactNode;
  testId?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  useElementSize(box, (size) => target.layout(size.width, size.height), [target]);
  const at = (event: PointerEvent<HTMLDivElement>): Point => {
    const rect = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };
  const up = (event: PointerEvent<HTMLDivElement>) => target.pointerUp(event.pointerId);
  return (
    <div
      ref={box}
      data-testid={testId}
      style={{ position: "relative", touchAction: "none", userSelect: "none", WebkitUserSelect: "none", ...style }}
      onPointerDown={(event) => {
        if (event.pointerType === "mouse" && event.button !== 0) return;
        // no compatibility mouse events, no text selection, no long-press menu
        event.preventDefault();
        event.currentTarget.setPointerCapture(event.pointerId);
        target.pointerDown(event.pointerId, at(event));
      }}
      onPointerMove={(event) => target.pointerMove?.(event.pointerId, at(event))}
      onPointerUp={up}
      onPointerCancel={up}
      onLostPointerCapture={up}
      onContextMenu={(event) => event.preventDefault()}
    >
      {children}
    </div>
  );
}
