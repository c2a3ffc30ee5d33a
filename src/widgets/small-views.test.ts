import { describe, expect, it, vi } from "vitest";
import { WaveformData } from "../utils/waveform/waveform-data";
import { PaintedWaveformState } from "./painted-waveform";
import { progressArc } from "./quib-progress-circle";
import { QuibTabsState } from "./quib-tabs";
import { TextSwitcherState } from "./text-switcher-state";
import { WaveformPainter, type PaintCanvas } from "./waveform-painter";
import { settle } from "../events/settle.test-kit";

/** A clock for the switcher that moves only when told. */
function manualClock() {
  // Resolvers of the waits still running, oldest first; passing time releases one of them, or none
  // if nobody waits.
  const waiting: (() => void)[] = [];
  return {
    wait: (ms: number) => {
      expect(ms).toBe(5000);
      return new Promise<void>((resolve) => waiting.push(resolve));
    },
    /** Lets 5 seconds pass. */
    async pass() {
      waiting.shift()?.();
      // Resolving a promise only schedules the code awaiting it, so the switcher's cycle gets time
      // to run before the test looks.
      await settle();
    },
    get pending() {
      return waiting.length;
    },
  };
}

/**
 * Reading is not passive: the getters wrap an index that has run past the end of the list, so each
 * read also keeps the rotation in range.
 */
const shown = (state: TextSwitcherState) => (state.showsFirst ? state.getFirstChild() : state.getSecondChild());

describe("TextSwitcherState", () => {
  it("shows A, then cross-fades to C, then D, then wraps to B and C; A never returns", async () => {
    const clock = manualClock();
    const state = new TextSwitcherState(["A", "B", "C", "D"], clock.wait);
    const seen = [shown(state)];
    for (let i = 0; i < 5; i++) {
      await clock.pass();
      seen.push(shown(state));
    }
    // The second slot's index starts at 1 but is first shown after a step, at 2 (C). It goes on to
    // 3 (D), then 4, which wraps to 1 (B), not 0, so A is left out.
    expect(seen).toEqual(["A", "C", "D", "B", "C", "D"]);
  });

  it("at the first switch the fading slot holds the second text", async () => {
    const clock = manualClock();
    const state = new TextSwitcherState(["A", "B", "C", "D"], clock.wait);
    await clock.pass();
    // Both indexes advance in the same step, so the first slot already reads B while it fades out.
    expect([state.showsFirst, state.getFirstChild(), state.getSecondChild()]).toEqual([false, "B", "C"]);
  });

  it("ends its waiting cycle quietly once disposed", async () => {
    const clock = manualClock();
    const state = new TextSwitcherState(["A", "B"], clock.wait);
    const listener = vi.fn();
    state.subscribe(listener);
    state.dispose();
    await clock.pass();
    expect(listener).not.toHaveBeenCalled();
    // The cycle checks for disposal after its wait and returns before starting another, so no wait
    // is left behind.
    expect(clock.pending).toBe(0);
  });

  it("needs two texts", () => {
    // The second slot starts at, and wraps to, index 1, which a single text does not have.
    expect(() => new TextSwitcherState(["only"])).toThrow();
  });
});

describe("QuibTabsState", () => {
  it("marks a newly tapped tab and reports it; the marked tab ignores taps", () => {
    const onTab = vi.fn();
    const tabs = ["FIND", "COLLABS"];
    const state = new QuibTabsState(0, onTab);
    expect(state.isSelected(tabs, "FIND")).toBe(true);
    state.tap(tabs, "FIND");
    expect(onTab).not.toHaveBeenCalled();
    state.tap(tabs, "COLLABS");
    expect(onTab).toHaveBeenCalledWith(1);
    expect(state.isSelected(tabs, "COLLABS")).toBe(true);
  });

  it("counts two tabs of the same text as the first of them", () => {
    const onTab = vi.fn();
    const tabs = ["A", "B", "A"];
    const state = new QuibTabsState(0, onTab);
    expect([state.isSelected(tabs, "A"), state.isSelected(tabs, "B")]).toEqual([true, false]);
    state.tap(tabs, "B");
    state.tap(tabs, tabs[2]);
    // `tabs[2]` is the same string as `tabs[0]`, and a tap passes only the text, so it is reported
    // as index 0.
    expect(onTab.mock.calls).toEqual([[1], [0]]);
  });
});

describe("progressArc", () => {
  // The circle has radius 25 and starts at its top, (25, 0). Past half a turn the large-arc flag
  // becomes 1. A full turn is drawn as two half arcs, because an SVG arc that ends where it starts
  // draws nothing; values outside 0 to 1 act like the nearer end.
  it.each([
    [0, ""],
    [-1, ""],
    [0.25, "M 25 0 A 25 25 0 0 1 50.000 25.000"],
    [0.5, "M 25 0 A 25 25 0 0 1 25.000 50.000"],
    [0.75, "M 25 0 A 25 25 0 1 1 0.000 25.000"],
    [1, "M 25 0 A 25 25 0 1 1 25 50 A 25 25 0 1 1 25 0"],
    [1.5, "M 25 0 A 25 25 0 1 1 25 50 A 25 25 0 1 1 25 0"],
  ])("value %d draws %s", (value, path) => {
    expect(progressArc(value)).toBe(path);
  });
});

function recordingCanvas(): PaintCanvas & { ops: string[] } {
  const ops: string[] = [];
  return {
    ops,
    fillStyle: "",
    lineWidth: 0,
    beginPath: () => ops.push("begin"),
    moveTo: (x, y) => ops.push(`M${x},${y}`),
    lineTo: (x, y) => ops.push(`L${x},${y}`),
    closePath: () => ops.push("close"),
    fill: () => ops.push("fill"),
  };
}

const waveform = (values: number[]) => WaveformData.fromMap({ bits: 8, data: values });

describe("WaveformPainter", () => {
  it("fills the outline of the waveform in the box", () => {
    const canvas = recordingCanvas();
    new WaveformPainter(waveform([-128, 64]), { color: 0xffb652ff }).paint(canvas, { width: 20, height: 10 });
    // Zero lies on the middle line, y = 5. -128 reaches the bottom at 10, and 64 rises by half of
    // the upper half, to 2.5.
    expect(canvas.ops).toEqual(["begin", "M0,5", "L0,10", "L20,5", "L10,2.5", "close", "fill"]);
    // The colour is packed as alpha, red, green, blue: 0xb6, 0x52 and 0xff are 182, 82 and 255,
    // and alpha 0xff becomes 1.
    expect(canvas.fillStyle).toBe("rgba(182, 82, 255, 1)");
    expect(canvas.lineWidth).toBe(1);
  });

  it("draws nothing without data", () => {
    const canvas = recordingCanvas();
    new WaveformPainter(null).paint(canvas, { width: 20, height: 10 });
    expect(canvas.ops).toEqual([]);
  });

  it("repaints for another waveform object only, logging each repaint", () => {
    const data = waveform([0, 1]);
    const log = vi.fn();
    const on = new WaveformPainter(data, { color: 0xffb652ff });
    expect(new WaveformPainter(data, { color: 0x64b652ff, zoomLevel: 3 }).shouldRepaint(on, log)).toBe(false);
    // Equal values in a new object still count as a change, while a different colour or zoom over
    // the same object does not.
    expect(new WaveformPainter(waveform([0, 1])).shouldRepaint(on, log)).toBe(true);
    expect(log.mock.calls).toEqual([["Redrawing"]]);
  });
});

describe("PaintedWaveformState", () => {
  it("starts one per cent in, fades an off slot to alpha 100 and keeps the area square at most", () => {
    const data = waveform(Array.from({ length: 1000 }, (_, i) => (i % 2 ? 50 : -50)));
    expect(PaintedWaveformState.painterFor(data, true).startingFrame).toBe(5);
    expect(PaintedWaveformState.painterFor(data, true).color).toBe(0xffb652ff);
    // Only the top byte differs from the lit colour: 0x64 is 100.
    expect(PaintedWaveformState.painterFor(data, false).color).toBe(0x64b652ff);
    expect(PaintedWaveformState.painterFor(waveform([1, 2]), true).startingFrame).toBe(0);
    // The height is cut to the width, 103 to 52; a height already below the width stays.
    expect(PaintedWaveformState.areaFor(52, 103)).toEqual({ width: 52, height: 52 });
    expect(PaintedWaveformState.areaFor(200, 80)).toEqual({ width: 200, height: 80 });
  });
});
