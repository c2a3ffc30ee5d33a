/*
 * Draws one track of a stored song as a full-width button that only reports the tap; the copying
 * is left to `onTrackTapped`.
 */
import { cssColor, QuibTextStyle } from "../../res/styles/quib-text-style";
import { QuibColors } from "../../res/styles/quib-colors";

/**
 * Also passed to ExpandableListView as `itemHeight`, so that the list and the row agree on one
 * height.
 */
export const EXISTING_TRACK_SUB_ITEM_HEIGHT = 45;

/** One track of a stored song: a red badge "T1", "T2"… and the track's name; a tap copies it. */
export function ExistingTrackSubItem({
  index,
  name,
  onTrackTapped,
}: {
  /**
   * Counts from 1 and is shown as it stands, so the caller adds the one.
   */
  index: number;
  name: string;
  onTrackTapped: () => void;
}) {
  return (
    <button
      type="button"
      data-track-row={index}
      onClick={onTrackTapped}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        height: EXISTING_TRACK_SUB_ITEM_HEIGHT,
        padding: "0 20px 0 36px",
        border: "none",
        background: cssColor(QuibColors.subItem),
        cursor: "pointer",
      }}
    >
      <span
        style={{
          ...QuibTextStyle.textBoldStyle(QuibColors.white, 11),
          background: cssColor(QuibColors.badge),
          borderRadius: 4,
          padding: "3px 6px",
        }}
      >
        T{index}
      </span>
      <span style={QuibTextStyle.textRegularStyle(QuibColors.text, 14)}>{name}</span>
    </button>
  );
}
