// The app with the engine in its AudioWorklet, every request to it recorded with its time, and
// handles that open a song's track on the track screen and listen to what the engine plays.
import "../../src/main/fonts.css";
import { createBrowserEngine } from "../../engine/host/browser-engine";
import { MessageChannelFactory } from "../../src/channels/message-channel-factory";
import { DatabaseManager } from "../../src/db/database-manager";
import { Project } from "../../src/db/models/project";
import { Track } from "../../src/db/models/track";
import { startApp } from "../../src/main/app";
import type { HomeState } from "../../src/main/home-state";
import type { ChannelEndpoint } from "../../contracts/channel/channel-value";

const { host, link, files } = createBrowserEngine();
const requests: { method: string; at: number; argument: unknown }[] = [];
const endpoint: ChannelEndpoint = {
  handle: (method, argument) => {
    const at = performance.now();
    requests.push({ method, at, argument });
    if (method === "noteOn" && onsetArmedAt === undefined && onset) {
      onsetArmedAt = { at, contextTime: link.context.currentTime };
      onset.port.postMessage("arm");
    }
    return host.handle(method, argument);
  },
  connect: (callApp) => host.connect(callApp),
};

/** Pointer-down times, for the latency benchmark. */
const downs: { stamp: number; handled: number }[] = [];
window.addEventListener("pointerdown", (event) => downs.push({ stamp: event.timeStamp, handled: performance.now() }), {
  capture: true,
});

let home: HomeState | undefined;
void startApp({ engine: endpoint, onStarted: (app) => (home = app.home) });

// The benchmark's onset probe: an audio worklet after the engine that reports the frame of the first
// sample that is not zero once it is armed, which the first "noteOn" after silence does.
const ONSET = `registerProcessor("onset", class extends AudioWorkletProcessor {
  constructor() { super(); this.armed = false; this.port.onmessage = () => { this.armed = true; }; }
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (this.armed && channel) {
      for (let i = 0; i < channel.length; i++) if (channel[i] !== 0) { this.armed = false; this.port.postMessage(currentFrame + i); break; }
    }
    return true;
  }
});`;
let onset: AudioWorkletNode | undefined;
let onsetArmedAt: { at: number; contextTime: number } | undefined;
const onsets: { renderMs: number; requestToRenderMs: number }[] = [];
async function startOnsetProbe(): Promise<void> {
  await link.ready;
  if (onset) return;
  const url = URL.createObjectURL(new Blob([ONSET], { type: "text/javascript" }));
  await link.context.audioWorklet.addModule(url);
  onset = new AudioWorkletNode(link.context, "onset");
  onset.port.onmessage = ({ data }: MessageEvent<number>) => {
    const armed = onsetArmedAt;
    onsetArmedAt = undefined;
    if (!armed) return;
    const frameTime = data / link.context.sampleRate;
    onsets.push({ renderMs: (frameTime - armed.contextTime) * 1000, requestToRenderMs: performance.now() - armed.at });
  };
  link.node?.connect(onset);
}

let analyser: AnalyserNode | undefined;
async function listen(): Promise<AnalyserNode> {
  await link.ready;
  if (!analyser) {
    analyser = link.context.createAnalyser();
    analyser.fftSize = 16384;
    analyser.smoothingTimeConstant = 0;
    link.node?.connect(analyser);
  }
  return analyser;
}

const dm = () => new DatabaseManager();
/** Until start-up has reached the song library (the store is open). */
let reached = false;
async function started(): Promise<HomeState> {
  while (!reached) {
    reached = home?.navigator.top?.name === "/song_selector";
    if (!reached) await new Promise((r) => setTimeout(r, 20));
  }
  return home!;
}

Object.assign(window, {
  ct: {
    /** Opens a new stored song of a drum, an instrument and an audio track on the track screen of one of them. */
    async openTrack(kind: "drums" | "instrument" | "audio", fields: Partial<Track> = {}) {
      const app = await started();
      const song = Project.buidNewProject(0, undefined, undefined);
      song.tracks.push(Track.buidNewDrumTrack(16), Track.buidNewInstrumentTrack(16), Track.buidNewAudioTrack(16));
      const track = song.tracks[{ drums: 0, instrument: 1, audio: 2 }[kind]];
      Object.assign(track, fields);
      const db = dm();
      db.currentTable = DatabaseManager.MY_MUSIC;
      db.currentProject = song;
      db.currentTrack = track;
      await db.saveCurrentProject();
      await MessageChannelFactory.loadSounds(song);
      void app.navigator.push("/create_track");
    },
    requests: (names?: string[]) =>
      requests
        .filter((r) => !names || names.includes(r.method))
        .map((r) => ({ method: r.method, argument: r.argument })),
    clearRequests: () => void (requests.length = 0),
    /** From each pointer-down to its "noteOn" leaving the app (one each, in order), in ms, since the last call. */
    noteOnLatencies() {
      const ons = requests.filter((r) => r.method === "noteOn").map((r) => r.at);
      const out = downs.map((down, i) => ({ fromStamp: ons[i] - down.stamp, fromHandler: ons[i] - down.handled }));
      downs.length = 0;
      requests.length = 0;
      return out;
    },
    startOnsetProbe,
    /** Each onset measured since the last call: from the note-on request to its first sample in the render. */
    onsets: () => onsets.splice(0),
    /** The output's quantum and latencies, in ms. */
    audioFigures: () => ({
      quantumMs: (128 / link.context.sampleRate) * 1000,
      baseLatencyMs: link.context.baseLatency * 1000,
      outputLatencyMs: (link.context.outputLatency || 0) * 1000,
      sampleRate: link.context.sampleRate,
    }),
    /** The level in dB of the engine's output at each frequency, from one analysis frame. */
    async levels(frequencies: number[]) {
      const node = await listen();
      const data = new Float32Array(node.frequencyBinCount);
      node.getFloatFrequencyData(data);
      const bin = link.context.sampleRate / node.fftSize;
      return frequencies.map((f) => {
        const at = Math.round(f / bin);
        return Math.max(data[at - 1], data[at], data[at + 1]);
      });
    },
    /** The engine output's largest sample in one analysis frame. */
    async peak() {
      const node = await listen();
      const data = new Float32Array(node.fftSize);
      node.getFloatTimeDomainData(data);
      return data.reduce((p, x) => Math.max(p, Math.abs(x)), 0);
    },
    working: () => {
      const db = dm();
      return {
        isRecording: db.isRecording,
        isRecordingAudio: db.isRecordingAudio,
        isSongPlaying: db.isSongPlaying,
        position: db.currentEnginePositionInSeconds,
        track: db.currentTrack ? JSON.parse(db.getTrackJson(db.currentTrack)) : null,
      };
    },
    /** The songs of My Music as stored, each track's name, sound and number of notes. */
    async stored() {
      await started();
      const songs = await dm().getMyMusic();
      return songs.map((song) =>
        song.tracks.map((t) => ({
          name: t.name,
          bank: t.soundBank?.name,
          notes: t.pattern?.midiNotes.map((n) => n.note) ?? [],
          audioFileName: t.audioFileName,
        })),
      );
    },
    fileExists: async (path: string) => {
      try {
        return (await files.read(path)).length > 0;
      } catch {
        return false;
      }
    },
  },
});
