/*
 * Mounts three scroll views and lets the grid drive the other two. Each scroll the grid reports
 * goes to onGridScroll, which records the offset and writes it to the strip and the header column,
 * one axis each. Control runs one way: those two have no listener here, so moving them does not
 * move the grid. The view keys give the handler access to the mounted states, and they are put on
 * window with the recorded offsets for a test to read.
 */
import { createRoot } from "react-dom/client";
import { BidirectionalScrollViewPlugin } from "../../src/widgets/bidirectional-scroll-view-plugin";
import {
  GRID_CELL as CELL,
  type BidirectionalScrollViewState,
  type Offset,
} from "../../src/widgets/bidirectional-scroll-view-state";
import { ViewKey } from "../../src/widgets/view-state";

// A 128 × 128 note grid beside a row-header column and under a column-number strip, kept in step.
const SIZE = 128;
const HEADER = 55;
const params = new URLSearchParams(location.search);
/**
 * Defaults to 1 when the parameter is absent; text that is not a number becomes NaN.
 */
const velocityFactor = Number(params.get("velocityFactor") ?? 1);

const cell = (r: number, c: number) => (
  <div
    style={{
      width: CELL - 1,
      height: CELL - 1,
      background: (r + c) % 2 ? "#2a2a3a" : "#333348",
      borderRight: "1px solid #111",
      borderBottom: "1px solid #111",
      fontSize: 9,
    }}
  >
    {r},{c}
  </div>
);
/**
 * Built once at load, so all 16,384 cell elements keep their identity when Page renders again.
 */
const notes = Array.from({ length: SIZE }, (_, r) => Array.from({ length: SIZE }, (_, c) => cell(r, c)));
/**
 * Children are rows of cells: the strip is one row of 128 cells, the headers below are 128 rows of
 * one.
 */
const numbers = [
  Array.from({ length: SIZE }, (_, c) => <div style={{ width: CELL, height: 24, textAlign: "center" }}>{c + 1}</div>),
];
const headers = Array.from({ length: SIZE }, (_, r) => [
  <div style={{ width: HEADER, height: CELL, background: "#1d1d1d", color: "#b652ff" }}>row {r}</div>,
]);

const gridKey = new ViewKey<BidirectionalScrollViewState>();
const stripKey = new ViewKey<BidirectionalScrollViewState>();
const headerKey = new ViewKey<BidirectionalScrollViewState>();
const reports: Offset[] = [];

function onGridScroll(offset: Offset) {
  reports.push(offset);
  const strip = stripKey.currentState;
  const header = headerKey.currentState;
  // Offsets run opposite to content positions, hence the minus signs. The strip's box starts 55
  // pixels right of the grid's, so a grid offset of -55 becomes 0 here. The other axis is given
  // its present position and stays still.
  if (strip) strip.offset = { x: offset.x + HEADER, y: -strip.contentTop };
  // Headers and grid both start 24 pixels down, so y needs no correction.
  if (header) header.offset = { x: -header.contentLeft, y: offset.y };
}

Object.assign(window, { gridKey, stripKey, headerKey, reports });

/**
 * The grid's box reaches under the header column, which zIndex keeps on top; the initial x of
 * HEADER starts the first column clear of it.
 */
function Page() {
  return (
    <div style={{ position: "absolute", inset: 0 }}>
      <div
        id="strip"
        style={{
          position: "absolute",
          left: HEADER,
          top: 0,
          right: 0,
          height: 24,
          overflow: "hidden",
          zIndex: 1,
          background: "#1d1d1d",
        }}
      >
        <BidirectionalScrollViewPlugin
          viewKey={stripKey}
          children={numbers}
          childWidth={SIZE * CELL}
          childHeight={24}
          scrollDirection="horizontal"
          scrollOverflow
        />
      </div>
      <div
        id="headers"
        style={{ position: "absolute", left: 0, top: 24, width: HEADER, bottom: 0, overflow: "hidden", zIndex: 1 }}
      >
        <BidirectionalScrollViewPlugin
          viewKey={headerKey}
          children={headers}
          childWidth={HEADER}
          childHeight={SIZE * CELL}
          scrollDirection="vertical"
          scrollOverflow
        />
      </div>
      <div id="grid" style={{ position: "absolute", left: 0, top: 24, right: 0, bottom: 0 }}>
        <BidirectionalScrollViewPlugin
          viewKey={gridKey}
          children={notes}
          childWidth={SIZE * CELL}
          childHeight={SIZE * CELL}
          initialOffset={{ x: HEADER, y: 0 }}
          scrollListener={onGridScroll}
          velocityFactor={velocityFactor}
          scrollOverflow
        />
      </div>
    </div>
  );
}

createRoot(document.getElementById("root")!).render(<Page />);
