// The app as it starts, with the engine in this page's AudioWorklet behind a channel that keeps every
// request, and handles to open a song on the editing screens and to render what the engine holds.
import "../../src/main/fonts.css";
import { decodeWav } from "../../engine/core/wav-file";
import { createBrowserEngine } from "../../engine/host/browser-engine";
import { MessageChannelFactory } from "../../src/channels/message-channel-factory";
import { DatabaseManager } from "../../src/db/database-manager";
import { MidiNote } from "../../src/db/models/midi-note";
import { Project } from "../../src/db/models/project";
import { Track } from "../../src/db/models/track";
import { real } from "../../contracts/json/real";
import { ScaleType } from "../../src/enums/scale-type";
import { startApp } from "../../src/main/app";
import { Scales } from "../../src/utils/music_theory/scales";
import type { HomeState } from "../../src/main/home-state";
import type { ChannelEndpoint, ChannelValue, MethodCallHandler } from "../../contracts/channel/channel-value";

const { host, files } = createBrowserEngine();
const requests: { method: string; argument: ChannelValue }[] = [];
const engine: ChannelEndpoint = {
  handle(method: string, argument: ChannelValue) {
    requests.push({ method, argument });
    return host.handle(method, argument);
  },
  connect(callApp: MethodCallHandler) {
    host.connect(callApp);
  },
};
let home: HomeState | undefined;

export interface TrackSpec {
  kind: "drums" | "keys";
  name?: string;
  notes?: [note: number, beat: number, beats: number][];
  effects?: boolean;
}

function makeTrack(spec: TrackSpec, measures: number): Track {
  const track = spec.kind === "drums" ? Track.buidNewDrumTrack(measures) : Track.buidNewInstrumentTrack(measures);
  if (spec.name) track.name = spec.name;
  if (spec.effects === false) track.effects = [];
  for (const [note, beat, beats] of spec.notes ?? [])
    track.pattern!.midiNotes.push(Object.assign(new MidiNote(), { note, noteTime: real(beat), duration: real(beats) }));
  return track;
}

/**
 * Frames where a sound starts, also over an earlier one still ringing: the first frame of each block of
 * `hop` frames whose peak is three times that of the two blocks before it and a tenth of the loudest,
 * at least 20 blocks after the last onset found.
 */
function onsets(data: Float32Array, hop = 128): number[] {
  const peaks: number[] = [];
  for (let at = 0; at < data.length; at += hop) {
    let p = 0;
    for (let i = at; i < Math.min(data.length, at + hop); i++) p = Math.max(p, Math.abs(data[i]));
    peaks.push(p);
  }
  const loudest = Math.max(...peaks);
  const found: number[] = [];
  for (let b = 0; b < peaks.length; b++) {
    const before = Math.max(peaks[b - 1] ?? 0, peaks[b - 2] ?? 0);
    const last = found.at(-1);
    const apart = last === undefined || b * hop - last >= 20 * hop;
    if (apart && peaks[b] > loudest / 10 && peaks[b] > 3 * before) found.push(b * hop);
  }
  return found;
}

const dm = () => new DatabaseManager();

/** Resolves after the next frame has been painted: a task posted from that frame's callback. */
const painted = () => nextFrameEnd(() => undefined).then(([end]) => end);

/** The end of the next frame, as `painted` gives it, and what `inFrame` saw in that frame's callbacks. */
const nextFrameEnd = <T,>(inFrame: () => T) =>
  new Promise<[number, T]>((resolve) =>
    requestAnimationFrame(() => {
      const seen = inFrame();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve([performance.now(), seen]);
      channel.port2.postMessage(0);
    }),
  );

// Pan frame times: from the first pointer move of a frame until its handlers, render and layout are done.
const frameTimes: number[] = [];
let timingFrames = false;
let moveAt: number | undefined;
window.addEventListener("pointermove", () => (moveAt ??= performance.now()), true);
requestAnimationFrame(function onFrame(now) {
  const start = moveAt;
  moveAt = undefined;
  if (timingFrames && start !== undefined) {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => frameTimes.push(performance.now() - Math.min(start, now));
    channel.port2.postMessage(0);
  }
  requestAnimationFrame(onFrame);
});

/** A chromatic song whose one instrument track has 4 bars and `count` notes spread over 128 rows. */
function benchSong(count: number): Project {
  const song = Project.buidNewProject(0, "owner-1", "owner");
  song.name = "Bench song";
  song.scaleType = ScaleType.ScaleTypeChromatic;
  const track = Track.buidNewInstrumentTrack(song.measures!);
  track.pattern!.lengthInBeats = 16;
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  for (let i = 0; i < count; i++) {
    const note = Math.floor(next() * 128);
    const column = Math.floor(next() * 128);
    track.pattern!.midiNotes.push(
      Object.assign(new MidiNote(), {
        note,
        noteTime: real(column / 8),
        duration: real(0.125 * (1 + Math.floor(next() * 4))),
      }),
    );
  }
  song.tracks = [track];
  return song;
}

Object.assign(window, {
  editors: {
    ready: () => home?.navigator.top?.name === "/song_selector",
    route: () => home?.navigator.top?.name,
    requests: (method?: string) => requests.filter((r) => method === undefined || r.method === method),
    /** Stores a song of `measures` beats in My Music; with `open`, makes it the open song and loads it. */
    async storeSong(name: string, measures: number, tracks: TrackSpec[], open = true) {
      const song = Project.buidNewProject(0, "owner-1", "owner");
      song.name = name;
      song.measures = measures;
      song.tracks = tracks.map((spec) => makeTrack(spec, measures));
      song.updateActualSongLength();
      await dm().saveProject(DatabaseManager.MY_MUSIC, song);
      if (open) await window.editors.openStored(name);
    },
    /** Opens a song stored in My Music as the song library does, and has the engine load it. */
    async openStored(name: string) {
      const song = (await dm().getMyMusic()).find((p) => p.name === name);
      if (!song) throw new Error(`no stored song "${name}"`);
      const manager = dm();
      manager.currentTable = DatabaseManager.MY_MUSIC;
      manager.currentProject = song;
      manager.currentTrack = song.tracks[0];
      manager.effectTrackIndex = 0;
      await MessageChannelFactory.loadSounds(song);
    },
    push: (route: string) => void home!.navigator.push(route),
    /** The open song's JSON as the store holds it. */
    async storedJson(name: string) {
      const song = (await dm().getMyMusic()).find((p) => p.name === name);
      return song ? dm().getProjectJson(song) : null;
    },
    openJson: () => dm().getProjectJson(dm().currentProject!),
    /** Opens a 128 x 128 grid of `count` notes at "1/32": milliseconds from the push to the first frame painted with cells. */
    async benchOpen(count: number) {
      const song = benchSong(count);
      const manager = dm();
      manager.currentTable = DatabaseManager.MY_MUSIC;
      manager.currentProject = song;
      manager.currentTrack = song.tracks[0];
      await manager.saveCurrentProject();
      new Scales().currentQuantizeIndex = 3;
      const start = performance.now();
      home!.navigator.push("/pattern");
      for (let frame = 0; !document.querySelector("[data-key]"); frame++) {
        if (frame > 600) throw new Error("the pattern editor showed no cell");
        await painted();
      }
      return (await painted()) - start;
    },
    startFrames: () => {
      frameTimes.length = 0;
      timingFrames = true;
    },
    stopFrames: () => {
      timingFrames = false;
      return [...frameTimes];
    },
    /**
     * Taps the grid cell `key` as a click: milliseconds to its new fill in the page, to the end of the
     * next frame after the tap, and to the end of the frame painted with the new fill; and which frame
     * after the tap that was (1: the next one).
     */
    async benchTap(key: string) {
      const cell = document.querySelector<HTMLElement>(`[data-key="${key}"]`)!;
      let changed: number | undefined;
      const observer = new MutationObserver(() => {
        observer.disconnect();
        changed = performance.now();
      });
      observer.observe(cell, { attributes: true, attributeFilter: ["data-fill"] });
      const start = performance.now();
      cell.click();
      let next: number | undefined;
      for (let frame = 1; ; frame++) {
        // A fill in the page by the frame's callbacks is drawn in that frame.
        const [end, inFrame] = await nextFrameEnd(() => changed !== undefined);
        next ??= end - start;
        if (inFrame) return { repaint: changed! - start, next, painted: end - start, frame };
      }
    },
    /** Renders the song the engine holds; answers its sample rate and the onsets of its left channel. */
    async render() {
      const path = await MessageChannelFactory.recordEngine("/quib/download/Audio-editors.wav", "WAV");
      const audio = decodeWav(await files.read(path as string));
      const left = audio.channels[0];
      const peakBetween = (from: number, to: number) => {
        let p = 0;
        const a = Math.floor(from * audio.sampleRate);
        const b = Math.min(left.length, Math.floor(to * audio.sampleRate));
        for (let i = a; i < b; i++) p = Math.max(p, Math.abs(left[i]));
        return p;
      };
      return {
        sampleRate: audio.sampleRate,
        frames: left.length,
        onsets: onsets(left),
        peaks: [0, 0.5, 1, 1.5, 2, 2.5, 3, 3.5].map((t) => peakBetween(t, t + 0.5)),
      };
    },
  },
});

declare global {
  interface Window {
    editors: {
      openStored(name: string): Promise<void>;
    };
  }
}

void startApp({
  engine,
  onStarted: (app) => {
    home = app.home;
  },
});
