import { expect, test, type Page } from "@playwright/test";
import { fakeMicrophone } from "../microphone.test-kit";
import { watchErrors } from "../widgets.test-kit";
import {
  addTrack,
  chooseRate,
  clearOutput,
  drumTake,
  level,
  Fingers,
  Journey,
  listenToOutput,
  middle,
  newSong,
  onsets,
  output,
  outputPeak,
  playedFor,
  toneLevel,
  voiceTake,
} from "./journey.test-kit";
import { metronomeOff } from "./steps.test-kit";

test.use({ launchOptions: fakeMicrophone(8) });

/**
 * Plays a short note on the keyboard and listens for three seconds: the level of the note's first
 * half second, and of what follows from one to three seconds after it began.
 */
async function shortNote(page: Page, fingers: Fingers) {
  await clearOutput(page);
  const key = (await page.locator('[data-cell="7"]').boundingBox())!;
  await fingers.press(1, { x: key.x + key.width * 0.3, y: key.y + key.height * 0.75 });
  await expect(page.locator('[data-cell="7"]')).toHaveAttribute("data-look", "pressed");
  await fingers.lift(1);
  await expect.poll(() => outputPeak(page), { timeout: 15_000 }).toBeGreaterThan(0.01);
  const started = async () => {
    const { samples, rate } = await output(page);
    return { samples, rate, at: onsets(samples)[0] ?? samples.length };
  };
  await expect
    .poll(async () => {
      const { samples, rate, at } = await started();
      return samples.length - at > 3 * rate;
    })
    .toBe(true);
  const { samples, rate, at } = await started();
  return { note: level(samples, at, at + rate / 2), tail: level(samples, at + rate, at + 3 * rate) };
}

test("a drum track played with note repeat and recorded, a voice take from the microphone, and a delay and a reverb heard on the melody track", async ({
  page,
  context,
}, testInfo) => {
  test.setTimeout(240_000);
  const journey = new Journey(page, testInfo);
  const errors = watchErrors(page);
  await context.grantPermissions(["microphone"]);
  await listenToOutput(page);

  // A drum track from "+" of a new song: the drum pad.
  await newSong(journey);
  await page.getByText("Drums Track").tap();
  await journey.reach("/create_track");
  await expect(page.getByTestId("drum-pad")).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0, { timeout: 30_000 });
  await journey.screen("drum-pad");

  // Note repeat at 1/8: a held pad strikes every half beat, as the speakers carry it.
  await chooseRate(page, "1/8");
  const fingers = await Fingers.on(page);
  await clearOutput(page);
  await fingers.press(1, await middle(page, '[data-pad="12"]'));
  await expect(page.locator('[data-pad="12"]')).toHaveAttribute("data-pressed", "true");
  await playedFor(page, 3);
  await journey.screen("pad-held-with-repeat");
  await fingers.lift(1);
  await expect(page.locator('[data-pad="12"]')).not.toHaveAttribute("data-pressed", "true");
  const held = await output(page);
  const hits = onsets(held.samples);
  const halfBeat = (held.rate * 60) / 120 / 2;
  // The repeats follow the engine's position reports through the page, so single gaps jitter by a
  // report or two on a busy machine; the usual gap is the half beat, within two blocks of 128 frames.
  const gaps = hits
    .slice(1)
    .map((at, i) => at - hits[i])
    .sort((a, b) => a - b);
  expect(gaps.length, `onsets ${hits.join(", ")}`).toBeGreaterThan(3);
  expect(Math.abs(gaps[gaps.length >> 1] - halfBeat), `onsets ${hits.join(", ")}`).toBeLessThanOrEqual(256);

  // A take with the count-in: the pad held for a few repeats; the metronome then off, and the track
  // plays the take back.
  await drumTake(journey, 12, 1);
  await metronomeOff(page, journey);
  await clearOutput(page);
  await page.getByRole("button", { name: "play" }).tap();
  await expect(page.getByRole("button", { name: "stop" })).toBeVisible();
  await playedFor(page, 2.5);
  await page.getByRole("button", { name: "stop" }).tap();
  const take = await output(page);
  expect(onsets(take.samples).length, "strikes of the take played back").toBeGreaterThan(2);
  await journey.screen("drum-take");

  // An audio track from "+": a voice take from the microphone, counted in, then played back with the
  // song: the fake microphone's 440 Hz tone comes out.
  await page.getByRole("button", { name: "Back" }).tap();
  await journey.reach("/track_management");
  await addTrack(journey, "Audio Track");
  await voiceTake(journey, 2);
  await clearOutput(page);
  await page.getByRole("button", { name: "play" }).tap();
  await expect(page.getByRole("button", { name: "stop" })).toBeVisible();
  await playedFor(page, 2.5);
  await page.getByRole("button", { name: "stop" }).tap();
  const voice = await output(page);
  const [tone, beside] = [440, 520].map((f) => toneLevel(voice.samples, voice.rate, f));
  expect(tone, `440 Hz at ${tone}, 520 Hz at ${beside}`).toBeGreaterThan(Math.max(0.02, 5 * beside));

  await page.getByRole("button", { name: "Back" }).tap();
  await journey.reach("/track_management");
  await expect(page.locator("[data-row]")).toHaveCount(2);
  await journey.screen("song-screen-two-tracks");

  // A melody track, whose sound comes with a delay and a reverb: both taken off on its effects
  // screen, a short note is played dry; a delay and a reverb added from the catalogue, the same note
  // rings on after it ends where the dry note was silent.
  await addTrack(journey, "Melody Track");
  await expect(page.getByTestId("keyboard")).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0, { timeout: 30_000 });
  // The rate of the note repeat is the app's, so the keyboard would arpeggiate at it: off.
  await chooseRate(page, "OFF");
  await journey.screen("melody-track");
  const effectsButton = page.locator('[data-route="/create_track"]').getByRole("button", { name: "FX" });
  const rows = page.locator("[data-effect-row]");
  await effectsButton.tap();
  await journey.reach("/effects");
  await expect(page.getByRole("heading", { name: "Manage Track Effects" })).toBeVisible();
  await page.getByRole("tab", { name: "TRACK EFFECTS" }).tap();
  await expect(rows).toHaveText([/Delay/, /Reverb/]);
  await journey.screen("effects-of-the-sound");
  for (const name of ["Delay", "Reverb"]) await page.getByRole("button", { name: `Delete ${name}` }).tap();
  await expect(rows).toHaveCount(0);
  await page.goBack();
  await journey.reach("/create_track");
  const dry = await shortNote(page, fingers);

  await effectsButton.tap();
  await journey.reach("/effects");
  await page.getByRole("tab", { name: "ALL EFFECTS" }).tap();
  await journey.screen("effects-catalogue");
  await page.getByRole("button", { name: "Delay" }).tap();
  await page.getByRole("button", { name: "Reverb" }).tap();
  await page.getByRole("tab", { name: "TRACK EFFECTS" }).tap();
  await expect(rows).toHaveText([/Delay/, /Reverb/]);
  await journey.screen("effects-added");
  await page.goBack();
  await journey.reach("/create_track");
  const wet = await shortNote(page, fingers);
  const heard = `dry: note ${dry.note}, after ${dry.tail}; wet: note ${wet.note}, after ${wet.tail}`;
  // Dry, the second after the note is silent; with the effects it carries the echo and the tail.
  expect(dry.tail, heard).toBeLessThan(dry.note / 1000);
  expect(wet.tail, heard).toBeGreaterThan(wet.note / 100);
  expect(errors).toEqual([]);
});
