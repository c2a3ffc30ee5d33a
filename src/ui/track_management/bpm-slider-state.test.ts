/*
 * Checks the tempo overlay's fade, the effect of a drag on the engine, the listeners and the saved
 * song, and the slider arithmetic beneath it. The overlay tests run on a hand-set clock, so fades
 * are stepped by explicit ticks instead of real time. The drag test feeds a SliderDrag wired to
 * the state in the way the slider view wires it.
 */
import { describe, expect, it } from "vitest";
import { settle } from "../../events/settle.test-kit";
import { BpmChangedEvent, EventFactory } from "../../events";
import { real } from "../../../contracts/json/real";
import { sliderValueAt } from "../../widgets/quib-slider-state";
import { SliderDrag } from "../../widgets/quib-slider-state";
import { BPM_MAX, BPM_MIN, BpmSliderState } from "./bpm-slider-state";
import { openSongScreen } from "./song-screen.test-kit";

async function slider() {
  const kit = await openSongScreen();
  let clock = 0;
  const state = new BpmSliderState(() => clock);
  state.mount();
  // `at` sets the clock and also returns the time, so `state.tick(at(150))` moves the state's own
  // clock and the tick together. A later toggle then starts its fade from that moment.
  return { ...kit, state, at: (ms: number) => (clock = ms) };
}

describe("the tempo overlay", () => {
  // The fade in starts at 0, so 150 of 300 ms gives 0.5. The fade out starts at 300 and ends at
  // 600; had either extra toggle counted, the final opacities would differ.
  it("fades in over 300 ms; a second tap during the fade is ignored; the dark layer hides it", async () => {
    const { state, at } = await slider();
    state.toggle();
    state.tick(at(150));
    expect(state.opacity).toBe(0.5);
    state.toggle(); // ignored
    state.tick(at(300));
    expect([state.opacity, state.isAnimating]).toEqual([1, false]);
    state.toggle();
    state.tick(at(400));
    state.toggle(); // ignored during the fade out
    state.tick(at(600));
    expect([state.opacity, state.isAnimating]).toEqual([0, false]);
  });

  it("a drag from 120 to the top sends and saves each whole tempo, 240.0 last, and fades out on release", async () => {
    const { state, at, song, sent, stored } = await slider();
    expect(state.bpm).toBe(120);
    state.toggle();
    state.tick(at(300));
    const changes: number[] = [];
    new EventFactory().eventBus.on(BpmChangedEvent, (e) => void changes.push(e.bpm));
    const drag = new SliderDrag(
      (v) => state.changeTempo(v),
      () => state.dragEnded(),
    );
    // A fraction of 0.4 reads 40 + 0.4 × 200 = 120, and each 0.01 adds 2. Fractions above 1 are
    // held at 240, which must be reported only once.
    for (let f = 0.4; f <= 1.2; f += 0.01) drag.move(sliderValueAt(f, BPM_MIN, BPM_MAX, 1));
    drag.end();
    // Sending and saving run in promises that changeTempo does not await, so they have to finish
    // before the results are read.
    await settle();
    const tempos = sent().map(([method, value]) => [method, Number(value?.valueOf())]);
    expect(tempos.every(([method]) => method === "updateTempo")).toBe(true);
    const values = tempos.map(([, v]) => v as number);
    expect(values[values.length - 1]).toBe(240);
    // Strictly rising values also prove that no tempo was sent twice.
    expect(
      values.every((v, i) => Number.isInteger(v) && v >= BPM_MIN && v <= BPM_MAX && (i === 0 || v > values[i - 1])),
    ).toBe(true);
    expect(sent().every(([, value]) => value instanceof Object)).toBe(true); // whole reals: 240.0, not 240
    expect(changes).toEqual(values);
    expect(song.tempo).toEqual(real(240));
    expect((await stored()).tempo).toEqual(real(240));
    // The release started the fade out at clock 300 and no tick has come since; the tick at 900
    // lies past its end at 600.
    expect(state.isAnimating).toBe(true);
    state.tick(at(900));
    expect(state.opacity).toBe(0);
  });
});

describe("slider values", () => {
  // The row 0.4975 gives 139.5 before rounding to the whole step, hence 140. Fractions outside 0
  // to 1 are held at the ends, and NaN reads as the minimum.
  it.each([
    [0, 40],
    [-0.5, 40],
    [0.5, 140],
    [0.4975, 140],
    [1, 240],
    [7, 240],
    [Number.NaN, 40],
  ])("at %s along, the tempo slider reads %s", (fraction, value) => {
    expect(sliderValueAt(fraction, BPM_MIN, BPM_MAX, 1)).toBe(value);
  });

  it("a drag reports each new value once", () => {
    const seen: number[] = [];
    const ended: number[] = [];
    const drag = new SliderDrag(
      (v) => seen.push(v),
      (v) => ended.push(v),
    );
    // A value is compared with the last one reported, not with all earlier ones, so the return to
    // 0.5 counts again while direct repeats are dropped.
    [0.5, 0.5, 0.6, 0.6, 0.5].forEach((v) => drag.move(v));
    drag.end();
    expect([seen, ended]).toEqual([[0.5, 0.6, 0.5], [0.5]]);
  });
});
