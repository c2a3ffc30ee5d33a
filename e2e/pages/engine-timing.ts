// Harness for the timing of voice takes and of exports that overlap. A take hears the engine's own
// output, delayed by the output latency as a room would, in place of the microphone; the app's side
// is played here.
import { decodeWav } from "../../engine/core/wav-file";
import { createBrowserEngine } from "../../engine/host/browser-engine";
import { clickBank } from "../../engine/host/song-fixture.test-kit";
import { installBank } from "../../engine/bank/bank-installer";
import { songJson } from "../../engine/core/song-builder";
import { numValue, Real } from "../../contracts/json/real";

const { host, link, files, exporter } = createBrowserEngine({
  captureSource: async (context) => {
    const room = context.createDelay(1);
    room.delayTime.value = link.outputLatency();
    link.node?.connect(room);
    return { node: room, latency: 0, close: () => link.node?.disconnect(room) };
  },
});
const PATH = "/quib/audio/Audio-withsongXY.wav";
const seconds = (v: unknown) => (v instanceof Real ? numValue(v) : (v as number));

/** The song position the engine last reported, and where it stood when the take started. */
let position = 0;
let started = -1;
host.connect(async (method, argument) => {
  if (method === "getEnginePositionInSeconds") position = seconds(argument);
  if (method === "startRecordingAudio") {
    started = position;
    await host.handle("recordAudio", PATH);
  }
  return null;
});

/**
 * Plays a song of a click on every beat (120 bpm), starts a take `afterMs` into it, stops it 2 s
 * after its downbeat, and gives the times of the clicks in the take and the engine's offset.
 */
async function takeWithSong(afterMs: number) {
  await installBank(files, clickBank("Click"));
  const notes = [0, 1, 2, 3].map((time) => ({ note: 60, time, duration: 0.1 }));
  await host.handle(
    "loadSounds",
    songJson({ tempo: 120, measures: 32, tracks: [{ bank: "Click", trackType: 2, patternLength: 4, notes }] }),
  );
  await host.handle("playLoadedSong", null);
  await new Promise((r) => setTimeout(r, afterMs));
  await host.handle("startRecordingMidi", null);
  // Two seconds of the song's own time, which falls behind the wall clock on a loaded machine.
  while (started < 0 || position < started + 2) await new Promise((r) => setTimeout(r, 5));
  const length = seconds(await host.handle("stopRecordingAudio", PATH));
  await host.handle("stopRecordingMidi", null);
  await host.handle("stopLoadedSong", null);
  const take = decodeWav(await files.read(PATH));
  const data = take.channels[0];
  const clicks: number[] = [];
  let last = -Infinity;
  for (let i = 0; i < data.length; i++) {
    if (Math.abs(data[i]) < 0.1) continue;
    if (i - last > take.sampleRate * 0.1) clicks.push(i / take.sampleRate);
    last = i;
  }
  return {
    length,
    fileSeconds: data.length / take.sampleRate,
    clicks,
    offset: seconds(await host.handle("metronomeOffset", null)),
  };
}

const song = (bars: number) =>
  songJson({
    tempo: 120,
    measures: bars * 4,
    tracks: [{ bank: "Keys 01", notes: [0, 1, 2, 3].map((t) => ({ note: 60 + 2 * t, time: t, duration: 0.9 })) }],
  });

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

// The click is the gesture that lets audio start; the engine's clock is not left running.
document.getElementById("start")?.addEventListener("click", () => {
  void host.handle("startEngine", null);
  void host.handle("stopEngine", null);
});
Object.assign(window, { timingTest: { takeWithSong, exportTogether } });
