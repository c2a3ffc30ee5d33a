/** The outline of a key: white keys are notched where the black keys cover them. */
export enum KeyType {
  leftKey = "leftKey",
  middleKey = "middleKey",
  rightKey = "rightKey",
  blackKey = "blackKey",
}

export interface Point {
  x: number;
  y: number;
}

/** One key of the keyboard: its cell, top-left corner, size and outline. */
export interface KeyShape {
  cell: number;
  x: number;
  y: number;
  width: number;
  height: number;
  type: KeyType;
}

export const KEY_COUNT = 24;
/** The space between the two rows. */
export const ROW_GAP = 20;

const WHITE_TYPES: readonly KeyType[] = [
  KeyType.leftKey,
  KeyType.middleKey,
  KeyType.rightKey,
  KeyType.leftKey,
  KeyType.middleKey,
  KeyType.middleKey,
  KeyType.rightKey,
];
/** The white keys that have a black key on their right: C, D, F, G, A. */
const BLACK_AFTER = [0, 1, 3, 4, 5];

/**
 * The 24 keys of a keyboard of `width` x `height`, in cell order: the top row's whites, the bottom
 * row's whites, the top row's blacks, the bottom row's blacks. The top row sounds the lower octave.
 */
export function buildKeyboardGeometry(width: number, height: number): KeyShape[] {
  const w = width / 7;
  const h = height / 2 - ROW_GAP / 2;
  const rows = [0, height / 2 + ROW_GAP / 2];
  const keys: KeyShape[] = [];
  for (const y of rows) {
    WHITE_TYPES.forEach((type, i) => keys.push({ cell: keys.length, x: i * w, y, width: w, height: h, type }));
  }
  for (const y of rows) {
    for (const k of BLACK_AFTER) {
      keys.push({
        cell: keys.length,
        x: w - 0.375 * w + k * w,
        y,
        width: 0.75 * w,
        height: 0.5 * h,
        type: KeyType.blackKey,
      });
    }
  }
  return keys;
}

/** The closed outline of a key of width w and height h, in its own coordinates. */
export function keyOutline(type: KeyType, w: number, h: number): Point[] {
  const p = (x: number, y: number): Point => ({ x, y });
  switch (type) {
    case KeyType.leftKey:
      return [p(0, 0), p(0.625 * w, 0), p(0.625 * w, h / 2), p(w, h / 2), p(w, h), p(0, h)];
    case KeyType.middleKey:
      return [
        p(0, h / 2),
        p(0.375 * w, h / 2),
        p(0.375 * w, 0),
        p(0.625 * w, 0),
        p(0.625 * w, h / 2),
        p(w, h / 2),
        p(w, h),
        p(0, h),
      ];
    case KeyType.rightKey:
      return [p(0, h / 2), p(0.375 * w, h / 2), p(0.375 * w, 0), p(w, 0), p(w, h), p(0, h)];
    case KeyType.blackKey:
      return [p(0, 0), p(w, 0), p(w, h), p(0, h)];
  }
}

/**
 * Whether a point lies inside a polygon (even-odd rule). A point on the left or top edge counts as
 * inside, one on the right or bottom edge as outside, so neighbouring keys never both hold a point.
 */
export function insidePolygon(polygon: readonly Point[], point: Point): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[i];
    const b = polygon[j];
    if (a.y > point.y !== b.y > point.y) {
      const crossX = a.x + ((point.y - a.y) / (b.y - a.y)) * (b.x - a.x);
      if (point.x < crossX) inside = !inside;
    }
  }
  return inside;
}

/** Whether a point in keyboard coordinates lies inside the key's outline. */
export function insideKey(key: KeyShape, point: Point): boolean {
  return insidePolygon(keyOutline(key.type, key.width, key.height), { x: point.x - key.x, y: point.y - key.y });
}

/**
 * The key a touch going down at `point` belongs to: the topmost key whose rectangle holds it, so a
 * black key wins over the notch of the white key beneath; -1 in the gap between the rows or outside.
 */
export function keyAt(keys: readonly KeyShape[], point: Point): number {
  for (let i = keys.length - 1; i >= 0; i--) {
    const key = keys[i];
    if (point.x >= key.x && point.x < key.x + key.width && point.y >= key.y && point.y < key.y + key.height) {
      return key.cell;
    }
  }
  return -1;
}

/** The SVG path of a key's outline, placed at its corner. */
export function keyPath(key: KeyShape): string {
  const points = keyOutline(key.type, key.width, key.height);
  return `M${points.map((p) => `${round(key.x + p.x)} ${round(key.y + p.y)}`).join("L")}Z`;
}

const round = (v: number) => Math.round(v * 100) / 100;
