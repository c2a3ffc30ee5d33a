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
    requests.push({ method, at: performance.now(), argument });
    return host.handle(method, argument);
  },
  connect: (callApp) => host.connect(callApp),
};

/** Pointer-down times, for the latency benchmark. */
const downs: number[] = [];
document.addEventListener("pointerdown", (event) => downs.push(event.timeStamp), { capture: true });

let home: HomeState | undefined;
void startApp({ engine: endpoint, onStarted: (app) => (home = app.home) });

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
    /** From each pointer-down to the next "noteOn" sent after it, in ms. */
    noteOnLatencies() {
      const ons = requests.filter((r) => r.method === "noteOn").map((r) => r.at);
      const out = downs.map((down) => (ons.find((at) => at >= down) ?? Number.NaN) - down);
      downs.length = 0;
      return out;
    },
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
