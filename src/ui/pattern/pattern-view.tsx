/*
 * Draws the pattern as three scroll views stacked in one body: the note grid, a strip of column
 * numbers and a column of row headers. One PatternViewState supplies the cells, sizes and scroll
 * keys, and each scroll view reports its offset back to it together with its own cell type. Cell
 * elements are made once per generation, while grid cells also hand their DOM element to their
 * cell state. Tapping the title toggles the settings panel, whose height is read from the state at
 * each render and whose movement is driven by the ticker.
 */
import { memo, useCallback, useInsertionEffect, useMemo, type CSSProperties } from "react";
import { useNavigator } from "../../platform/navigator/navigator-view";
import { CogIcon, DownArrowIcon } from "../../res/icons/quib-icons";
import { cssColor, QuibTextStyle } from "../../res/styles/quib-text-style";
import { BidirectionalScrollViewPlugin } from "../../widgets/bidirectional-scroll-view-plugin";
import { useTicker } from "../../widgets/use-ticker";
import { useViewState } from "../../widgets/use-view-state";
import { CellType } from "./cell-type";
import type { PatternCell } from "./pattern-cell";
import { PatternSettings } from "./pattern-settings";
import { CELL_SIZE, NUMBERS_HEIGHT, PatternViewState } from "./pattern-view-state";
import { alpha, QuibColors } from "../../res/styles/quib-colors";
import { IconButton } from "../../widgets/icon-button";
import { BackButton, ScreenBar } from "../../widgets/screen-bar";

/** The note grid of the current track's pattern, with its row headers, column numbers and settings panel. */
export function PatternView() {
  const state = useViewState(() => new PatternViewState());
  useCellStyleSheet();
  const navigator = useNavigator();
  // Keeps the same function from one render to the next, so the ticker gets a new callback only
  // when the state object itself changes.
  const tick = useCallback((now: number) => state.tick(now), [state]);
  useTicker(state.isPanelMoving, tick);
  // The generation is the memo's dependency and also the key of all three scroll views. When it
  // changes, React remounts the three together, so they start from fresh cells and their initial
  // offsets instead of keeping the old ones.
  const { generation, headerWidth } = state;

  // A render caused by something else, such as a new panel height, reuses these same element
  // objects rather than mapping over the whole grid again. A change to the cells that leaves the
  // generation as it was does not show up here.
  const views = useMemo(() => {
    // Headers and grid are both built in this key order, which keeps a header beside its own row.
    // Each key must be present in both maps: the non-null assertions check nothing at run time,
    // and a missing entry would throw on map.
    const keys = state.rowKeys;
    // Row and column counts are kept with the elements so that the child sizes computed below
    // belong to the same set of cells. The numbers form a grid of one child, hence its width of
    // headerWidth plus CELL_SIZE times the columns.
    return {
      header: keys.map((key) => state.headerCells.get(key)!.map(cellElement)),
      grid: keys.map((key) => state.rowCells.get(key)!.map(cellElement)),
      // The strip is one piece: its corner cell is wider than the numbered ones.
      numbers: [[<NumberStrip key="strip" cells={state.numberCells} />]],
      rows: keys.length,
      columns: state.scales.numberOfColumns,
    };
    // the views are remade exactly when the state makes them anew
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, generation]);

  // The order of the absolutely placed layers matters, as later siblings paint over earlier ones:
  // grid, numbers, headers, then settings. The grid's initial offset of headerWidth and
  // NUMBERS_HEIGHT keeps its first cell clear of both strips. Strict containment ignores content
  // when sizing a box, so each layer needs its size from its edges or an explicit width or height.
  // PatternSettings is mounted only while the panel has some height.
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: cssColor(QuibColors.body) }}>
      <ScreenBar
        padding="0 8px"
        gap={4}
        left={
          navigator.canPop && (
            <BackButton width={44}>
              <span style={QuibTextStyle.textMediumStyle(QuibColors.text, 28)}>‹</span>
            </BackButton>
          )
        }
        middle={
          <button
            type="button"
            data-testid="pattern-title"
            onClick={() => state.toggleSettingsVisibility(performance.now())}
            style={titleButton}
          >
            <span style={badge}>T{state.badgeNumber}</span>
            <span style={QuibTextStyle.textMediumStyle(QuibColors.text, 16)}>Edit Pattern</span>
            <DownArrowIcon />
          </button>
        }
        right={
          <IconButton label="Song settings" onTap={() => void navigator.push("/song_settings")}>
            <CogIcon />
          </IconButton>
        }
      />
      <div data-testid="pattern-body" style={{ position: "relative", flex: 1, overflow: "hidden" }}>
        <div data-testid="pattern-grid" style={{ position: "absolute", inset: 0, contain: "strict" }}>
          <BidirectionalScrollViewPlugin
            key={generation}
            viewKey={state.drumValuesKey}
            children={views.grid}
            childWidth={CELL_SIZE * views.columns}
            childHeight={CELL_SIZE * views.rows}
            initialOffset={{ x: headerWidth, y: NUMBERS_HEIGHT }}
            velocityFactor={0.5}
            scrollListener={(offset) => state._handleScroll(offset, CellType.DrumValues)}
            scrollOverflow
          />
        </div>
        <div
          data-testid="pattern-numbers"
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            right: 0,
            height: NUMBERS_HEIGHT,
            background: cssColor(QuibColors.body),
            contain: "strict",
          }}
        >
          <BidirectionalScrollViewPlugin
            key={generation}
            viewKey={state.drumNumbersKey}
            children={views.numbers}
            childWidth={headerWidth + CELL_SIZE * views.columns}
            childHeight={NUMBERS_HEIGHT}
            scrollDirection="horizontal"
            velocityFactor={0.5}
            scrollListener={(offset) => state._handleScroll(offset, CellType.DrumNumbers)}
            scrollOverflow
          />
        </div>
        <div
          data-testid="pattern-headers"
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            bottom: 0,
            width: headerWidth,
            background: cssColor(QuibColors.body),
            contain: "strict",
          }}
        >
          <BidirectionalScrollViewPlugin
            key={generation}
            viewKey={state.drumHeaderKey}
            children={views.header}
            childWidth={headerWidth}
            childHeight={CELL_SIZE * views.rows}
            initialOffset={{ x: 0, y: NUMBERS_HEIGHT }}
            scrollDirection="vertical"
            scrollListener={(offset) => state._handleScroll(offset, CellType.DrumHeader)}
            scrollOverflow
          />
        </div>
        <div
          data-testid="pattern-settings-panel"
          style={{ position: "absolute", left: 0, top: 0, right: 0, height: state.settingsHeight, overflow: "hidden" }}
        >
          {state.settingsHeight > 0 && <PatternSettings />}
        </div>
      </div>
    </div>
  );
}

// The look all cells share lives in one style sheet, so that mounting a cell sets only its size and fill.
// Grid cells hold no text; only header and number cells lay theirs out.
const CELL_CLASS = "quib-pattern-cell";
/**
 * Text cells carry both classes, taking the border from the first and the text layout from the
 * second. The names are spelled out again in the style sheet's selectors, so a rename has to be
 * made in both places.
 */
const TEXT_CELL_CLASS = `${CELL_CLASS} quib-pattern-text-cell`;

/**
 * The border-box sizing keeps the border inside a cell's width and height, so n cells side by side
 * take exactly n times their width and stay in line with the numbers above.
 */
function cellStyleSheet(): string {
  // The font size is written with "px" appended, so it has to be a plain number here.
  const text = QuibTextStyle.textRegularStyle(QuibColors.text, 16);
  return [
    `.quib-pattern-cell{box-sizing:border-box;border:0.5px solid ${cssColor(alpha(QuibColors.text, 0x1a))}}`,
    `.quib-pattern-text-cell{display:flex;align-items:center;justify-content:center;overflow:hidden;white-space:nowrap;text-overflow:ellipsis;color:${text.color};font-size:${text.fontSize}px;font-family:${text.fontFamily};font-weight:${text.fontWeight};font-style:${text.fontStyle}}`,
  ].join("\n");
}

function useCellStyleSheet(): void {
  // An insertion effect runs before layout effects, so the rules are in place before any layout
  // effect measures a cell.
  useInsertionEffect(() => {
    // The sheet's id doubles as the mark that it exists, so a second mount adds no copy. There is
    // no cleanup: the sheet stays in the document after the view unmounts, with the colours it was
    // first built with.
    if (document.getElementById(CELL_CLASS)) return;
    const sheet = document.createElement("style");
    sheet.id = CELL_CLASS;
    sheet.textContent = cellStyleSheet();
    document.head.append(sheet);
  }, []);
}

/** One cell; its state paints its fill on the element, and repaints it alone when the model changes. */
function cellElement(cell: PatternCell) {
  // Only grid cells are painted through a ref. React calls attach as a bare function, so it must
  // not depend on being called as a method of cellState.
  const grid = cell.cellType === CellType.DrumValues;
  // React omits attributes whose value is undefined, so data-key is found only on grid cells, as
  // row and column with a space between, and data-header only on row headers.
  return (
    <div
      ref={grid ? cell.cellState.attach : undefined}
      data-key={grid ? `${cell.row} ${cell.column}` : undefined}
      data-header={cell.cellType === CellType.DrumHeader ? cell.text : undefined}
      onClick={cell.onNoteSelected}
      className={grid ? CELL_CLASS : TEXT_CELL_CLASS}
      style={{ width: cell.width, height: cell.height }}
    >
      {cell.text}
    </div>
  );
}

/** The corner cell and the column numbers in one row. */
const NumberStrip = memo(function NumberStrip({ cells }: { cells: readonly PatternCell[] }) {
  // Memo compares the cells array by reference, so changing that array in place would not redraw
  // the strip. Index keys suffice because a new generation remounts the whole strip.
  return (
    <div style={{ display: "flex" }}>
      {cells.map((cell, at) => (
        <div
          key={at}
          data-number={cell.text}
          className={TEXT_CELL_CLASS}
          style={{ width: cell.width, height: cell.height }}
        >
          {cell.text}
        </div>
      ))}
    </div>
  );
});

const titleButton: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 8,
  flex: 1,
  height: 56,
  background: "none",
  border: "none",
  padding: "0 4px",
  cursor: "pointer",
};

/**
 * The text style is spread first so that the properties after it win wherever both set the same
 * one.
 */
const badge: CSSProperties = {
  ...QuibTextStyle.textBoldStyle(QuibColors.white, 12),
  background: cssColor(QuibColors.badge),
  borderRadius: 4,
  padding: "2px 6px",
};
