/*
 * Records takes in a real browser whose microphone is fed from a generated tone file, then
 * examines the stored audio for container, length, pitch and timing. The file is written while
 * this module loads, before a browser is launched with its path. Each test opens the recording
 * page and drives its recordingTest object through expressions sent as text; a take is asked for
 * first and its reply is collected later, once recording has begun.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { encodeWav } from "../engine/core/wav-file";
import { findChromium } from "./chromium";

// The fake microphone plays a 440 Hz tone.
const TONE = 440;
/**
 * A new folder on each load, so parallel workers do not write over each other's file.
 */
const toneFile = join(mkdtempSync(join(tmpdir(), "quib-mic-")), "tone.wav");
const sampleRate = 48000;
/**
 * Ten seconds at 48,000 samples a second, 480,000 in all, at half of full volume.
 */
const samples = new Float32Array(10 * sampleRate).map((_, i) => 0.5 * Math.sin((2 * Math.PI * TONE * i) / sampleRate));
writeFileSync(toneFile, encodeWav({ channels: [samples], sampleRate }));

// Besides feeding in the file, the flags let Chromium grant the microphone without a prompt, which
// no test could answer.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: ["--disable-gpu", "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", `--use-file-for-fake-audio-capture=${toneFile}`],
  },
});

/**
 * Errors are listened for before the page loads, so one thrown during start-up is caught too.
 */
async function open(page: Page) {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto("/e2e/pages/recording.html");
  await page.click("#start");
  // The expression is source text, so strings put into it need JSON.stringify to become quoted
  // literals. The type parameter is only a claim by the caller; nothing checks it at run time.
  const run = <T>(expression: string) => page.evaluate(`window.recordingTest.${expression}`) as Promise<T>;
  return { run, errors };
}

interface Call {
  method: string;
  value: unknown;
  at: number;
}

/**
 * Takes are asked for under the WAV name, but the finished file is looked for under the M4A one.
 */
const WAV_PATH = "/quib/audio/Audio-Ab3dE5gH9k.wav";
const M4A_PATH = "/quib/audio/Audio-Ab3dE5gH9k.m4a";

test("a voice take after the count-in records the microphone into AAC in MP4 and answers its length", async ({ page }) => {
  const { run, errors } = await open(page);
  expect(await run("handle('getAudioPermission', null)")).toBe(true);
  await run(`handle('loadSounds', window.recordingTest.songJson({ tempo: 240, measures: 16 }))`);
  // Not answered yet: the reply is polled for below, after the count-in has run.
  await run(`takeAt(${JSON.stringify(WAV_PATH)})`);
  await run("handle('startRecordingMidi', null)");
  // Four beats of count-in at 240 bpm: 1 s; the engine asks for the take while its call waits.
  await expect.poll(() => run("takeReply()"), { timeout: 5000 }).toBeNull();
  const counts = (await run<Call[]>("calls()")).filter((c) => c.method === "startCountdownBeforeRecording").map((c) => c.value);
  expect(counts).toEqual([4, 3, 2, 1]);
  const length = await run<number>(`stopAfter(2000, ${JSON.stringify(WAV_PATH)})`);
  await run("handle('stopRecordingMidi', null)");
  // The take is stopped after 2000 ms, and the answer is in seconds, so about 2 is expected.
  expect(Math.abs(length - 2)).toBeLessThan(0.1);
  expect(await run(`exists(${JSON.stringify(WAV_PATH)})`)).toBe(false);
  const file = await run<{ head: string; seconds: number }>(`inspect(${JSON.stringify(M4A_PATH)})`);
  // The head is hexadecimal text, two characters to a byte, so characters 8 to 15 are bytes 4 to
  // 7.
  expect(file.head.slice(8, 16)).toBe("66747970"); // "ftyp": an MP4 container
  expect(Math.abs(file.seconds - length)).toBeLessThan(0.05);
  // Most of the take's power is at the tone, next to none a fifth above it.
  const heard = await run<{ share: number[]; rms: number }>(`tone(${JSON.stringify(M4A_PATH)}, [${TONE}, ${TONE * 1.5}])`);
  // A sine at half volume has an RMS of about 0.35; 0.1 leaves room for a quieter recording but
  // fails on silence.
  expect(heard.rms).toBeGreaterThan(0.1);
  expect(heard.share[0]).toBeGreaterThan(0.5);
  expect(heard.share[1]).toBeLessThan(0.05);
  // The take then plays as the audio track's sound.
  const track = { trackType: 0, audioFileName: "Audio-Ab3dE5gH9k.m4a", patternLength: 4 };
  expect(await run(`handle('loadSounds', window.recordingTest.songJson({ tempo: 120, measures: 8, tracks: [${JSON.stringify(track)}] }))`)).toBeNull();
  expect(await run(`handle('convertAndSaveAudio', ${JSON.stringify(M4A_PATH)})`)).toBeNull();
  expect(errors).toEqual([]);
});

test("a take started while the song plays lines up with the song within the reported offset", async ({ page }) => {
  const { run } = await open(page);
  await run("installClick()");
  // One click on each beat; at 120 beats a minute they are half a second apart.
  const clicks = { bank: "Click", trackType: 2, patternLength: 4, notes: [0, 1, 2, 3].map((time) => ({ note: 60, time, duration: 0.1 })) };
  await run(`handle('loadSounds', window.recordingTest.songJson({ tempo: 120, measures: 32, tracks: [${JSON.stringify(clicks)}] }))`);
  await run("useLoopback(true)");
  await run(`takeAt(${JSON.stringify(WAV_PATH)})`);
  await run("handle('playLoadedSong', null)");
  // Starts the take in mid-song and, at roughly 0.7 s, between the beats at 0.5 and 1 s, so it
  // does not line up by chance.
  await page.waitForTimeout(700);
  await run("handle('startRecordingMidi', null)");
  await expect.poll(() => run("takeReply()"), { timeout: 5000 }).toBeNull();
  await page.waitForTimeout(2200);
  await run(`handle('stopRecordingAudio', ${JSON.stringify(WAV_PATH)})`);
  const offset = await run<number>("handle('metronomeOffset', null)");
  const onsets = await run<number[]>(`onsets(${JSON.stringify(M4A_PATH)})`);
  // Makes sure there is something to measure: with no onsets the loop below would pass without
  // checking anything. There, an onset at 1.52 s is compared with 1.5 s and is 0.02 s off.
  expect(onsets.length).toBeGreaterThanOrEqual(4);
  // The take starts on a beat of the song: every click lies on a half second from its start.
  for (const t of onsets) expect(Math.abs(t - Math.round(t / 0.5) * 0.5)).toBeLessThanOrEqual(offset);
});

test("a failed take is answered with an error and leaves no file", async ({ page }) => {
  const { run } = await open(page);
  expect(await run(`fail('stopRecordingAudio', ${JSON.stringify(WAV_PATH)})`)).toMatch(/no recording is running/);
  // The ".." would climb out of the folder, so the path itself is refused.
  expect(await run(`fail('recordAudio', '/quib/../x.wav')`)).toMatch(/not a valid path/);
  expect(await run(`exists(${JSON.stringify(M4A_PATH)})`)).toBe(false);
});
