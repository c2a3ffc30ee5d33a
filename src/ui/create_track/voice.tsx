/*
 * Shows two concentric rings, a microphone and a status line inside a single button, and hands
 * each click to the recorder state. The button's measured size drives the ring radii and the
 * placing of icon and text, while the state supplies only the wording. Ignoring clicks during
 * saving is left to the state, so the button itself is never disabled.
 */
import { useRef } from "react";
import { cssColor, QuibTextStyle } from "../../res/styles/quib-text-style";
import { useViewState } from "../../widgets/use-view-state";
import { MicIcon } from "../../res/icons/quib-icons";
import { trackScreenServicesContext } from "./track-screen-services";
import { VoiceState } from "./voice-state";
import { alpha, QuibColors } from "../../res/styles/quib-colors";
import { useElementSize } from "../../widgets/use-element-size";

/** One ring of the voice recorder: diameter = the canvas's smaller side less `inset`. */
export function VoiceCircle({
  color,
  inset,
  width,
  height,
}: {
  color: number;
  inset: number;
  width: number;
  height: number;
}) {
  // In a 300 x 400 box an inset of 60 gives radius 120 and one of 120 gives 90. A box smaller than
  // the inset would give a negative radius, hence the floor at 0.
  const r = Math.max(0, (Math.min(width, height) - inset) / 2);
  return <circle cx={width / 2} cy={height / 2} r={r} fill="none" stroke={cssColor(color)} strokeWidth={2} />;
}

/** The voice recorder of an audio track: one large tap target that starts and stops a take. */
export function Voice() {
  const services = trackScreenServicesContext.useServices();
  const state = useViewState(() => new VoiceState(services.voice));
  const box = useRef<HTMLButtonElement>(null);
  // Zero stands in until the button has been measured, which draws the rings with radius 0.
  const size = useElementSize(box) ?? { width: 0, height: 0 };
  // Icon and text are offset from the middle: at height 400 the icon starts at 135 and the text at
  // 215. The text style keeps line breaks, which the count-in text relies on to put its number
  // below the words.
  return (
    <button
      ref={box}
      type="button"
      data-testid="voice"
      aria-label="voice recorder"
      onClick={() => void state.tap()}
      style={{
        flex: 1,
        minHeight: 0,
        position: "relative",
        background: "none",
        border: "none",
        padding: 0,
        touchAction: "manipulation",
        cursor: "pointer",
      }}
    >
      <svg width={size.width} height={size.height} style={{ position: "absolute", inset: 0 }} aria-hidden>
        <VoiceCircle color={QuibColors.progress} inset={60} {...size} />
        <VoiceCircle color={alpha(QuibColors.cancel, 0x40)} inset={120} {...size} />
      </svg>
      <div style={{ position: "absolute", left: size.width / 2 - 15, top: size.height / 2 - 40 - 25 }}>
        <MicIcon />
      </div>
      <div
        data-testid="voice-status"
        style={{
          ...QuibTextStyle.textMediumStyle(QuibColors.text, 16),
          position: "absolute",
          left: 0,
          right: 0,
          top: size.height / 2 + 15,
          textAlign: "center",
          whiteSpace: "pre-line",
        }}
      >
        {state.statusText}
      </div>
    </button>
  );
}
