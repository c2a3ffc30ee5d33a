import { useRef, useState, type PointerEvent } from "react";
import { createRoot } from "react-dom/client";
import { BidirectionalScrollViewPlugin } from "../../src/widgets/bidirectional-scroll-view-plugin";
import { GRID_CELL as CELL } from "../../src/widgets/bidirectional-scroll-view-state";

// A 128 × 128 grid, either the two-way grid view or, as the plain alternative, every cell mounted
// in one box that follows the pointer. The page records the time of each frame.
const SIZE = 128;
const plain = new URLSearchParams(location.search).get("mode") === "plain";

const cell = (r: number, c: number) => (
  <div
    style={{
      width: CELL - 1,
      height: CELL - 1,
      background: (r + c) % 2 ? "#2a2a3a" : "#333348",
      border: "0 solid #111",
      borderWidth: "0 1px 1px 0",
    }}
  >
    {r},{c}
  </div>
);
const rows = Array.from({ length: SIZE }, (_, r) => Array.from({ length: SIZE }, (_, c) => cell(r, c)));

function PlainGrid() {
  const [at, setAt] = useState({ x: 0, y: 0 });
  const last = useRef<{ x: number; y: number } | null>(null);
  const move = (event: PointerEvent) => {
    const from = last.current;
    if (!from) return;
    last.current = { x: event.clientX, y: event.clientY };
    setAt((p) => ({ x: p.x + event.clientX - from.x, y: p.y + event.clientY - from.y }));
  };
  return (
    <div
      style={{ position: "absolute", inset: 0, overflow: "hidden", touchAction: "none" }}
      onPointerDown={(event) => (last.current = { x: event.clientX, y: event.clientY })}
      onPointerMove={move}
      onPointerUp={() => (last.current = null)}
    >
      <div style={{ position: "absolute", width: SIZE * CELL, transform: `translate(${at.x}px, ${at.y}px)` }}>
        {rows.map((row, r) => (
          <div key={r} style={{ display: "flex" }}>
            {row.map((c, i) => (
              <div key={i}>{c}</div>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

// Frame time: from the first pointer move of a frame (moves are dispatched with the frame) until a
// task posted from the frame's callback runs, that is after the frame's handlers, render and layout.
const times: number[] = [];
let recording = false;
let moveAt: number | undefined;
window.addEventListener("pointermove", () => (moveAt ??= performance.now()), true);
function onFrame(now: number) {
  const start = moveAt;
  moveAt = undefined;
  if (recording && start !== undefined) {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => times.push(performance.now() - Math.min(start, now));
    channel.port2.postMessage(0);
  }
  requestAnimationFrame(onFrame);
}
requestAnimationFrame(onFrame);
Object.assign(window, {
  bench: {
    start: () => {
      times.length = 0;
      recording = true;
    },
    stop: () => {
      recording = false;
      return { times: [...times], cells: document.querySelectorAll("[data-cell]").length };
    },
  },
});

createRoot(document.getElementById("root")!).render(
  plain ? (
    <PlainGrid />
  ) : (
    <div style={{ position: "absolute", inset: 0 }}>
      <BidirectionalScrollViewPlugin
        children={rows}
        childWidth={SIZE * CELL}
        childHeight={SIZE * CELL}
        scrollOverflow
      />
    </div>
  ),
);
