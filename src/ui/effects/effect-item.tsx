import type { CSSProperties, MouseEvent } from "react";
import type { Effect } from "../../db/models/effect";
import { DownArrowIcon, TrashOutlineIcon } from "../../res/icons/quib-icons";
import { cssColor, QuibTextStyle } from "../../res/styles/quib-text-style";
import { HitArea } from "../../widgets/hit-area";
import { alpha, QuibColors } from "../../res/styles/quib-colors";

export const EFFECT_ITEM_HEIGHT = 56;

const stop = (event: MouseEvent) => event.stopPropagation();

/** The header row of one effect of the track: its number, name, on/off switch, trash and arrow. */
export function EffectItem({
  effect,
  index,
  onEffectBypassChanged,
  onEffectDeleted,
}: {
  effect: Effect;
  index: number;
  onEffectBypassChanged: () => void;
  onEffectDeleted: () => void;
}) {
  const on = effect.bypass === 0;
  return (
    <div data-effect-row={index + 1} style={row}>
      <span style={badge}>FX {index + 1}</span>
      <span style={{ ...QuibTextStyle.textRegularStyle(QuibColors.text, 15), flex: 1 }}>{effect.getName()}</span>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-label={`${effect.getName()} on`}
        onClick={(event) => {
          stop(event);
          onEffectBypassChanged();
        }}
        style={{ ...switchTrack, background: cssColor(on ? QuibColors.confirm : QuibColors.switchOff) }}
      >
        <span style={{ ...switchThumb, left: on ? 20 : 2 }} />
        <HitArea />
      </button>
      <button
        type="button"
        aria-label={`Delete ${effect.getName()}`}
        onClick={(event) => {
          stop(event);
          onEffectDeleted();
        }}
        style={iconButton}
      >
        <TrashOutlineIcon />
        <HitArea />
      </button>
      <DownArrowIcon />
    </div>
  );
}

const row: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 12,
  height: EFFECT_ITEM_HEIGHT,
  padding: "0 20px 0 16px",
  borderBottom: `0.5px solid ${cssColor(alpha(QuibColors.text, 0x1a))}`,
};

const badge: CSSProperties = {
  ...QuibTextStyle.textBoldStyle(QuibColors.white, 11),
  background: cssColor(QuibColors.progress),
  borderRadius: 4,
  padding: "3px 6px",
};

const switchTrack: CSSProperties = {
  position: "relative",
  width: 44,
  height: 26,
  borderRadius: 13,
  border: "none",
  padding: 0,
  cursor: "pointer",
  flex: "none",
};

const switchThumb: CSSProperties = {
  position: "absolute",
  top: 2,
  width: 22,
  height: 22,
  borderRadius: 11,
  background: cssColor(QuibColors.white),
  transition: "left 150ms",
};

const iconButton: CSSProperties = {
  position: "relative",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  width: 36,
  height: 36,
  background: "none",
  border: "none",
  padding: 0,
  cursor: "pointer",
  flex: "none",
};
