import { expect, test } from "@playwright/test";

interface Call {
  method: string;
  value: number;
  at: number;
}

test("a song loads, plays with sound and moving positions, and stops", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  await page.goto("/e2e/pages/engine.html");
  await page.click("#start");
  // Runs an expression on the harness (window.engineTest) and returns its value.
  const engine = <T>(expression: string) => page.evaluate(`window.engineTest.${expression}`) as Promise<T>;

  expect(await engine("handle('isSoundfontInAssetFolder', 'Keys 01')")).toBe(true);
  expect(await engine("handle('loadSounds', window.engineTest.song)")).toBeNull();
  await expect.poll(() => engine("state()")).toBe("running");

  const before = (await engine<Call[]>("calls()")).length;
  await engine("handle('playLoadedSong', null)");
  expect(await engine<number>("peak(1500)")).toBeGreaterThan(0.01);

  const calls = (await engine<Call[]>("calls()")).slice(before);
  const seconds = calls.filter((c) => c.method === "getEnginePositionInSeconds");
  const beats = calls.filter((c) => c.method === "getEnginePositionInBeats");
  expect(seconds.length).toBeGreaterThan(50);
  expect(beats.length).toBe(seconds.length);
  expect(seconds.every((c, i) => i === 0 || c.value >= seconds[i - 1].value)).toBe(true);
  const span = seconds[seconds.length - 1].value - seconds[0].value;
  expect(span).toBeGreaterThan(1);
  // At least one report per 10 ms of song.
  expect(seconds.length / span).toBeGreaterThan(100);

  await engine("handle('stopLoadedSong', null)");
  // The clock's last report is the position the stop left: 0.
  await expect
    .poll(
      async () =>
        (await engine<Call[]>("calls()")).filter((c) => c.method === "getEnginePositionInBeats").at(-1)?.value,
    )
    .toBe(0);
  // Then the voices' release dies away, and nothing more is reported.
  await expect.poll(() => engine<number>("peak(200)")).toBeLessThan(0.001);
  const afterStop = (await engine<Call[]>("calls()")).length;
  expect(await engine<number>("peak(500)")).toBeLessThan(0.001);
  expect((await engine<Call[]>("calls()")).length).toBe(afterStop);
  expect(errors).toEqual([]);
});

test("a touch resumes audio that the browser suspended", async ({ page }) => {
  await page.goto("/e2e/pages/engine.html");
  const engine = <T>(expression: string) => page.evaluate(`window.engineTest.${expression}`) as Promise<T>;
  await page.click("#start");
  await expect.poll(() => engine("state()")).toBe("running");
  await engine("suspend()");
  expect(await engine("state()")).toBe("suspended");
  await page.mouse.click(5, 200);
  await expect.poll(() => engine("state()")).toBe("running");
  expect(await engine("handle('loadSounds', window.engineTest.song)")).toBeNull();
  expect(await engine("handle('noteOn', ['0', '60'])")).not.toBe(-1);
  expect(await engine<number>("peak(400)")).toBeGreaterThan(0.01);
});

// The first bytes of each container, in hex.
const CONTAINERS: [string, string, RegExp][] = [
  ["WAV", ".wav", /^52494646.{8}57415645/],
  ["MP3", ".mp3", /^(494433|fff[b32])/],
  ["AAC", ".aac", /^fff[19]/],
  ["M4A", ".m4a", /^.{8}667479704d344120/],
  ["WMA", ".wma", /^3026b2758e66cf11/],
  ["FLAC", ".flac", /^664c6143/],
];

test("a song exports to each format, in its container, decoding to the song's length", async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto("/e2e/pages/engine.html");
  const engine = <T>(expression: string) => page.evaluate(`window.engineTest.${expression}`) as Promise<T>;
  expect(await engine("handle('loadSounds', window.engineTest.song)")).toBeNull();
  for (const [format, ext, head] of CONTAINERS) {
    const out = await engine<{ path: string; head: string; seconds: number; peak: number }>(
      `exportAndDecode('${format}')`,
    );
    expect(out.path).toBe(`/quib/download/Audio-abcdefghij${ext}`);
    expect(out.head, format).toMatch(head);
    expect(Math.abs(out.seconds - 4), format).toBeLessThan(0.1);
    expect(out.peak, format).toBeGreaterThan(0.01);
  }
  const calls = await engine<{ method: string; value: unknown }[]>("calls()");
  expect(calls.filter((c) => c.method === "engineOutputDone").map((c) => c.value)).toEqual(
    CONTAINERS.map(([, ext]) => `/quib/download/Audio-abcdefghij${ext}`),
  );
  const percents = calls.filter((c) => c.method === "renderingPercentage").map((c) => c.value);
  expect(percents.filter((p) => p === 100)).toHaveLength(CONTAINERS.length);
});

test("an export rendered in parallel workers is the song rendered in one, within -90 dB", async ({ page }) => {
  await page.goto("/e2e/pages/engine.html");
  const out = await page.evaluate(() =>
    (
      window as unknown as { engineTest: { compareExports(workers: number): Promise<Record<string, number>> } }
    ).engineTest.compareExports(3),
  );
  // 32 beats at 120 bpm, the plain way and the engine's, whose workers are one a core but one.
  expect(out.seconds).toBe(16);
  expect(out.plainSeconds).toBe(16);
  expect(out.cores, "the export has cores to share out").toBeGreaterThan(2);
  expect(out.filePeak).toBeGreaterThan(0.05);
  // The files, of 16 bits, differ by no more than the rounding of one step.
  expect(out.fileSteps).toBeLessThanOrEqual(1);
  // Three workers, the eight tracks grouped: the float renders within -90 dB of the peak.
  expect(out.parts).toBeLessThan(10 ** (-90 / 20));
});

test("an MP3 file encoded in stretches side by side decodes as one encoded whole", async ({ page }) => {
  await page.goto("/e2e/pages/engine.html");
  const out = await page.evaluate(() =>
    (
      window as unknown as { engineTest: { compareMp3(parts: number): Promise<Record<string, number>> } }
    ).engineTest.compareMp3(3),
  );
  expect(out.seconds).toBe(out.singleSeconds);
  expect(Math.abs(out.seconds - 16)).toBeLessThan(0.1);
  // The two encodings differ by their coding noise only (a window's at most about -20 dB of it): a
  // broken join, or frames out of place, would be as loud as the song.
  expect(out.worst).toBeLessThan(0.5);
});

// How far the calls stray from the beat on a loaded main thread is a figure: bench/engine-count-in.ts.
// The beat spacing itself is checked on audio frames in Node.
test("a count-in reports 4, 3, 2, 1, then starts the take", async ({ page }) => {
  await page.goto("/e2e/pages/engine.html");
  await page.click("#start");
  const engine = <T>(expression: string) => page.evaluate(`window.engineTest.${expression}`) as Promise<T>;
  const song = "window.engineTest.song.replace('\"tempo\":120.0', '\"tempo\":90.0')";
  expect(await engine(`handle('loadSounds', ${song})`)).toBeNull();
  await expect.poll(() => engine("state()")).toBe("running");
  await engine("handle('startRecordingMidi', null)");
  const countIn = async () =>
    (await engine<Call[]>("calls()"))
      .filter((c) => c.method === "startCountdownBeforeRecording" || c.method === "startRecordingAudio")
      .map((c) => c.value);
  await expect.poll(countIn).toEqual([4, 3, 2, 1, null]);
  await engine("handle('stopRecordingMidi', null)");
  await engine("handle('stopLoadedSong', null)");
});

test("the engine asks cloud storage whether a file exists", async ({ page }) => {
  await page.goto("/e2e/pages/engine.html");
  const engine = <T>(expression: string) => page.evaluate(`window.engineTest.${expression}`) as Promise<T>;
  expect(await engine("handle('isFileInFirebaseStorage', 'SoundFonts/sounds.json')")).toBe(true);
  expect(await engine("handle('isFileInFirebaseStorage', 'samples/No Such Bank.sf2.Samples.zip')")).toBe(false);
});
