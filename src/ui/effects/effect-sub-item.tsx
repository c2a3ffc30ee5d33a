import { useEffect, useRef } from "react";
import type { Parameter } from "../../db/models/parameter";
import { cssColor, QuibTextStyle } from "../../res/styles/quib-text-style";
import { numValue } from "../../../contracts/json/real";
import { MIN_TOUCH_TARGET } from "../../widgets/hit-area";
import { parameterValueText } from "./effects-state";
import { QuibColors } from "../../res/styles/quib-colors";

export const EFFECT_SUB_ITEM_HEIGHT = 60;
/** The slider's drawn height, and how far its box reaches past it above and below. */
const SLIDER_HEIGHT = 16;
const SLIDER_BOX_HEIGHT = Math.max(SLIDER_HEIGHT, MIN_TOUCH_TARGET);
const SLIDER_REACH = (SLIDER_BOX_HEIGHT - SLIDER_HEIGHT) / 2;

/**
 * One slider of an effect: its name and value above a continuous slider from its least to its
 * greatest value. `onParameterMoved` follows the thumb; `onParameterValueChanged` hears the final value.
 */
export function EffectSubItem({
  parameter,
  onParameterMoved,
  onParameterValueChanged,
}: {
  parameter: Parameter;
  onParameterMoved: (value: number) => void;
  onParameterValueChanged: (value: number) => void;
}) {
  const slider = useRef<HTMLInputElement>(null);
  const released = useRef(onParameterValueChanged);
  released.current = onParameterValueChanged;
  useEffect(() => {
    const input = slider.current!;
    // "change" comes once, when the drag ends or a tap on the track sets the value.
    const onChange = () => released.current(Number(input.value));
    input.addEventListener("change", onChange);
    return () => input.removeEventListener("change", onChange);
  }, []);
  const min = numValue(parameter.minValue ?? 0);
  const max = numValue(parameter.maxValue ?? 1);
  return (
    <div
      data-parameter={parameter.name}
      style={{
        height: 60,
        boxSizing: "border-box",
        padding: "8px 24px 0 56px",
        background: cssColor(QuibColors.subItem),
      }}
    >
      <div style={{ display: "flex", justifyContent: "space-between" }}>
        <span style={QuibTextStyle.textRegularStyle(QuibColors.text, 13)}>{parameter.name}</span>
        <span data-testid="parameter-value" style={QuibTextStyle.textRegularStyle(QuibColors.text, 13)}>
          {parameterValueText(parameter)}
        </span>
      </div>
      <input
        ref={slider}
        type="range"
        aria-label={parameter.name}
        min={min}
        max={max}
        step="any"
        value={numValue(parameter.value ?? min)}
        onChange={(event) => onParameterMoved(Number(event.currentTarget.value))}
        style={{
          display: "block",
          width: "100%",
          // Drawn 16 px high as ever, centred in a box of a fingertip's height that takes the touches.
          height: SLIDER_BOX_HEIGHT,
          margin: `${6 - SLIDER_REACH}px 0 ${-SLIDER_REACH}px`,
          accentColor: cssColor(QuibColors.progress),
          touchAction: "none",
        }}
      />
    </div>
  );
}
