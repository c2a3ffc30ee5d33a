/*
 * Exports one short song to six formats through the page's `recordEngine` handler and checks what
 * each export leaves behind: the returned path, the browser download, the `engineOutputDone` call
 * and the decoded file. The expressions run inside the page on `window.recordingTest`, whose call
 * log keeps growing across the exports. A second test gives the same handler input it must refuse,
 * and expects an error message and no file.
 */
import { expect, test } from "@playwright/test";

interface Call {
  method: string;
  value: unknown;
}

// The first bytes of each container, as hex: ADTS sync, MP3 (ID3 tag or frame sync), "ftyp" at 4,
// the ASF header's GUID, "RIFF....WAVE", "fLaC".
const FORMATS: [string, string, RegExp][] = [
  ["AAC", ".aac", /^fff[19]/],
  ["MP3", ".mp3", /^(494433|fffb|fff3)/],
  ["M4A", ".m4a", /^.{8}66747970/],
  ["WMA", ".wma", /^3026b2758e66cf11/],
  ["WAV", ".wav", /^52494646.{8}57415645/],
  ["FLAC", ".flac", /^664c6143/],
];

test("a song exports to each of the six formats as a file that decodes to the song's length", async ({ page }) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto("/e2e/pages/recording.html");
  await page.click("#start");
  const run = <T>(expression: string) => page.evaluate(`window.recordingTest.${expression}`) as Promise<T>;
  // Two bars at 120 bpm: 4 s.
  const keys = { bank: "Keys 01", notes: [0, 1, 2, 3].map((t) => ({ note: 60 + 2 * t, time: t, duration: 0.9 })) };
  const drums = { bank: "BOB Kit", trackType: 2, notes: [0, 1, 2, 3].map((t) => ({ note: t % 2 ? 38 : 36, time: t, duration: 0.25 })) };
  // `measures` counts beats here: 8 beats of 60 / 120 = 0.5 s make the 4 s checked below.
  expect(await run(`handle('loadSounds', window.recordingTest.songJson({ tempo: 120, measures: 8, tracks: ${JSON.stringify([keys, drums])} }))`)).toBeNull();

  for (const [format, extension, head] of FORMATS) {
    // The asked path ends in .wav for every format; the engine swaps the ending, so MP3 comes back
    // as Audio-Qx7Tb2Lm9Z.mp3.
    const asked = "/quib/download/Audio-Qx7Tb2Lm9Z.wav";
    // The wait begins before the export, since the download can fire before `recordEngine`
    // answers.
    const download = page.waitForEvent("download");
    const path = await run<string>(`handle('recordEngine', [${JSON.stringify(asked)}, ${JSON.stringify(format)}])`);
    expect(path).toBe(`/quib/download/Audio-Qx7Tb2Lm9Z${extension}`);
    expect((await download).suggestedFilename()).toBe(`Audio-Qx7Tb2Lm9Z${extension}`);
    const calls = await run<Call[]>("calls()");
    const done = calls.filter((c) => c.method === "engineOutputDone");
    // Earlier formats have left their own entries in the log, so only the last one belongs to this
    // export.
    expect(done[done.length - 1].value).toBe(path);
    const file = await run<{ head: string; seconds: number; peak: number }>(`inspect(${JSON.stringify(path)})`);
    expect(file.head, format).toMatch(head);
    // Encoders pad to whole frames: within 60 ms of the song's 4 s.
    expect(Math.abs(file.seconds - 4), format).toBeLessThan(0.06);
    expect(file.peak, format).toBeGreaterThan(0.05);
  }
  const percents = (await run<Call[]>("calls()")).filter((c) => c.method === "renderingPercentage").map((c) => c.value as number);
  // Exactly one 100 for each export: a render that reports its end twice fails here too.
  expect(percents.filter((p) => p === 100).length).toBe(6);
  expect(errors).toEqual([]);
});

test("a render that fails is answered with an error and leaves no file", async ({ page }) => {
  await page.goto("/e2e/pages/recording.html");
  const run = <T>(expression: string) => page.evaluate(`window.recordingTest.${expression}`) as Promise<T>;
  expect(await run(`fail('recordEngine', ['/quib/download/Audio-a.wav', 'MP3'])`)).toMatch(/no song is loaded/);
  // No song is loaded here either, so the format has to be refused before the song is looked for.
  expect(await run(`fail('recordEngine', ['/quib/download/Audio-a.wav', 'OGG'])`)).toMatch(/no export format/);
  // Looks for .mp3, the name the first call would have written, not the .wav it was given.
  expect(await run(`exists('/quib/download/Audio-a.mp3')`)).toBe(false);
});
