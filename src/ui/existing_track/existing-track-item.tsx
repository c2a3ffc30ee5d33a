import { DownArrowIcon } from "../../res/icons/quib-icons";
import { cssColor, QuibTextStyle } from "../../res/styles/quib-text-style";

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
        borderBottom: `0.5px solid ${cssColor(0x1aeeffff)}`,
      }}
    >
      <span style={{ ...QuibTextStyle.textRegularStyle(0xffeeffff, 16), flex: 1 }}>{name}</span>
      <DownArrowIcon />
    </div>
  );
}
