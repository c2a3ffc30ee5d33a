// Harness for the engine's browser test: the engine in its AudioWorklet, driven from the test.
import { enginePeak } from "./engine-peak";
import { createBrowserEngine } from "../../engine/host/browser-engine";
import { songJson } from "../../engine/core/song-builder";
import type { ChannelValue } from "../../contracts/channel/channel-value";
import { numValue, Real } from "../../contracts/json/real";
import { decodeWav } from "../../engine/core/wav-file";
import { benchSong, benchTracks, TEMPO } from "../../engine/core/bench-song.test-kit";
import type { CoreCommand } from "../../engine/core/core-command";
import { BrowserExporter } from "../../engine/host/browser-exporter";
import { EngineHost } from "../../engine/host/engine-host";
import type { Exporter } from "../../engine/host/exporter";
import { FetchEngineAssets } from "../../engine/host/fetch-engine-assets";
import { Mp3Stream, SplitMp3Stream } from "../../engine/host/mp3-stream";
import { SoundLoader } from "../../engine/host/sound-loader";

const { host, link, files, exporter } = createBrowserEngine();
const calls: { method: string; value: unknown; at: number }[] = [];
/** While set, the app's answer to "startRecordingAudio": a voice take that starts this late. */
let voiceTake: { path: string; delayMs: number } | null = null;
host.connect(async (method, argument) => {
  calls.push({ method, value: argument instanceof Real ? numValue(argument) : argument, at: performance.now() });
  if (method === "startRecordingAudio" && voiceTake) {
    await new Promise((r) => setTimeout(r, voiceTake?.delayMs));
    await host.handle("recordAudio", voiceTake.path);
  }
  return null;
});

/**
 * The plain way to export, beside the engine's: the song rendered whole in one worker, then encoded
 * (MP3 by ffmpeg). Its host keeps the edits of its last export, to render them again.
 */
const oneWorker = new BrowserExporter({ workers: 1 });
let lastEdits: CoreCommand[] = [];
const plainExporter: Exporter = {
  prepare: (format) => oneWorker.prepare(format),
  render: (edits, rate, onProgress) => ((lastEdits = edits), oneWorker.render(edits, rate, onProgress)),
  encode: (audio, format) => oneWorker.encode(audio, format),
};
/** A host of no live engine that exports with `exporter`, and the calls it made to the app, timed. */
function exportingHost(exporter: Exporter) {
  const exporting = new EngineHost({
    link: { send: () => undefined, onPosition: null, onEvent: null, resume: async () => {}, outputLatency: () => 0 },
    loader: new SoundLoader(files, new FetchEngineAssets()),
    exporter,
    files,
    sampleRate: link.context.sampleRate,
  });
  const log: { method: string; at: number }[] = [];
  exporting.connect(async (method) => (log.push({ method, at: performance.now() }), null));
  return [exporting, log] as const;
}
const [plainHost, plainCalls] = exportingHost(plainExporter);
/** The engine's own way of exporting (encoded as it renders) with one render worker. */
const [oneWorkerHost, oneWorkerCalls] = exportingHost(oneWorker);

/** The largest difference between two renders, as a share of the first one's peak. */
function largestDifference(a: Float32Array[], b: Float32Array[]): number {
  let peak = 0;
  let worst = 0;
  for (const c of [0, 1]) {
    if (a[c].length !== b[c].length) return Infinity;
    for (let i = 0; i < a[c].length; i++) {
      peak = Math.max(peak, Math.abs(a[c][i]));
      worst = Math.max(worst, Math.abs(a[c][i] - b[c][i]));
    }
  }
  return worst / peak;
}

const plain = (v: ChannelValue) => (v instanceof Real ? numValue(v) : v);

const peak = (ms: number) => enginePeak(link, ms);

const song = songJson({
  tempo: 120,
  measures: 8,
  tracks: [
    { bank: "Keys 01", notes: [0, 1, 2, 3].map((t) => ({ note: 60 + t * 2, time: t, duration: 0.9 })) },
    {
      bank: "BOB Kit",
      trackType: 2,
      notes: [0, 1, 2, 3].map((t) => ({ note: t % 2 ? 38 : 36, time: t, duration: 0.25 })),
    },
  ],
});

// The click is the gesture that lets audio start; the engine's clock is not left running.
document.getElementById("start")?.addEventListener("click", () => {
  void host.handle("startEngine", null);
  void host.handle("stopEngine", null);
});

Object.assign(window, {
  engineTest: {
    song,
    handle: async (method: string, argument: ChannelValue) => plain(await host.handle(method, argument)),
    calls: () => calls.slice(),
    state: () => link.context.state,
    suspend: () => link.context.suspend(),
    peak,
    /**
     * Exports the benchmark song the engine's way ("engine"), the same in one render worker ("one"),
     * or the plain way ("plain"): wall seconds for the whole export and for its render alone (the
     * reported percentages' span).
     */
    async benchExport(format: string, way: "engine" | "one" | "plain") {
      const [engine, log] = {
        engine: [host, calls] as const,
        one: [oneWorkerHost, oneWorkerCalls] as const,
        plain: [plainHost, plainCalls] as const,
      }[way];
      await engine.handle("loadSounds", benchSong());
      const from = log.length;
      const t0 = performance.now();
      await engine.handle("recordEngine", ["/quib/download/Audio-benchmark.wav", format]);
      const total = (performance.now() - t0) / 1000;
      const percents = log.slice(from).filter((c) => c.method === "renderingPercentage");
      const render = (percents[percents.length - 1].at - percents[0].at) / 1000;
      return { total, render };
    },
    /**
     * Exports the opening of the benchmark song to WAV the engine's way, and the plain way, and renders
     * it again in `workers` workers: each against the plain render, the largest difference as a share
     * of its peak, and the largest difference of the two files in steps of 16 bits.
     */
    async compareExports(workers: number) {
      const opening = songJson({ tempo: TEMPO, measures: 32, tracks: benchTracks });
      await host.handle("loadSounds", opening);
      await plainHost.handle("loadSounds", opening);
      const parallelPath = (await host.handle("recordEngine", ["/quib/download/Audio-parallel.wav", "WAV"])) as string;
      const plainPath = (await plainHost.handle("recordEngine", [
        "/quib/download/Audio-plainplain.wav",
        "WAV",
      ])) as string;
      const [parallelFile, plainFile] = [
        decodeWav(await files.read(parallelPath)),
        decodeWav(await files.read(plainPath)),
      ];
      const whole = await oneWorker.render(lastEdits, link.context.sampleRate, () => undefined);
      const parts = await new BrowserExporter({ workers }).render(lastEdits, link.context.sampleRate, () => undefined);
      let steps = 0;
      let filePeak = 0;
      for (const c of [0, 1]) {
        const [a, b] = [parallelFile.channels[c], plainFile.channels[c]];
        for (let i = 0; i < Math.min(a.length, b.length); i++) {
          steps = Math.max(steps, Math.abs(a[i] - b[i]) * 32768);
          filePeak = Math.max(filePeak, Math.abs(a[i]));
        }
      }
      return {
        seconds: parallelFile.channels[0].length / parallelFile.sampleRate,
        plainSeconds: plainFile.channels[0].length / plainFile.sampleRate,
        cores: navigator.hardwareConcurrency,
        parts: largestDifference(whole.channels, parts.channels),
        fileSteps: steps,
        filePeak,
      };
    },
    /**
     * Encodes the opening of the benchmark song to MP3 in `parts` stretches side by side, and in one
     * stretch, and decodes both: their lengths, and the worst window of one frame's samples, its
     * difference as a share of its level.
     */
    async compareMp3(parts: number) {
      await plainHost.handle("loadSounds", songJson({ tempo: TEMPO, measures: 32, tracks: benchTracks }));
      await plainHost.handle("recordEngine", ["/quib/download/Audio-mp3stretch.wav", "WAV"]);
      const rate = link.context.sampleRate;
      const [left, right] = (await oneWorker.render(lastEdits, rate, () => undefined)).channels;
      const encode = (stream: { write(l: Float32Array, r: Float32Array): void; finish(): Promise<Uint8Array> }) => {
        for (let at = 0; at < left.length; at += 12288)
          stream.write(left.subarray(at, at + 12288), right.subarray(at, at + 12288));
        return stream.finish();
      };
      const split = await encode(new SplitMp3Stream(rate, left.length, parts));
      const single = await encode(new Mp3Stream(rate, undefined, false));
      const [a, b] = await Promise.all([split, single].map((f) => link.context.decodeAudioData(f.slice().buffer)));
      let worst = 0;
      for (const c of [0, 1]) {
        const [x, y] = [a.getChannelData(c), b.getChannelData(c)];
        for (let at = 0; at + 1152 <= Math.min(x.length, y.length); at += 1152) {
          let error = 0;
          let level = 0;
          for (let i = at; i < at + 1152; i++) {
            error += (x[i] - y[i]) ** 2;
            level += y[i] ** 2;
          }
          // Windows no quieter than -40 dB.
          if (level > 1152 * 1e-4) worst = Math.max(worst, Math.sqrt(error / level));
        }
      }
      return { seconds: a.duration, singleSeconds: b.duration, worst };
    },
    /**
     * Records a voice take with the song: the count-in, then a take that the app starts `delayMs`
     * late, stopped `ms` after the downbeat. Answers the take's length and the latencies.
     */
    async recordWithSong(delayMs: number, ms: number) {
      const path = "/quib/audio/Audio-withsong.wav";
      voiceTake = { path, delayMs };
      await host.handle("loadSounds", song);
      await host.handle("startRecordingMidi", null);
      const downbeat = await new Promise<number>((resolve) => {
        const poll = () => {
          const c = calls.find((x) => x.method === "startRecordingAudio");
          if (c) resolve(c.at);
          else setTimeout(poll, 5);
        };
        poll();
      });
      await new Promise((r) => setTimeout(r, downbeat + ms - performance.now()));
      const reported = numValue((await host.handle("stopRecordingAudio", path)) as number);
      await host.handle("stopRecordingMidi", null);
      await host.handle("stopLoadedSong", null);
      voiceTake = null;
      return { reported, latency: numValue((await host.handle("metronomeOffset", null)) as number) };
    },
    /** Records the microphone for `ms` and reads the take back: reported and actual length, frequency, peak. */
    async recordFor(ms: number) {
      const path = "/quib/audio/Audio-microphone.wav";
      const allowed = await host.handle("getAudioPermission", null);
      await host.handle("startEngine", null);
      await host.handle("recordAudio", path);
      await new Promise((r) => setTimeout(r, ms));
      const reported = numValue((await host.handle("stopRecordingAudio", path)) as number);
      const take = decodeWav(await files.read(path));
      const data = take.channels[0];
      const middle = data.subarray(Math.floor(data.length / 4), Math.floor((3 * data.length) / 4));
      let crossings = 0;
      let p = 0;
      for (let i = 1; i < middle.length; i++) {
        if (middle[i - 1] < 0 && middle[i] >= 0) crossings++;
        p = Math.max(p, Math.abs(middle[i]));
      }
      const twin = await files.read("/quib/audio/Audio-microphone.m4a");
      const m4a = String.fromCharCode(...twin.subarray(4, 8)) === "ftyp";
      return {
        allowed,
        reported,
        seconds: data.length / take.sampleRate,
        hz: crossings / (middle.length / take.sampleRate),
        peak: p,
        m4a,
      };
    },
    /** Exports the loaded song and decodes the file: its first bytes, length in seconds and peak. */
    async exportAndDecode(format: string) {
      const path = await host.handle("recordEngine", ["/quib/download/Audio-abcdefghij.wav", format]);
      const bytes = await files.read(path as string);
      const head = [...bytes.subarray(0, 12)].map((b) => b.toString(16).padStart(2, "0")).join("");
      // Chromium has no WMA decoder: that file is read back through ffmpeg.
      const readable = format === "WMA" ? await exporter.toWav(bytes) : bytes;
      const buffer = await link.context.decodeAudioData(readable.slice().buffer);
      const data = buffer.getChannelData(0);
      let p = 0;
      for (const x of data) p = Math.max(p, Math.abs(x));
      return { path, head, seconds: buffer.duration, peak: p };
    },
  },
});
