import { cssColor } from "../res/styles/quib-text-style";
import type { OutlineSize, WaveformData } from "../utils/waveform/waveform-data";
import { QuibColors } from "../res/styles/quib-colors";

/** The part of a 2D canvas context that the painter draws with. */
export interface PaintCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
  fill(): void;
}

export interface WaveformPainterOptions {
  color?: number;
  startingFrame?: number;
  strokeWidth?: number;
  zoomLevel?: number;
}

/** Fills a waveform's outline, scaled to the box, from `startingFrame` at `zoomLevel`. */
export class WaveformPainter {
  readonly color: number;
  readonly startingFrame: number;
  readonly strokeWidth: number;
  readonly zoomLevel: number;
  /** Fill style, anti-aliased (a canvas always is), in `color`, with `strokeWidth` set. */
  readonly paintSettings: { readonly style: "fill"; readonly color: string; readonly strokeWidth: number };
  private readonly _data: WaveformData | null | undefined;

  constructor(data: WaveformData | null | undefined, options: WaveformPainterOptions = {}) {
    this._data = data;
    this.color = options.color ?? QuibColors.waveform;
    this.startingFrame = options.startingFrame ?? 0;
    this.strokeWidth = options.strokeWidth ?? 1.0;
    this.zoomLevel = options.zoomLevel ?? 1.0;
    this.paintSettings = { style: "fill", color: cssColor(this.color), strokeWidth: this.strokeWidth };
  }

  get data(): WaveformData | null | undefined {
    return this._data;
  }

  paint(canvas: PaintCanvas, size: OutlineSize): void {
    if (!this._data) return;
    const { points } = this._data.path(size, this.startingFrame, this.zoomLevel);
    canvas.fillStyle = this.paintSettings.color;
    canvas.lineWidth = this.paintSettings.strokeWidth;
    canvas.beginPath();
    points.forEach((point, at) => (at === 0 ? canvas.moveTo(point.x, point.y) : canvas.lineTo(point.x, point.y)));
    canvas.closePath();
    canvas.fill();
  }

  /** Only another waveform object repaints; colour, frame, zoom or stroke alone do not. */
  shouldRepaint(previous: WaveformPainter, log: (line: string) => void = console.log): boolean {
    if (previous._data === this._data) return false;
    log("Redrawing");
    return true;
  }
}
