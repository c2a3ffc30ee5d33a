// Harness for exports that overlap: two songs rendered and encoded at once.
import { decodeWav } from "../../engine/core/wav-file";
import { createBrowserEngine } from "../../engine/host/browser-engine";
import { songJson } from "../../engine/host/song-fixture";

const { host, files, exporter } = createBrowserEngine();
host.connect(async () => null);

const song = (bars: number) =>
  songJson({ tempo: 120, measures: bars * 4, tracks: [{ bank: "Keys 01", notes: [0, 1, 2, 3].map((t) => ({ note: 60 + 2 * t, time: t, duration: 0.9 })) }] });

/** Exports a song of each length in `bars` without waiting between them; gives each file's path and decoded length. */
async function exportTogether(bars: number[], format: string) {
  const renders: Promise<unknown>[] = [];
  for (const [i, n] of bars.entries()) {
    await host.handle("loadSounds", song(n));
    renders.push(host.handle("recordEngine", [`/quib/download/Audio-together${i}.wav`, format]));
  }
  const settled = await Promise.allSettled(renders);
  return Promise.all(
    settled.map(async (s) => {
      if (s.status === "rejected") return { error: String((s.reason as Error).message) };
      const path = s.value as string;
      const audio = decodeWav(await exporter.toWav(await files.read(path)));
      return { path, seconds: audio.channels[0].length / audio.sampleRate };
    }),
  );
}

Object.assign(window, { exportTest: { exportTogether } });
