import { asJsonObject } from "../../db/models/json-fields";
import { decodeJson, encodeJson, type JsonObject, type JsonValue } from "../../../contracts/json/json-codec";
import { isInt, isNum } from "../../../contracts/json/real";

/** A point of an outline, in the box's coordinates (origin top-left, y downwards). */
export interface OutlinePoint {
  x: number;
  y: number;
}

/** A closed outline of straight segments through `points`, in order. */
export interface WaveformOutline {
  points: OutlinePoint[];
  closed: true;
}

/** The box an outline is laid out in. */
export interface OutlineSize {
  width: number;
  height: number;
}

const KEYS = ["version", "channels", "sample_rate", "samples_per_pixel", "bits", "length", "data"] as const;

function intOrNull(map: JsonObject, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!isNum(value) || !isInt(value))
    throw new TypeError(`waveform "${key}": expected an integer, got ${String(value)}`);
  return value;
}

function intListOrNull(map: JsonObject, key: string): number[] | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new TypeError(`waveform "${key}": expected a list of integers`);
  return value.map((item: JsonValue, i) => {
    if (!isNum(item) || !isInt(item))
      throw new TypeError(`waveform "${key}"[${i}]: expected an integer, got ${String(item)}`);
    return item;
  });
}

/**
 * Peak data of a piece of audio in the audiowaveform layout: min/max pairs, flat. A frame is one pair:
 * frame k holds `data[2k]` (the minimum) and `data[2k + 1]` (the maximum).
 */
export class WaveformData {
  /** Each value of `data` scaled into -1..1; made when an outline is first asked for. */
  scaledData: number[] | null = null;
  private _length: number | null;

  constructor(
    readonly version: number | null,
    readonly channels: number | null,
    readonly sampleRate: number | null,
    readonly samplesPerPixel: number | null,
    readonly bits: number | null,
    length: number | null,
    private readonly _data: number[] | null,
  ) {
    this._length = length;
  }

  static fromJson(text: string): WaveformData {
    return WaveformData.fromMap(asJsonObject(decodeJson(text), "waveform"));
  }

  /** Missing or null keys give null fields; any other value of the wrong type is a type error. */
  static fromMap(map: JsonObject): WaveformData {
    return new WaveformData(
      intOrNull(map, "version"),
      intOrNull(map, "channels"),
      intOrNull(map, "sample_rate"),
      intOrNull(map, "samples_per_pixel"),
      intOrNull(map, "bits"),
      intOrNull(map, "length"),
      intListOrNull(map, "data"),
    );
  }

  toMap(): JsonObject {
    const values = [this.version, this.channels, this.sampleRate, this.samplesPerPixel, this.bits, this._length];
    const map: JsonObject = {};
    KEYS.forEach((key, i) => {
      map[key] = key === "data" ? (this._data ? [...this._data] : null) : values[i];
    });
    return map;
  }

  toJson(): string {
    return encodeJson(this.toMap());
  }

  get data(): number[] | null {
    return this._data;
  }

  /** The number of pairs the file declares; counts are taken from `data` itself. */
  get length(): number | null {
    return this._length;
  }

  set length(value: number | null) {
    this._length = value;
  }

  private _isDataScaled(): boolean {
    return this.scaledData !== null && this._data !== null && this.scaledData.length === this._data.length;
  }

  private _scaleData(): void {
    if (this._data === null || this.bits === null) throw new Error('waveform: an outline needs "bits" and "data"');
    const divisor = 2 ** (this.bits - 1);
    this.scaledData = this._data.map((v) => Math.min(1, Math.max(-1, v / divisor)));
  }

  /**
   * The closed outline of the frames from `fromFrame` on, in a box of `size`: minima below the
   * midline left to right, then maxima back right to left. A higher zoom level draws fewer frames.
   * An object without "bits" or "data" has no outline: that is an error.
   */
  path(size: OutlineSize, fromFrame = 0, zoomLevel: number | null = 1.0): WaveformOutline {
    if (!this._isDataScaled()) this._scaleData();
    const scaled = this.scaledData!;
    const zoom = zoomLevel === null || zoomLevel < 1 ? 1.0 : Math.min(zoomLevel, 100.0);
    let selected = scaled;
    if (!(zoom === 1.0 && fromFrame === 0)) {
      const n = scaled.length;
      let frame = fromFrame;
      if (2 * frame > Math.floor(n * 0.98)) {
        console.log(`from frame is too far at ${fromFrame}`);
        frame = Math.floor((n / 2) * 0.98);
      }
      const start = 2 * frame;
      const end = Math.floor(start + (n - start) * (1 - zoom / 100));
      selected = scaled.slice(start, end);
    }
    return WaveformData._path(selected, size);
  }

  private static _path(values: number[], { width, height }: OutlineSize): WaveformOutline {
    const middle = height / 2;
    const step = width / values.length;
    const lower: OutlinePoint[] = [];
    const upper: OutlinePoint[] = [];
    values.forEach((s, k) => (k % 2 === 0 ? lower : upper).push({ x: k * step, y: middle - middle * s }));
    return { points: [{ x: 0, y: middle }, ...lower, { x: width, y: middle }, ...upper.reverse()], closed: true };
  }

  /** The frame at `percent` (0..100) of the frames; a value between 0 and 1 is taken as a fraction. */
  frameIdxFromPercent(percent: number): number {
    const frames = (this._data?.length ?? 0) / 2;
    const p = Math.min(100, Math.max(0, percent));
    if (p > 0 && p < 1) return Math.floor(frames * p);
    return Math.min(Math.floor((frames * p) / 100), Math.floor(frames * 0.98));
  }
}
