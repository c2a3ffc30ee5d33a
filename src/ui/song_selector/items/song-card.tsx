import type { ReactNode } from "react";
import { cssColor, QuibTextStyle } from "../../../res/styles/quib-text-style";
import { AvatarImage } from "../../../widgets/avatar-image";
import { alpha, QuibColors } from "../../../res/styles/quib-colors";

/** The height of a song card and of an owner row. */
export const CARD_HEIGHT = 56;

const ellipsis = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", margin: 0 } as const;

/**
 * The panel every card of the library is drawn on: the owner's picture, a title over a second
 * line, and the card's buttons. A tap outside the buttons calls `onTap`.
 */
export function SongCard({
  picture,
  title,
  subtitle,
  onTap,
  children,
  label,
}: {
  picture: string | undefined;
  title: string;
  subtitle: string;
  onTap: () => void;
  children?: ReactNode;
  label: string;
}) {
  return (
    <div
      role="listitem"
      aria-label={label}
      data-card=""
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "stretch",
        height: CARD_HEIGHT,
        margin: "0 12px 8px",
        borderRadius: 5,
        background: cssColor(alpha(QuibColors.text, 0x40)),
        cursor: "pointer",
        userSelect: "none",
        // Cards far off screen are neither laid out nor painted: long feeds scroll smoothly.
        contentVisibility: "auto",
        containIntrinsicSize: `auto ${CARD_HEIGHT}px`,
        WebkitTapHighlightColor: "transparent",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", padding: "0 12px" }}>
        <AvatarImage url={picture} ringWidth={2} radius={16} />
      </div>
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", justifyContent: "center" }}>
        <p data-title="" style={{ ...QuibTextStyle.textRegularStyle(QuibColors.text, 16), ...ellipsis }}>
          {title}
        </p>
        <p
          data-subtitle=""
          style={{ ...QuibTextStyle.textLightStyle(QuibColors.text, 12), ...ellipsis, minHeight: 15 }}
        >
          {subtitle}
        </p>
      </div>
      {children}
    </div>
  );
}

/** A button of a card: its own tap area, as tall as the card; the tap does not reach the card. */
export function CardButton({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
      style={{
        height: "100%",
        minWidth: 44,
        padding: "0 8px",
        background: "none",
        border: "none",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      {children}
    </button>
  );
}
