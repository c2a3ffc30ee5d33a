import { useLayoutEffect, useRef } from "react";
import type { WaveformData } from "../utils/waveform/waveform-data";
import { WaveformPainter } from "./waveform-painter";
import { alpha, QuibColors } from "../res/styles/quib-colors";
import { useElementSize } from "./use-element-size";

/** The fixed view settings: one per cent of the frames in, zoom 1. */
export class PaintedWaveformState {
  static readonly startPosition = 1;
  static readonly zoomLevel = 1.0;

  /** The painter for `data`, in full colour when `active`, else faded to alpha 100. */
  static painterFor(data: WaveformData, active: boolean): WaveformPainter {
    return new WaveformPainter(data, {
      startingFrame: data.frameIdxFromPercent(PaintedWaveformState.startPosition),
      zoomLevel: PaintedWaveformState.zoomLevel,
      color: active ? QuibColors.progress : alpha(QuibColors.progress, 0x64),
    });
  }

  /** The painted area: the full width, and no taller than it is wide. */
  static areaFor(width: number, height: number): { width: number; height: number } {
    return { width, height: Math.min(width, height) };
  }
}

/** A waveform as a filled purple outline on a dark background. */
export function PaintedWaveform({ data, active }: { data: WaveformData; active: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const size = useElementSize(box) ?? { width: 0, height: 0 };
  const painted = useRef<{ painter: WaveformPainter; width: number; height: number } | null>(null);
  const painter = PaintedWaveformState.painterFor(data, active);
  const area = PaintedWaveformState.areaFor(size.width, size.height);

  useLayoutEffect(() => {
    const element = canvas.current!;
    const last = painted.current;
    const resized = !last || last.width !== area.width || last.height !== area.height;
    // Like any painter, it is compared with the one it replaces, painted or not.
    painted.current = { painter, width: area.width, height: area.height };
    if (!resized && !painter.shouldRepaint(last.painter)) return;
    const ratio = window.devicePixelRatio || 1;
    element.width = Math.round(area.width * ratio);
    element.height = Math.round(area.height * ratio);
    const context = element.getContext("2d")!;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, area.width, area.height);
    if (area.width > 0 && area.height > 0) painter.paint(context, area);
  });

  return (
    <div
      ref={box}
      data-waveform=""
      style={{
        width: "100%",
        height: "100%",
        background: "rgba(0, 0, 0, 0.867)",
        position: "relative",
        overflow: "hidden",
      }}
    >
      <canvas ref={canvas} style={{ position: "absolute", left: 0, top: 0, width: area.width, height: area.height }} />
    </div>
  );
}
