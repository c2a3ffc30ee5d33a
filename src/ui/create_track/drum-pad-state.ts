import type { Track } from "../../db/models/track";
import { EnginePositionUpdatedEvent } from "../../events";
import { BusViewState } from "../../widgets/bus-view-state";
import { DrumPadButtonState, type DrumPadServices } from "./drum-pad-button-state";
import { FrameScheduler } from "./frame-scheduler";
import type { Point } from "./keyboard-geometry";
import { QuibColors } from "../../res/styles/quib-colors";

/** The colour of each row of pads, top row first. */
export const ROW_COLORS: readonly number[] = [
  QuibColors.confirm,
  QuibColors.selected,
  QuibColors.cancel,
  QuibColors.orange,
];
/** Space left and right of the grid. */
export const PAD_MARGIN = 12;
/** A pad's face is inset this much in its cell. */
export const PAD_INSET = 4;
export const PAD_RADIUS = 10;

/** A pad's face in drum-pad coordinates. */
export interface PadFace {
  row: number;
  column: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The 16 faces of a drum pad of `width` x `height`, row by row from the top. */
export function padFaces(width: number, height: number): PadFace[] {
  const cellWidth = (width - 2 * PAD_MARGIN) / 4;
  const cellHeight = height / 4;
  const faces: PadFace[] = [];
  for (let row = 0; row < 4; row++) {
    for (let column = 0; column < 4; column++) {
      faces.push({
        row,
        column,
        x: PAD_MARGIN + column * cellWidth + PAD_INSET,
        y: row * cellHeight + PAD_INSET,
        width: Math.max(0, cellWidth - 2 * PAD_INSET),
        height: Math.max(0, cellHeight - 2 * PAD_INSET),
      });
    }
  }
  return faces;
}

/** Whether a point lies on a face: inside its rectangle and not outside its rounded corners. */
export function onFace(face: PadFace, point: Point): boolean {
  const { x, y } = point;
  if (x < face.x || y < face.y || x >= face.x + face.width || y >= face.y + face.height) return false;
  const r = Math.min(PAD_RADIUS, face.width / 2, face.height / 2);
  const cx = Math.min(Math.max(x, face.x + r), face.x + face.width - r);
  const cy = Math.min(Math.max(y, face.y + r), face.y + face.height - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

/**
 * The 4 x 4 drum pad of a percussion track. A pointer belongs to the pad whose face it went down on,
 * and keeps it pressed wherever it moves; further pointers on a held pad join it, and the pad is let
 * go when the last of them lifts. Every engine position report runs each pad's repeat step.
 */
export class DrumPadState extends BusViewState {
  readonly pads: DrumPadButtonState[] = [];
  faces: PadFace[] = padFaces(0, 0);
  private readonly _pointerPad = new Map<number, number>();
  private readonly _fingers = new Array<number>(16).fill(0);
  private readonly _frames = new FrameScheduler(() => this.setState());

  constructor(
    readonly track: Track,
    services: DrumPadServices,
  ) {
    super();
    for (let i = 0; i < 16; i++) {
      this.pads.push(new DrumPadButtonState(track, Math.floor(i / 4), i % 4, services, () => this._heldPads() > 1));
    }
    this.listen(EnginePositionUpdatedEvent, (event) => this.onEnginePosition(event.enginePositionInSeconds));
  }

  layout(width: number, height: number): void {
    this.faces = padFaces(width, height);
    this.setState();
  }

  /** The pad under a point, or -1 in the margins, between faces and outside the rounded corners. */
  padAt(point: Point): number {
    return this.faces.findIndex((face) => onFace(face, point));
  }

  pointerDown(pointerId: number, point: Point): void {
    const pad = this.padAt(point);
    if (pad === -1 || this._pointerPad.has(pointerId)) return;
    this._pointerPad.set(pointerId, pad);
    if (this._fingers[pad]++ === 0) this.pads[pad].press();
    this._frames.request();
  }

  pointerUp(pointerId: number): void {
    const pad = this._pointerPad.get(pointerId);
    if (pad === undefined) return;
    this._pointerPad.delete(pointerId);
    if (this._fingers[pad] === 1) this.pads[pad].release();
    this._fingers[pad]--;
    this._frames.request();
  }

  /** Runs the repeat step of all 16 pads; only the pad pressed last and still held repeats. */
  onEnginePosition(seconds: number): void {
    for (const pad of this.pads) pad.repeatStep(seconds);
  }

  private _heldPads(): number {
    return this._fingers.filter((count) => count > 0).length;
  }
}
