/*
 * Builds a menu from a list of texts, some of which may be missing, and can wrap it in a tooltip
 * dialog next to an anchor. `menuRows` drops the empty entries but keeps positions in the original
 * list, and those positions pick the icon and are what a tap reports. The dialog counts the same
 * rows to size the menu, so both must go on using `menuRows`.
 */
import type { ReactNode } from "react";
import { EventFactory, TooltipEvent } from "../events";
import { cssColor, QuibTextStyle } from "../res/styles/quib-text-style";
import { TooltipDialog } from "./tooltip-dialog";
import { QuibColors } from "../res/styles/quib-colors";

/**
 * Used for the rows and for the dialog's total height; the rows neither grow nor shrink, so the
 * two must agree.
 */
export const ROW_HEIGHT = 40;
const ICON_SIZE = 24;

export interface QuibPopupProps {
  items?: readonly (string | null | undefined)[];
  /**
   * Matched to `items` by position, gaps included, and may be shorter than it.
   */
  icons?: readonly ReactNode[];
  iconColor?: number;
  backgroundColor?: number;
  /**
   * Optional by type, yet a tap without it throws.
   */
  onSelected?: (index: number) => void;
}

/** The shown rows of a menu: each text with the position it reports (its first position in `items`). */
export function menuRows(items: readonly (string | null | undefined)[]): { text: string; index: number }[] {
  const rows: { text: string; index: number }[] = [];
  for (const text of items) {
    // Null, undefined and empty texts give no row but still take up a position: `[null, "Copy",
    // "Copy"]` gives two rows, both with index 1. Repeated texts therefore report the same entry.
    if (text) rows.push({ text, index: items.indexOf(text) });
  }
  return rows;
}

/** The rows of a popup menu; a tap publishes `TooltipEvent`, then reports the entry. */
export function QuibPopup({
  items = [],
  icons,
  iconColor = QuibColors.white,
  backgroundColor = QuibColors.progress,
  onSelected,
}: QuibPopupProps) {
  const background = cssColor(backgroundColor);
  const tap = (index: number) => {
    // Published before the check below, so subscribers get the event even when `onSelected` is
    // missing and the tap ends in an error.
    new EventFactory().eventBus.publish(new TooltipEvent(index));
    if (!onSelected) throw new Error("A popup menu needs onSelected");
    onSelected(index);
  };
  return (
    <div
      style={{
        width: "100%",
        height: "100%",
        background,
        borderRadius: 8,
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
      }}
    >
      {menuRows(items).map(({ text, index }, row) => {
        // Looked up by `index`, not by `row`: with a null first item, the first shown row takes
        // `icons[1]`. Undefined leads to a 15 px spacer, while a null icon still gets the empty 24
        // px box.
        const icon = icons && index < icons.length ? icons[index] : undefined;
        // The key is the shown position because `index` repeats when texts do.
        return (
          <div
            key={row}
            role="menuitem"
            data-index={index}
            onClick={() => tap(index)}
            style={{
              position: "relative",
              flex: `0 0 ${ROW_HEIGHT}px`,
              background,
              borderRadius: 8,
              display: "flex",
              alignItems: "center",
              cursor: "pointer",
            }}
          >
            {icon !== undefined ? (
              <span
                style={{
                  margin: "0 15px",
                  width: ICON_SIZE,
                  height: ICON_SIZE,
                  fontSize: ICON_SIZE,
                  lineHeight: 1,
                  display: "inline-flex",
                  color: cssColor(iconColor),
                }}
              >
                {icon}
              </span>
            ) : (
              <span style={{ width: 15, flex: "none" }} />
            )}
            <span style={{ ...QuibTextStyle.textRegularStyle(QuibColors.text, 14), whiteSpace: "nowrap" }}>{text}</span>
            {index !== items.length - 1 && (
              <div
                style={{
                  position: "absolute",
                  left: 0,
                  right: 0,
                  bottom: 0,
                  height: 0.5,
                  background: cssColor(QuibColors.divider),
                }}
              />
            )}
          </div>
        );
      })}
    </div>
  );
}

export interface QuibPopupDialogProps extends QuibPopupProps {
  /** The anchor: tapping it opens the menu. */
  child?: ReactNode;
  openOnInit?: boolean;
  /**
   * In px; when absent the menu's box gets no width of its own.
   */
  width?: number;
}

/** A popup menu that opens next to its anchor and closes when an entry is chosen or on a tap outside. */
export function QuibPopupDialog({ child, openOnInit = false, width, ...popup }: QuibPopupDialogProps) {
  // The popup fills its parent's height, so the box needs an explicit one. Counting shown rows
  // keeps out blank space: three items with one null give 80 px, not 120.
  const height = ROW_HEIGHT * menuRows(popup.items ?? []).length;
  return (
    <TooltipDialog
      tooltip={
        <div style={{ width, height }}>
          <QuibPopup {...popup} />
        </div>
      }
      verticalOffset={24}
      preferBelow
      child={child}
      openOnInit={openOnInit}
    />
  );
}
