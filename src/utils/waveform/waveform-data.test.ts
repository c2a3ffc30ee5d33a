/*
 * Checks waveform peak data from JSON to outline: parsing and writing back, scaling, choosing
 * frames by start and zoom, and loading through an asset reader. Data is a flat list of minimum
 * and maximum pairs, so frame k begins at value 2k, and most expected counts are in values, not
 * frames. An outline has two points more than the values drawn, because the midline is added at
 * both sides.
 */
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadWaveformData } from "./load-waveform-data";
import { WaveformData } from "./waveform-data";

/**
 * Resolved from this file's own folder, so the tests do not depend on the working directory.
 */
const publicDir = resolve(import.meta.dirname, "../../../public");
/**
 * Takes the place of the HTTP reader, with paths relative to the public folder.
 */
const readPublic = (path: string) => readFile(resolve(publicDir, path), "utf8");

function waveform(data: number[], bits = 8): WaveformData {
  return WaveformData.fromMap({
    version: 2,
    channels: 1,
    sample_rate: 44100,
    samples_per_pixel: 256,
    bits,
    length: data.length / 2,
    data,
  });
}

/** 1000 values (500 frames) whose value k is k mod 100, so selections can be told apart. */
const thousand = () => waveform(Array.from({ length: 1000 }, (_, k) => k % 100));

describe("WaveformData", () => {
  afterEach(() => vi.restoreAllMocks());

  it("reads the seven keys and writes them back in order", () => {
    const text =
      '{"version":2,"channels":1,"sample_rate":44100,"samples_per_pixel":512,"bits":8,"length":2,"data":[-3,4,-1,1]}';
    const w = WaveformData.fromJson(text);
    expect([w.version, w.channels, w.sampleRate, w.samplesPerPixel, w.bits, w.length]).toEqual([
      2, 1, 44100, 512, 8, 2,
    ]);
    expect(w.toJson()).toBe(text);
    expect(WaveformData.fromJson("{}").toJson()).toBe(
      '{"version":null,"channels":null,"sample_rate":null,"samples_per_pixel":null,"bits":null,"length":null,"data":null}',
    );
  });

  it.each([
    ['{"bits":8.0}', /"bits"/],
    ['{"version":"2"}', /"version"/],
    ['{"data":[1,2.5]}', /"data"\[1\]/],
    ['{"data":{"a":1}}', /"data"/],
    ["[1,2]", /object/],
  ])("refuses %s with a type error", (text, message) => {
    // A whole number written as 8.0 counts as a real and is refused like any other wrong type;
    // only missing or null keys are let through.
    expect(() => WaveformData.fromJson(text)).toThrow(TypeError);
    expect(() => WaveformData.fromJson(text)).toThrow(message);
  });

  it("scales 8-bit values into -1..1 and clamps values beyond the bits", () => {
    const w = waveform([-128, 127, -300, 300]);
    // Called for its side effect: scaledData stays null until an outline is asked for. With 8 bits
    // the divisor is 128, so 300 would give about 2.34 and is held at 1.
    w.path({ width: 4, height: 2 });
    expect(w.scaledData).toEqual([-1, 127 / 128, -1, 1]);
  });

  it("draws every value by default: minima below left to right, then maxima back", () => {
    const w = waveform([-128, 64, 0, 127], 8);
    const { points, closed } = w.path({ width: 100, height: 20 });
    expect(closed).toBe(true);
    // step 25: value k sits at x = 25k; y = 10 - 10 s
    expect(points).toEqual([
      { x: 0, y: 10 },
      { x: 0, y: 20 },
      { x: 50, y: 10 },
      { x: 100, y: 10 },
      { x: 75, y: 10 - 10 * (127 / 128) },
      { x: 25, y: 5 },
    ]);
  });

  it("from frame 1 at zoom 1 draws from value 2 to 99% of the rest", () => {
    const w = thousand();
    const { points } = w.path({ width: 1000, height: 2 }, 1, 1.0);
    // (1000 - 2) × 0.99 = 988.02 → values 2 up to 990 (excluded): 988 values, 494 each side
    expect(points).toHaveLength(988 + 2);
    // The first point is the midline, so index 1 is the first value drawn: value 2, scaled to
    // 2/128 in a box whose midline is at 1.
    expect(points[1].y).toBeCloseTo(1 - 2 / 128);
  });

  it("takes a start frame beyond 98% back to the 98% frame and says so once", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const w = thousand();
    const { points } = w.path({ width: 10, height: 2 }, 495);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith("from frame is too far at 495");
    // frame 490 → values 980..999; 20 × 0.99 = 19.8 → 19 values
    expect(points).toHaveLength(19 + 2);
    // Value 980 is 980 mod 100 = 80, which proves that drawing starts at frame 490.
    expect(points[1].y).toBeCloseTo(1 - 80 / 128);
  });

  it.each([
    [100, 0],
    [250, 0],
    [50, 500],
  ])("zoom %d from frame 0 selects its share of the values", (zoom, drawn) => {
    // Zoom is the percentage left out: 50 keeps 500 of 1000 values, 100 keeps none, and 250 is
    // lowered to 100.
    const { points } = thousand().path({ width: 10, height: 2 }, 0, zoom);
    expect(points).toHaveLength(drawn + 2);
  });

  it("zoom 100 leaves the flat, closed midline", () => {
    // With no values selected the step is a division by zero, but it is never used, so only the
    // two midline points remain.
    expect(thousand().path({ width: 10, height: 4 }, 3, 100)).toEqual({
      points: [
        { x: 0, y: 2 },
        { x: 10, y: 2 },
      ],
      closed: true,
    });
  });

  it.each([
    [0.5, 250],
    [1.0, 5],
    [100, 490],
    [150, 490],
    [-3, 0],
    [50, 250],
  ])("frameIdxFromPercent(%d) on 1000 values gives %d", (percent, frame) => {
    // 0.5 is a fraction of the 500 frames and gives 250, whereas 1.0 is already one percent and
    // gives 5. Results for whole percentages stop at 98% of the frames, which is 490.
    expect(thousand().frameIdxFromPercent(percent)).toBe(frame);
  });

  it("has no outline without bits or data", () => {
    // The data is present here; without bits there is no divisor to scale it by.
    expect(() => WaveformData.fromJson('{"data":[1,2]}').path({ width: 1, height: 1 })).toThrow(/bits/);
  });

  it("loads the app's loop asset", async () => {
    const w = await loadWaveformData("loop.json", readPublic);
    expect(w.bits).toBe(8);
    expect(w.data!.length).toBe(2 * w.length!);
    // The default start and zoom skip the selection, so every value is drawn.
    expect(w.path({ width: 300, height: 60 }).points.length).toBe(w.data!.length + 2);
  });

  it("fails the load for a missing asset or bad JSON", async () => {
    // The first failure comes from the reader and the second from parsing; both reach the caller
    // as a rejected promise.
    await expect(loadWaveformData("missing.json", readPublic)).rejects.toThrow(/ENOENT/);
    await expect(loadWaveformData("bad.json", async () => "{")).rejects.toThrow(/JSON/);
  });
});
