import { DatabaseManager } from "../../db/database-manager";
import type { Track } from "../../db/models/track";
import { ViewState } from "../../widgets/view-state";
import { FrameScheduler } from "./frame-scheduler";
import {
  buildKeyboardGeometry,
  insideKey,
  KEY_COUNT,
  keyAt,
  KeyType,
  type KeyShape,
  type Point,
} from "./keyboard-geometry";
import { QuibColors } from "../../res/styles/quib-colors";

/** How a key is drawn. */
export enum KeyLook {
  pressed = "pressed",
  lit = "lit",
  idle = "idle",
}

export const KEY_FILL: Record<KeyLook | "idleBlack", number> = {
  [KeyLook.pressed]: QuibColors.keyPressed,
  [KeyLook.lit]: QuibColors.divider,
  [KeyLook.idle]: QuibColors.text,
  idleBlack: QuibColors.bar,
};
export const KEY_STROKE = QuibColors.surface;

/** What the keyboard plays through; the app's are the key mapper and the engine channel. */
export interface KeyboardServices {
  setNotePlaying(track: Track, startCell: number, currentCell: number): void;
  isNotePlayed(track: Track, cell: number): boolean;
  startEngine(): unknown;
  stopEngine(): unknown;
}

/**
 * The two-octave keyboard: turns pointers into press, slide and release reports for the key mapper.
 * A pointer belongs to the key it went down on; further pointers on a held key join it, and the key
 * is released when the last of them lifts. After every pointer event all 24 keys are painted again,
 * and the painting is where slides are found: the first touch slot inside a key's outline is on it.
 * The engine runs while any key is held and nothing plays: "startEngine" goes before the first
 * touch's notes and "stopEngine" before the last release's note-offs.
 */
export class KeyboardContainerState extends ViewState {
  keys: KeyShape[] = buildKeyboardGeometry(0, 0);
  /** Per cell, where the touch that began on that cell's key is now; null while none. */
  readonly touches: (Point | null)[] = new Array<Point | null>(KEY_COUNT).fill(null);
  /** How each key is drawn, from the last painting. */
  readonly looks: KeyLook[] = new Array<KeyLook>(KEY_COUNT).fill(KeyLook.idle);
  private readonly _pointerCell = new Map<number, number>();
  private readonly _fingers = new Array<number>(KEY_COUNT).fill(0);
  private readonly _frames = new FrameScheduler(() => this.setState());

  constructor(
    readonly track: Track,
    private readonly _services: KeyboardServices,
  ) {
    super();
  }

  /** Lays the keys out anew for the keyboard's size, then paints. */
  buildWithSize(width: number, height: number): void {
    this.keys = buildKeyboardGeometry(width, height);
    this.paint();
  }

  /** A pointer went down at a point in keyboard coordinates; ignored outside the keys. */
  pointerDown(pointerId: number, point: Point): void {
    const cell = keyAt(this.keys, point);
    if (cell === -1 || this._pointerCell.has(pointerId)) return;
    this._pointerCell.set(pointerId, cell);
    this._onTouch(cell, point);
    // A further finger on a held key joins its touch: no second press.
    if (this._fingers[cell]++ === 0) this._services.setNotePlaying(this.track, cell, cell);
    this.paint();
  }

  pointerMove(pointerId: number, point: Point): void {
    const cell = this._pointerCell.get(pointerId);
    if (cell === undefined) return;
    this._onTouch(cell, point);
    this.paint();
  }

  /** A pointer lifted or was cancelled. */
  pointerUp(pointerId: number): void {
    const cell = this._pointerCell.get(pointerId);
    if (cell === undefined) return;
    this._pointerCell.delete(pointerId);
    if (--this._fingers[cell] > 0) return;
    this._onTouch(cell, null);
    this._services.setNotePlaying(this.track, cell, -1);
    this.paint();
  }

  /** Whether any key is held. */
  get isHeld(): boolean {
    return this._pointerCell.size > 0;
  }

  /**
   * Paints every key in cell order: a key with a touch slot inside its outline is pressed, and the
   * slide of that touch onto it is reported; otherwise lit when the mapper sounds it, else idle.
   */
  paint(): void {
    for (const key of this.keys) {
      let look = KeyLook.idle;
      for (let slot = 0; slot < KEY_COUNT; slot++) {
        const touch = this.touches[slot];
        if (touch && insideKey(key, touch)) {
          this._services.setNotePlaying(this.track, slot, key.cell);
          look = KeyLook.pressed;
          break;
        }
      }
      if (look === KeyLook.idle && this._services.isNotePlayed(this.track, key.cell)) look = KeyLook.lit;
      this.looks[key.cell] = look;
    }
    // The notes changed at once; the keys are drawn anew at the next frame.
    this._frames.request();
  }

  /** The fill of a key as last painted. */
  fillOf(key: KeyShape): number {
    const look = this.looks[key.cell];
    if (look === KeyLook.idle && key.type === KeyType.blackKey) return KEY_FILL.idleBlack;
    return KEY_FILL[look];
  }

  /** A touch start or move (with a point) or end (null) of the key of `cell`. */
  private _onTouch(cell: number, point: Point | null): void {
    const db = new DatabaseManager();
    const idle = !db.isSongPlaying && !db.isRecording;
    if (point) {
      if (idle && !db.isEngineStartedFromKeyboard) this._services.startEngine();
      this.touches[cell] = point;
      db.isEngineStartedFromKeyboard = true;
    } else {
      this.touches[cell] = null;
      // One flag for the whole keyboard: the engine stops only when the last key is let go.
      if (this._pointerCell.size > 0) return;
      if (idle && db.isEngineStartedFromKeyboard) this._services.stopEngine();
      db.isEngineStartedFromKeyboard = false;
    }
  }
}
