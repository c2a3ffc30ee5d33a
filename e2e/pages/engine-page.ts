// Harness for the engine's browser test: the engine in its AudioWorklet, driven from the test.
import { createBrowserEngine } from "../../engine/host/browser-engine";
import { songJson } from "../../engine/host/song-fixture";
import type { ChannelValue } from "../../src/platform/method-channel";
import { numValue, Real } from "../../src/utils/json/real";

const { host, link, files, exporter } = createBrowserEngine();
const calls: { method: string; value: unknown; at: number }[] = [];
host.connect(async (method, argument) => {
  calls.push({ method, value: argument instanceof Real ? numValue(argument) : argument, at: performance.now() });
  return null;
});

const plain = (v: ChannelValue) => (v instanceof Real ? numValue(v) : v);

async function peak(ms: number): Promise<number> {
  await link.ready;
  const analyser = link.context.createAnalyser();
  analyser.fftSize = 2048;
  link.node?.connect(analyser);
  const data = new Float32Array(analyser.fftSize);
  let p = 0;
  const until = performance.now() + ms;
  while (performance.now() < until) {
    await new Promise((r) => setTimeout(r, 15));
    analyser.getFloatTimeDomainData(data);
    for (const x of data) p = Math.max(p, Math.abs(x));
  }
  link.node?.disconnect(analyser);
  return p;
}

const song = songJson({
  tempo: 120,
  measures: 8,
  tracks: [
    { bank: "Keys 01", notes: [0, 1, 2, 3].map((t) => ({ note: 60 + t * 2, time: t, duration: 0.9 })) },
    { bank: "BOB Kit", trackType: 2, notes: [0, 1, 2, 3].map((t) => ({ note: t % 2 ? 38 : 36, time: t, duration: 0.25 })) },
  ],
});

document.getElementById("start")?.addEventListener("click", () => void host.handle("startEngine", null));

Object.assign(window, {
  engineTest: {
    song,
    handle: async (method: string, argument: ChannelValue) => plain(await host.handle(method, argument)),
    calls: () => calls.slice(),
    state: () => link.context.state,
    suspend: () => link.context.suspend(),
    peak,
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
