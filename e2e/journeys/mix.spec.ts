import { expect, test, type Locator, type Page } from "@playwright/test";
import { fakeMicrophone } from "../microphone.test-kit";
import { watchErrors } from "../widgets.test-kit";
import {
  addTrack,
  chooseRate,
  drumTake,
  Fingers,
  Journey,
  listenToOutput,
  newSongSettings,
  outputPeak,
  playSong,
  setSongLength,
  settingsMetronomeOff,
  toneLevel,
  voiceTake,
} from "./journey.test-kit";

test.use({ launchOptions: fakeMicrophone(8) });

/** The loudest 440 Hz tone in any quarter second of `samples`. */
function tone(samples: number[], rate: number): number {
  const span = Math.round(rate / 4);
  let loudest = 0;
  for (let from = 0; from + span <= samples.length; from += span)
    loudest = Math.max(loudest, toneLevel(samples.slice(from, from + span), rate, 440));
  return loudest;
}

/**
 * The drum strikes in `samples`: the signal's second difference, in which the steady 440 Hz tone
 * shrinks to a 250th and a snare stays sharp, is cut in blocks of 128; a strike is a block whose
 * peak is five times the usual block's and three times that of the two blocks before it, at least
 * 2048 samples after the strike before.
 */
function strikes(samples: number[], hop = 128, gap = 2048): number[] {
  const peaks: number[] = [];
  for (let i = 0; i < samples.length; i += hop) {
    let p = 0;
    for (let j = Math.max(2, i); j < Math.min(i + hop, samples.length); j++)
      p = Math.max(p, Math.abs(samples[j] - 2 * samples[j - 1] + samples[j - 2]));
    peaks.push(p);
  }
  const usual = [...peaks].sort((a, b) => a - b)[peaks.length >> 1] ?? 0;
  const found: number[] = [];
  for (let b = 0; b < peaks.length; b++) {
    const before = Math.max(peaks[b - 1] ?? 0, peaks[b - 2] ?? 0);
    const apart = found.length === 0 || b * hop - found.at(-1)! >= gap;
    if (apart && peaks[b] > 5 * usual && peaks[b] > 3 * before) found.push(b * hop);
  }
  return found;
}

/**
 * Plays the song from the song screen for three and a half seconds and stops it. What was heard: the
 * voice's tone on each side, the drum strikes and the loudest sample.
 */
async function play(page: Page) {
  const { samples, right, rate } = await playSong(page, 3.5);
  const hits = strikes(samples);
  return {
    left: tone(samples, rate),
    right: tone(right, rate),
    hits,
    /** How many two strikes lie a beat of `bpm` apart, within two blocks of 128 frames. */
    beats: (bpm: number) => hits.filter((a) => hits.some((b) => Math.abs(b - a - (rate * 60) / bpm) <= 256)).length,
    peak: samples.reduce((p, x) => Math.max(p, Math.abs(x)), 0),
  };
}

/** A touch on a slider at `fraction` of its way from its low end, the handle going there. */
async function touchSlider(page: Page, slider: Locator, fraction: number, thumb: number) {
  const box = (await slider.boundingBox())!;
  const vertical = (await slider.getAttribute("aria-orientation")) === "vertical";
  const at = vertical
    ? { x: box.x + box.width / 2, y: box.y + box.height - thumb / 2 - fraction * (box.height - thumb) }
    : { x: box.x + thumb / 2 + fraction * (box.width - thumb), y: box.y + box.height / 2 };
  const fingers = await Fingers.on(page);
  await fingers.press(7, at);
  await fingers.lift(7);
}

type Heard = Awaited<ReturnType<typeof play>>;
const told = ({ left, right, hits, peak }: Heard) => JSON.stringify({ left, right, hits, peak });

test("mix: solo, mute, volume, pan, tempo and pattern slots switched off, each heard in the song's output", async ({
  page,
  context,
}, testInfo) => {
  test.setTimeout(300_000);
  const journey = new Journey(page, testInfo);
  const errors = watchErrors(page);
  await context.grantPermissions(["microphone"]);
  await listenToOutput(page);
  // Two bars long and no metronome, from the song's settings.
  await newSongSettings(journey);
  await setSongLength(page, 2);
  await settingsMetronomeOff(page);
  await journey.screen("song-settings");
  await page.goBack();
  await journey.reach("/track_management");

  // Track 1: a voice take of the fake microphone's steady 440 Hz tone, one bar long.
  await addTrack(journey, "Audio Track");
  await voiceTake(journey, 2.2);
  await page.getByRole("button", { name: "Back" }).tap();
  await journey.reach("/track_management");
  // With the metronome off in the settings, the song plays the tone without a click.
  const voiceOnly = await play(page);
  expect(voiceOnly.left, told(voiceOnly)).toBeGreaterThan(0.02);
  expect(voiceOnly.beats(120), told(voiceOnly)).toBeLessThanOrEqual(1);

  // Track 2: drums, a take of the snare's pad held with note repeat at 1/4: a strike a beat, sharp
  // enough to stand out of the tone.
  await addTrack(journey, "Drums Track");
  await expect(page.getByRole("dialog")).toHaveCount(0, { timeout: 30_000 });
  await chooseRate(page, "1/4");
  await drumTake(journey, 14, 1.2);
  await journey.screen("drum-take");
  await page.getByRole("button", { name: "Back" }).tap();
  await journey.reach("/track_management");
  await expect(page.locator("[data-row]")).toHaveCount(2);
  await journey.screen("song-screen");

  // The whole song: the tone on both sides, and a strike every beat at 120 beats a minute.
  const base = await play(page);
  expect(base.left, told(base)).toBeGreaterThan(0.02);
  expect(base.right / base.left, told(base)).toBeCloseTo(1, 1);
  expect(base.beats(120), told(base)).toBeGreaterThan(2);

  await page.getByRole("button", { name: "tracks" }).tap();
  await expect(page.locator("[data-song-sheet]")).toHaveAttribute("data-drawer", "open");
  const voiceHeader = page.locator('[data-track-header="0"]');
  await expect(voiceHeader.getByRole("button", { name: "solo" })).toBeVisible();
  await journey.screen("mixer");

  // Solo on the voice: the tone alone, no strikes.
  await voiceHeader.getByRole("button", { name: "solo" }).tap();
  await journey.screen("voice-solo");
  const solo = await play(page);
  expect(solo.left / base.left, told(solo)).toBeGreaterThan(0.8);
  expect(solo.beats(120), told(solo)).toBeLessThanOrEqual(1);
  await voiceHeader.getByRole("button", { name: "solo" }).tap();

  // The voice muted: the strikes without the tone.
  await voiceHeader.getByRole("button", { name: "mute" }).tap();
  await journey.screen("voice-muted");
  const muted = await play(page);
  expect(muted.left / base.left, told(muted)).toBeLessThan(0.05);
  expect(muted.beats(120), told(muted)).toBeGreaterThan(2);
  await voiceHeader.getByRole("button", { name: "mute" }).tap();

  // The voice's volume a quarter up: a fainter tone.
  const volume = voiceHeader.getByRole("slider", { name: "volume" });
  await touchSlider(page, volume, 0.25, 20);
  await expect.poll(async () => Number(await volume.getAttribute("aria-valuenow"))).toBeLessThan(0.4);
  await journey.screen("voice-volume-down");
  const quieter = await play(page);
  expect(quieter.left / base.left, told(quieter)).toBeLessThan(0.6);
  expect(quieter.left / base.left, told(quieter)).toBeGreaterThan(0.01);
  await touchSlider(page, volume, 1, 20);
  await expect.poll(async () => Number(await volume.getAttribute("aria-valuenow"))).toBe(1);

  // The voice panned hard left: the tone on the left only.
  await voiceHeader.getByRole("button", { name: "hard left" }).tap();
  const pan = voiceHeader.getByRole("slider", { name: "pan" });
  await expect.poll(async () => Number(await pan.getAttribute("aria-valuenow"))).toBe(-1);
  await journey.screen("voice-hard-left");
  const left = await play(page);
  expect(left.right / left.left, told(left)).toBeLessThan(0.1);
  expect(left.left / base.left, told(left)).toBeGreaterThan(0.8);
  await voiceHeader.getByRole("button", { name: "hard right" }).tap();
  const right = await play(page);
  expect(right.left / right.right, told(right)).toBeLessThan(0.1);
  await touchSlider(page, pan, 0.5, 20);
  await expect.poll(async () => Number(await pan.getAttribute("aria-valuenow"))).toBe(0);
  await page.getByRole("button", { name: "tracks" }).tap();
  await expect(page.locator("[data-song-sheet]")).toHaveAttribute("data-drawer", "collapsed");

  // The tempo slider up to 180 beats a minute: the strikes come a third of a second apart.
  await page.getByTestId("tempo").tap();
  const tempo = page.getByRole("slider", { name: "tempo" });
  // Once the overlay has faded in, a touch on the slider sets the tempo.
  const overlay = page.locator("[data-bpm-overlay]");
  await expect.poll(() => overlay.evaluate((e) => (e as HTMLElement).style.opacity)).toBe("1");
  await touchSlider(page, tempo, (180 - 40) / 200, 30);
  await expect(page.getByTestId("tempo")).toHaveText("180 BPM");
  await journey.screen("tempo-slider");
  // The overlay fades out once the finger is lifted.
  await expect(tempo).toHaveCount(0);
  const faster = await play(page);
  expect(faster.beats(180), told(faster)).toBeGreaterThan(2);
  expect(faster.beats(120), told(faster)).toBeLessThan(faster.beats(180));

  // The drums' slots switched off: no strikes; then the voice's too: silence.
  for (const [track, heard] of [
    [1, (s: Heard) => expect(s.beats(180), told(s)).toBeLessThanOrEqual(1)],
    [0, (s: Heard) => expect(s.peak, told(s)).toBeLessThan(0.001)],
  ] as const) {
    const slots = page.locator(`[data-slot^="${track}:"]`);
    for (let at = 0; at < (await slots.count()); at++) {
      await slots.nth(at).tap();
      await expect(slots.nth(at)).toHaveAttribute("data-on", "NO");
    }
    await journey.screen(`slots-off-track-${track + 1}`);
    heard(await play(page));
  }
  expect(await outputPeak(page)).toBeLessThan(0.001);
  expect(errors).toEqual([]);
});
