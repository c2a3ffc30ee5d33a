/*
 * Draws one effect's header row and passes taps on its switch and trash to the two callbacks,
 * holding no state of its own. On or off is worked out from the effect's bypass at each render, so
 * the caller has to change the effect and render again before the switch moves.
 */
import type { CSSProperties } from "react";
import type { Effect } from "../../db/models/effect";
import { DownArrowIcon, TrashOutlineIcon } from "../../res/icons/quib-icons";
import { cssColor, QuibTextStyle } from "../../res/styles/quib-text-style";
import { alpha, QuibColors } from "../../res/styles/quib-colors";
import { QuibSwitch } from "../../widgets/quib-switch";
import { IconButton } from "../../widgets/icon-button";

export const EFFECT_ITEM_HEIGHT = 56;

/** The header row of one effect of the track: its number, name, on/off switch, trash and arrow. */
export function EffectItem({
  effect,
  index,
  onEffectBypassChanged,
  onEffectDeleted,
}: {
  effect: Effect;
  /**
   * Counts from 0; the badge and `data-effect-row` add one, so index 0 reads "FX 1".
   */
  index: number;
  onEffectBypassChanged: () => void;
  onEffectDeleted: () => void;
}) {
  // Only a bypass of 0 shows as on. A stored 5 shows as off, and a tap makes it 1, still off; the
  // next tap makes it 0.
  const on = effect.bypass === 0;
  return (
    <div data-effect-row={index + 1} style={row}>
      <span style={badge}>FX {index + 1}</span>
      <span style={{ ...QuibTextStyle.textRegularStyle(QuibColors.text, 15), flex: 1 }}>{effect.getName()}</span>
      <QuibSwitch
        label={`${effect.getName()} on`}
        on={on}
        onTap={onEffectBypassChanged}
        width={44}
        onColor={QuibColors.confirm}
        offColor={QuibColors.switchOff}
        durationMs={150}
        hitArea
      />
      <IconButton label={`Delete ${effect.getName()}`} onTap={onEffectDeleted} width={36} hitArea stopPropagation>
        <TrashOutlineIcon />
      </IconButton>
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
