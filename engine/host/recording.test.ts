/*
 * Exercises the engine through its host: count-ins and takes, the microphone permission, export,
 * voice takes and downloaded audio. Requests go in through `host.handle`, the engine's own calls
 * come back to the handler given to `host.connect`, and the tests move song time on by asking
 * `link.render` for frames, so they can check musical timing to the frame without waiting. Each
 * test gets a fresh folder and engine from `beforeEach`, with a click bank installed before any
 * song that names it is loaded.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChannelValue } from "../../contracts/channel/channel-value";
import { decodeWav, encodeWav } from "../core/wav-file";
import { numValue } from "../../contracts/json/real";
import { exportPath } from "./exporter";
import type { CaptureChunk, Microphone } from "./microphone";
import { createNodeEngine } from "./node-engine";
import { clickBank } from "./song-fixture.test-kit";
import { installBank } from "../bank/bank-installer";
import { songJson } from "../core/song-builder";

/**
 * At this rate a beat lasts 24000 frames at tempo 120 and 32000 at tempo 90, the figures behind
 * the frame counts below.
 */
const SR = 48000;
let root: string;
let engine: ReturnType<typeof createNodeEngine>;
/**
 * The calls the engine makes to the app, each with the count of frames rendered when it came.
 * Tests empty it just before the step they study.
 */
let calls: { method: string; argument: ChannelValue; frame: number }[];

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), "quib-rec-"));
  engine = createNodeEngine(root, SR);
  calls = [];
  engine.host.connect(async (method, argument) => {
    // Calls whose names start with `getEngine`, such as the position reports, are left out,
    // because they would break the exact call lists the tests compare.
    if (!method.startsWith("getEngine")) calls.push({ method, argument, frame: engine.core.framesRendered });
    return null;
  });
  await installBank(engine.files, clickBank("Click"));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * One click on beat 0 of the pattern, so a loud sample marks where a pattern starts. The song is 8
 * beats long, which is 4 seconds at tempo 120.
 */
const song = (tempo: number) =>
  songJson({
    tempo,
    measures: 8,
    tracks: [{ bank: "Click", trackType: 2, notes: [{ note: 60, time: 0, duration: 0.1 }] }],
  });

describe("recording takes", () => {
  it("counts in one bar (4, 3, 2, 1) a beat apart, then starts the take and the song on the downbeat", async () => {
    await engine.host.handle("loadSounds", song(90));
    // Drops whatever loading the song reported, so that only the take's calls are compared.
    calls = [];
    await engine.host.handle("startRecordingMidi", null);
    // Four seconds are 192000 frames. The count-in takes 4 * 32000 = 128000 of them, so the
    // downbeat falls well inside this one render.
    const { left } = engine.link.render(4 * SR);
    const beat = (60 / 90) * SR;
    const seen = calls.map((c) => [c.method, c.argument]);
    expect(seen).toEqual([
      ["startCountdownBeforeRecording", 4],
      ["startCountdownBeforeRecording", 3],
      ["startCountdownBeforeRecording", 2],
      ["startCountdownBeforeRecording", 1],
      ["startRecordingAudio", null],
    ]);
    // Each call comes with the block that holds its beat.
    calls.forEach((c, k) => expect(Math.abs(c.frame - k * beat)).toBeLessThanOrEqual(128));
    expect(engine.core.isPlaying && engine.core.isRecording).toBe(true);
    // The song's first note sounds on the downbeat after the count-in.
    const downbeat = Math.ceil(4 * beat - 1e-6);
    // As this is the engine's first render, an index into `left` is also the engine's frame. The
    // small amount taken off before `Math.ceil` keeps a rounding error in `beat` from pushing the
    // downbeat one frame late.
    expect(left[downbeat]).toBeGreaterThan(0.3);
    // Together with the line above, this pins the click to one exact frame: loud on the downbeat,
    // not yet loud one frame before.
    expect(Math.abs(left[downbeat - 1])).toBeLessThan(0.3);
    await engine.host.handle("stopRecordingMidi", null);
    expect(engine.core.isRecording).toBe(false);
  });

  // The app's play button shows stop only while the person's play holds: the song that a take
  // started ends with the take, and a song the person plays plays on.
  it.each<[string, { playing: boolean; playDuringTake?: boolean; stopInCountIn?: boolean }, boolean]>([
    ["a take that started the song stops it", { playing: false }, false],
    ["a take while the song plays leaves it playing", { playing: true }, true],
    [
      "a take that started the song, with play pressed during it, leaves it playing",
      { playing: false, playDuringTake: true },
      true,
    ],
    ["a take stopped in its count-in never starts the song", { playing: false, stopInCountIn: true }, false],
  ])("%s", async (_name, { playing, playDuringTake, stopInCountIn }, playsOn) => {
    await engine.host.handle("loadSounds", song(120));
    if (playing) await engine.host.handle("playLoadedSong", null);
    // A quarter second is half a beat at tempo 120, so a song already playing is between beats
    // when the take is asked for.
    engine.link.render(SR / 4);
    const reports: number[] = [];
    engine.host.connect(async (method, argument) => {
      if (method === "getEnginePositionInBeats") reports.push(numValue(argument as number));
      return null;
    });
    await engine.host.handle("startRecordingMidi", null);
    // The count-in needs 2 seconds at this tempo. One second therefore ends inside it, with the
    // song not started, while four seconds run past the downbeat.
    engine.link.render(stopInCountIn ? SR : 4 * SR);
    expect(engine.core.isPlaying).toBe(!stopInCountIn);
    // Play has to be pressed before the take is stopped, since the case is about a play request
    // that outlives the take.
    if (playDuringTake) await engine.host.handle("playLoadedSong", null);
    await engine.host.handle("stopRecordingMidi", null);
    // Emptied in place because the handler above holds this same array. Only reports sent after
    // the take's end are counted.
    reports.length = 0;
    engine.link.render(SR);
    expect(engine.core.isPlaying).toBe(playsOn);
    // Playing, the position reports go on; stopped, the song stands at its start, the app hears so
    // once, and the next play starts there.
    if (playsOn) return expect(reports.length).toBeGreaterThan(10);
    expect(reports).toEqual(stopInCountIn ? [] : [0]);
    expect(engine.core.positionInBeats).toBe(0);
    await engine.host.handle("playLoadedSong", null);
    // The first frame of this render already holds the click, which shows that the song restarted
    // from beat 0 and not from where it was stopped.
    const { left } = engine.link.render(SR / 10);
    expect(left[0]).toBeGreaterThan(0.3);
  });

  it("counts in on the song's next beats while it plays", async () => {
    await engine.host.handle("loadSounds", song(120));
    await engine.host.handle("playLoadedSong", null);
    engine.link.render(30000); // beat 1.25
    calls = [];
    await engine.host.handle("startRecordingMidi", null);
    // Five beats carry the song from beat 1.25 to beat 6.25, just past the downbeat at 6: the
    // count runs on beats 2, 3, 4 and 5.
    engine.link.render(5 * 24000);
    expect(calls.map((c) => c.argument)).toEqual([4, 3, 2, 1, null]);
    // Rounding to the nearest beat absorbs the small offset between a beat and the block in which
    // its call is made.
    expect(calls.map((c) => Math.round(c.frame / 24000))).toEqual([2, 3, 4, 5, 6]);
  });

  it("keeps answering requests while its own call is unanswered", async () => {
    let answered: ChannelValue | undefined;
    engine.host.connect(async (method) => {
      // The handler waits for a request of its own before it answers. If the host held requests
      // back until its call was answered, the two would wait for each other and `answered` would
      // stay undefined.
      if (method === "startRecordingAudio") answered = await engine.host.handle("isSoundStored", "Click");
      return null;
    });
    await engine.host.handle("loadSounds", song(120));
    await engine.host.handle("startRecordingMidi", null);
    engine.link.render(3 * SR);
    // The answer arrives through promises after `render` has returned, so the check is repeated
    // until it holds.
    await vi.waitFor(() => expect(answered).toBe(true));
  });
});

describe("the microphone permission", () => {
  it("is asked in order, and a prompt not yet answered holds back no later request", async () => {
    // Filled in when `permission` is called, as a promise runs its executor at once. Calling it
    // earlier would fail.
    let answer!: (allowed: boolean) => void;
    const asked: string[] = [];
    const microphone = {
      permission: () => (asked.push("asked"), new Promise<boolean>((resolve) => (answer = resolve))),
      start: async () => undefined,
      stop: async () => [],
      inputLatency: () => 0,
    };
    const withPrompt = createNodeEngine(root, SR, 0, microphone);
    await installBank(withPrompt.files, clickBank("Click"));
    // Not awaited here: the promise stays pending until `answer` is called below, so awaiting it
    // would hang the test.
    const permission = withPrompt.host.handle("getAudioPermission", null);
    expect(await withPrompt.host.handle("isSoundStored", "Click")).toBe(true);
    expect(asked).toEqual(["asked"]);
    answer(true);
    expect(await permission).toBe(true);
  });
});

describe("export", () => {
  it("renders one pass of the song to a WAV file, reporting progress, then the path", async () => {
    await engine.host.handle("loadSounds", song(120));
    // Switches off the second of the song's two pattern slots, beats 4 to 8, which are seconds 2
    // to 4 of the file. The slices below compare the start of each slot.
    await engine.host.handle("muteOrUnmutePattern", ["0", "1", "NO"]);
    calls = [];
    const path = `${root}/quib/download/Audio-abcdefghij.wav`;
    expect(await engine.host.handle("recordEngine", [path, "WAV"])).toBe(path);
    const percents = calls.filter((c) => c.method === "renderingPercentage").map((c) => c.argument as number);
    expect(percents[0]).toBe(0);
    expect(percents[percents.length - 1]).toBe(100);
    // Progress must rise strictly: a repeated percentage fails as well as a falling one.
    expect(percents.every((p, i) => i === 0 || p > percents[i - 1])).toBe(true);
    expect(calls[calls.length - 1]).toMatchObject({ method: "engineOutputDone", argument: path });
    const wav = decodeWav(await engine.files.read(path));
    expect(wav.channels[0].length).toBe(4 * SR); // 8 beats at 120
    const first = wav.channels[0].slice(0, SR);
    const second = wav.channels[0].slice(2 * SR, 3 * SR);
    expect(Math.max(...first)).toBeGreaterThan(0.3);
    expect(Math.max(...second.map(Math.abs))).toBe(0); // its slot was switched off
  });

  it("names the file after its format, and fails without leaving a file", async () => {
    await engine.host.handle("loadSounds", song(120));
    // The path asked for ends in `.wav`, but the checks look for `.mp3`, because the extension
    // follows the format. The `.part` name is the one `NodeFileSource.write` uses before its
    // rename.
    const path = `${root}/quib/download/Audio-abcdefghij.wav`;
    await expect(engine.host.handle("recordEngine", [path, "MP3"])).rejects.toThrow(/export failed/);
    expect(await engine.files.exists(`${root}/quib/download/Audio-abcdefghij.mp3`)).toBe(false);
    expect(await engine.files.exists(`${root}/quib/download/Audio-abcdefghij.mp3.part`)).toBe(false);
    await expect(engine.host.handle("recordEngine", [path, "OGG"])).rejects.toThrow(/unknown export format/);
    await expect(engine.host.handle("recordEngine", ["/elsewhere/x.wav", "WAV"])).rejects.toThrow(
      /not under the storage directory/,
    );
  });

  // The cases cover an extension replaced, one added where there is none, and a dot in a folder
  // name, which must not be taken for the start of an extension.
  it.each([
    ["/x/quib/download/Audio-1.wav", "MP3", "/x/quib/download/Audio-1.mp3"],
    ["/x/quib/download/Audio-1.wav", "M4A", "/x/quib/download/Audio-1.m4a"],
    ["/x/quib/download/Audio-1", "FLAC", "/x/quib/download/Audio-1.flac"],
    ["/x/quib.d/Audio", "AAC", "/x/quib.d/Audio.aac"],
  ])("exports %s as %s to %s", (path, format, expected) => {
    expect(exportPath(path, format)).toBe(expected);
  });
});

describe("voice takes", () => {
  // The tone depends on the absolute frame alone, so a sample found anywhere in a take tells
  // whether it was put at the right time.
  const tone = (frame: number) => 0.5 * Math.sin((2 * Math.PI * 440 * frame) / SR);

  /** A microphone that hears a 440 Hz tone, stamped with the engine's frames. */
  class ToneMicrophone implements Microphone {
    private from = -1;
    constructor(private readonly frameNow: () => number) {}
    async permission() {
      return true;
    }
    async start() {
      this.from = this.frameNow();
    }
    /**
     * Answers all that was heard since `start` as one chunk, stamped with the frame of its first
     * sample.
     */
    async stop(): Promise<CaptureChunk[]> {
      const samples = Float32Array.from({ length: this.frameNow() - this.from }, (_, i) => tone(this.from + i));
      return [{ frame: this.from, samples }];
    }
    inputLatency() {
      return 0.005;
    }
  }

  it("records from the take's downbeat, as heard, into the file and its .m4a twin, and answers its length", async () => {
    // The folder is replaced along with the engine, and `root` is reassigned so that `afterEach`
    // removes the new one.
    rmSync(root, { recursive: true, force: true });
    root = mkdtempSync(join(tmpdir(), "quib-rec-"));
    // The callback reads `engine` when it is called, so it follows the engine assigned on the next
    // line, not the one from `beforeEach`.
    const mic = new ToneMicrophone(() => engine.core.framesRendered);
    engine = createNodeEngine(root, SR, 0.02, mic);
    await installBank(engine.files, clickBank("Click"));
    const path = `${root}/quib/audio/Audio-0123456789.wav`;
    let recording: Promise<ChannelValue> | null = null;
    engine.host.connect(async (method) => {
      // The request is kept and not awaited, so the engine's call is answered at once. The test
      // awaits it after the render.
      if (method === "startRecordingAudio") recording = engine.host.handle("recordAudio", path);
      return null;
    });
    expect(await engine.host.handle("getAudioPermission", null)).toBe(true);
    await engine.host.handle("loadSounds", song(120));
    await engine.host.handle("startRecordingMidi", null);
    engine.link.render(2 * SR + 4800); // the count-in, then a tenth of a second
    await recording;
    const captureStart = engine.core.framesRendered;
    engine.link.render(2 * SR);
    const length = await engine.host.handle("stopRecordingAudio", path);
    const downbeat = 2 * SR;
    // The take starts later than the downbeat by the engine's 0.02 s plus the microphone's 0.005
    // s: 96000 + 1200 = frame 97200.
    const from = downbeat + Math.round(0.025 * SR);
    expect(numValue(length as number)).toBeCloseTo((engine.core.framesRendered - from) / SR, 6);
    const take = decodeWav(await engine.files.read(path)).channels[0];
    expect(take.length).toBe(engine.core.framesRendered - from);
    // The microphone started after the take's first frame, and that gap is filled with silence so
    // that later samples keep their place.
    expect(take.slice(0, captureStart - from).every((x) => x === 0)).toBe(true);
    // Index `k` of the take is frame `from + k` of the engine. Samples soon after the capture
    // began, further on and at the very end show that nothing has shifted.
    for (const k of [captureStart - from + 10, captureStart - from + 5000, take.length - 1])
      expect(take[k]).toBeCloseTo(tone(from + k), 3);
    expect(await engine.files.exists(`${root}/quib/audio/Audio-0123456789.m4a`)).toBe(true);
  });

  it("refuses to stop a take that is not recording, or to record twice", async () => {
    // The engine from `beforeEach` is given no microphone, so recording is refused and the
    // permission request answers false.
    await expect(engine.host.handle("stopRecordingAudio", `${root}/quib/audio/A.wav`)).rejects.toThrow(/no voice take/);
    await expect(engine.host.handle("recordAudio", `${root}/quib/audio/A.wav`)).rejects.toThrow(/no microphone/);
    expect(await engine.host.handle("getAudioPermission", null)).toBe(false);
  });
});

describe("downloaded audio", () => {
  it("accepts a recording it can play and refuses one it cannot, leaving it as it was", async () => {
    const good = `${root}/quib/audio/Audio-good.m4a`;
    const bad = `${root}/quib/audio/Audio-bad.m4a`;
    // WAV bytes under an `.m4a` name: the file is accepted for what it holds, whatever its
    // extension says.
    await engine.files.write(good, encodeWav({ channels: [new Float32Array(480)], sampleRate: SR }));
    await engine.files.write(bad, new Uint8Array([1, 2, 3, 4]));
    expect(await engine.host.handle("convertAndSaveAudio", good)).toBeNull();
    await expect(engine.host.handle("convertAndSaveAudio", bad)).rejects.toThrow(/cannot be played/);
    // Refusing a file must neither delete nor rewrite it, so the same four bytes are read back.
    expect(await engine.files.read(bad)).toEqual(new Uint8Array([1, 2, 3, 4]));
    await expect(engine.host.handle("convertAndSaveAudio", "/etc/passwd")).rejects.toThrow(
      /not under the storage directory/,
    );
  });
});
