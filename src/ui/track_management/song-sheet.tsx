/*
 * Draws the open song as two scroll views, the slot rows filling the sheet and the track headers
 * in a box over their left edge. One SongSheetState feeds both: it supplies rows and sizes, passes
 * the vertical scroll of one view to the other, and moves both through their view keys while the
 * drawer slides. Rows and headers are built once per generation, and a new generation also
 * remounts both views, so they start again from their initial offsets.
 */
import { memo, useCallback, useMemo } from "react";
import { cssColor } from "../../res/styles/quib-text-style";
import { BidirectionalScrollViewPlugin } from "../../widgets/bidirectional-scroll-view-plugin";
import { ScrollDirection } from "../../widgets/bidirectional-scroll-view-state";
import { useTicker } from "../../widgets/use-ticker";
import { useViewState } from "../../widgets/use-view-state";
import { AudioItem } from "./audio-item";
import { PatternRow } from "./pattern-row";
import { SeekbarWidget } from "./seekbar-widget";
import type { PatternListener } from "./slot-state";
import { SongSheetGeometry as G } from "./song-sheet-geometry";
import { SongSheetState, type SheetRow } from "./song-sheet-state";
import { DrawerShutContext, TrackHeaderItem } from "./track-header-item";
import { QuibColors } from "../../res/styles/quib-colors";

/**
 * Slots may run past the song's end, so the row clips them at the content width. The play line
 * sits in a box as wide as the shorter of the two: with 10 slots of 52 px in a 1664 px song it
 * vanishes past x = 520. That box lies over the slots and must ignore the pointer, or taps would
 * not reach them.
 */
const SheetRowView = memo(function SheetRowView({
  row,
  contentWidth,
  onTap,
}: {
  row: SheetRow;
  contentWidth: number;
  /**
   * Has to keep its identity between renders, or memo could not skip the row.
   */
  onTap: (listener: PatternListener) => void;
}) {
  return (
    <div
      data-row={row.trackIndex}
      style={{
        position: "relative",
        width: contentWidth,
        height: G.ROW_HEIGHT,
        overflow: "hidden",
      }}
    >
      {row.isAudio ? (
        <div style={{ display: "flex", width: row.slotsWidth, height: G.ROW_HEIGHT }}>
          {row.slots.map((slot) => (
            <AudioItem
              key={slot.patternIndex}
              pattern={row.pattern}
              patternIndex={slot.patternIndex}
              trackIndex={row.trackIndex}
              track={row.track}
              isOn={slot.isOn}
              onTap={onTap}
            />
          ))}
        </div>
      ) : (
        <PatternRow row={row} width={contentWidth} onTap={onTap} />
      )}
      <div
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          width: Math.min(row.slotsWidth, contentWidth),
          height: G.ROW_HEIGHT,
          overflow: "hidden",
          pointerEvents: "none",
        }}
      >
        <SeekbarWidget />
      </div>
    </div>
  );
});

/** The open song as rows of pattern slots, with the drawer of track headers at the left edge. */
export function SongSheet() {
  const state = useViewState(() => new SongSheetState());
  const tick = useCallback((now: number) => state.tick(now), [state]);
  // Ticks are wanted only during a slide. Starting one calls setState, which renders the sheet
  // with isSliding true; the last tick calls it again, which turns the ticker off. The ticks
  // between write the views' offsets without a setState on the sheet.
  useTicker(state.isSliding, tick);
  const { generation, rows } = state;
  const contentWidth = state.contentWidth;
  const onTap = useCallback((listener: PatternListener) => state._handleTappingPattern(listener), [state]);
  // One single-cell line per row. Leaving the memo alone after a tap is fine, since a slot keeps
  // its own on flag once made.
  const cells = useMemo(
    () =>
      rows.map((row) => [<SheetRowView key={row.trackIndex} row={row} contentWidth={contentWidth} onTap={onTap} />]),
    // rebuilt only with the rows
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [generation],
  );
  const headers = useMemo(
    () => rows.map((row) => [<TrackHeaderItem key={row.trackIndex} track={row.track} />]),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [generation],
  );
  // The drawer box comes after the rows so that it paints over them. Its width jumps between 95
  // and 360 px as soon as the button is pressed, while the headers inside slide by 265 px.
  return (
    <div
      data-song-sheet=""
      data-drawer={state.isDrawerCollapsed ? "collapsed" : "open"}
      style={{ position: "absolute", inset: 0, overflow: "hidden", background: cssColor(QuibColors.black) }}
    >
      <BidirectionalScrollViewPlugin
        key={`rows-${generation}`}
        viewKey={state.slotKey}
        children={cells}
        childWidth={contentWidth}
        childHeight={state.contentHeight}
        initialOffset={{ x: state.slotHomeX, y: 0 }}
        velocityFactor={0.5}
        scrollListener={(distance) => state._handleScroll(distance, false)}
        scrollOverflow
        style={{ position: "absolute", inset: 0, width: "auto", height: "auto" }}
      />
      <div
        data-drawer-box=""
        style={{ position: "absolute", left: 0, top: 0, bottom: 0, width: state.drawerWidth, overflow: "hidden" }}
      >
        <DrawerShutContext value={state.isDrawerShut}>
          <BidirectionalScrollViewPlugin
            key={`drawer-${generation}`}
            viewKey={state.drawerKey}
            children={headers}
            childWidth={G.HEADER_WIDTH}
            childHeight={state.contentHeight}
            initialOffset={{ x: state.drawerX, y: 0 }}
            scrollDirection={ScrollDirection.vertical}
            velocityFactor={1}
            scrollListener={(distance) => state._handleScroll(distance, true)}
            scrollOverflow
          />
        </DrawerShutContext>
      </div>
    </div>
  );
}
