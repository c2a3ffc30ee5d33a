import { DownArrowIcon } from "../../res/icons/quib-icons";
import { cssColor, QuibTextStyle } from "../../res/styles/quib-text-style";
import { alpha, QuibColors } from "../../res/styles/quib-colors";

/** The header row of one stored song: its name, and an arrow at the right end. */
export function ExistingTrackItem({ name }: { name: string }) {
  return (
    <div
      data-song={name}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        height: 56,
        padding: "0 20px",
        borderBottom: `0.5px solid ${cssColor(alpha(QuibColors.text, 0x1a))}`,
      }}
    >
      <span style={{ ...QuibTextStyle.textRegularStyle(QuibColors.text, 16), flex: 1 }}>{name}</span>
      <DownArrowIcon />
    </div>
  );
}
