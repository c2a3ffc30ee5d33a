// The app as it starts, with the browser's engine and store; a stored song of four tracks is opened
// on the song screen, as the song library opens it. Handles let the tests read the engine's levels,
// its position reports and the stored song.
import { enginePeak } from "./engine-peak";
import "../../src/main/fonts.css";
import { createBrowserEngine } from "../../engine/host/browser-engine";
import { MessageChannelFactory } from "../../src/channels/message-channel-factory";
import { DatabaseManager } from "../../src/db/database-manager";
import { MidiNote } from "../../src/db/models/midi-note";
import { Project } from "../../src/db/models/project";
import { Track } from "../../src/db/models/track";
import { EngineBeatsPositionUpdatedEvent, EventFactory } from "../../src/events";
import { startApp } from "../../src/main/app";
import type { ChannelEndpoint } from "../../contracts/channel/channel-value";
import type { HomeState } from "../../src/main/home-state";
import { real } from "../../contracts/json/real";

const query = new URLSearchParams(location.search);
const trackCount = Number(query.get("tracks") ?? 4);
const measures = Number(query.get("measures") ?? 32);
/** Benchmark mode: the song is stored and loaded, and the benchmark opens the screen itself. */
const benchMode = query.has("bench");
const SONG_NAME = trackCount === 4 ? "Four Tracks" : `${trackCount} Tracks`;

const { host, link } = createBrowserEngine();
const requests: string[] = [];
const engine: ChannelEndpoint = {
  handle: (method, argument) => {
    requests.push(method);
    return host.handle(method, argument);
  },
  connect: (callApp) => host.connect(callApp),
};

function notes(pitches: number[], step: number): MidiNote[] {
  return pitches.map((note, i) => Object.assign(new MidiNote(), { note, noteTime: real(i * step), duration: 0.25 }));
}

/** Drums and keys that sound, a drum track and an audio track that are silent; more drums after them. */
function fourTracks(): Project {
  const song = Project.buidNewProject(0, undefined, undefined);
  song.name = SONG_NAME;
  song.metronome = 0;
  song.measures = measures;
  const drums = Track.buidNewDrumTrack(measures);
  drums.pattern!.midiNotes = notes([36, 38, 36, 38], 1);
  const keys = Track.buidNewInstrumentTrack(measures);
  keys.effects = [];
  keys.pattern!.midiNotes = notes([60, 64, 67, 72, 67, 64, 62, 59], 0.5);
  const quiet = Track.buidNewDrumTrack(measures);
  quiet.name = "Quiet Kit";
  const audio = Track.buidNewAudioTrack(measures);
  song.tracks = [drums, keys, quiet, audio];
  for (let i = song.tracks.length; i < trackCount; i++) {
    const more = i % 2 ? Track.buidNewInstrumentTrack(measures) : Track.buidNewDrumTrack(measures);
    more.effects = [];
    more.pattern!.midiNotes = notes([48 + (i % 12), 55, 60 + (i % 5), 64], 1);
    song.tracks.push(more);
  }
  song.updateActualSongLength();
  return song;
}

const beats: { beats: number; at: number }[] = [];

const peak = (ms: number) => enginePeak(link, ms);

async function storedSong(): Promise<Project | undefined> {
  return (await new DatabaseManager().getMyMusic()).find((s) => s.name === SONG_NAME);
}

async function open(home: HomeState, loadFirst: boolean, empty: boolean): Promise<void> {
  const dm = new DatabaseManager();
  let song = empty ? undefined : await storedSong();
  if (empty) {
    song = Project.buidNewProject(0, undefined, undefined);
    await dm.saveProject(DatabaseManager.MY_MUSIC, song);
  } else if (!song) {
    song = fourTracks();
    await dm.saveProject(DatabaseManager.MY_MUSIC, song);
  }
  // as the song library opens a song that is already loaded in the engine
  if (loadFirst) await MessageChannelFactory.loadSounds(song);
  dm.isSameSongPlayingFromSelectorToManagement = loadFirst;
  dm.currentTable = DatabaseManager.MY_MUSIC;
  dm.currentProject = song;
  if (!benchMode) void home.navigator.push("/track_management");
}

// Frame time. Panning, as the grid benchmark takes it: from the first pointer move of a frame (moves
// come with the frame) until a task posted from the frame's callback runs, after its handlers, render
// and layout. Playing, the position reports come between frames, so it is the time the reports since
// the last frame kept the page busy (each delivery with every handler and view it rebuilt) plus the
// frame's own render and layout.
const frameTimes: number[] = [];
/** Of each playing frame: the reports' share. */
const reportTimes: number[] = [];
let recording = false;
let workAt: number | undefined;
let reportBusy = 0;
function onFrame(now: number) {
  const start = workAt;
  const busy = reportBusy;
  workAt = undefined;
  reportBusy = 0;
  if (recording && (start !== undefined || busy > 0)) {
    const from = start === undefined ? now : Math.min(start, now);
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      frameTimes.push(performance.now() - from + busy);
      reportTimes.push(busy);
    };
    channel.port2.postMessage(0);
  }
  requestAnimationFrame(onFrame);
}
if (benchMode) {
  window.addEventListener("pointermove", () => (workAt ??= performance.now()), true);
  requestAnimationFrame(onFrame);
}

/** Opens the song screen; answers the ms from the push to the first painted frame with its slots. */
function pushScreen(home: HomeState): Promise<number> {
  const pushedAt = performance.now();
  void home.navigator.push("/track_management");
  return new Promise((resolve) => {
    const look = () => {
      if (document.querySelector("[data-slot]")) requestAnimationFrame(() => resolve(performance.now() - pushedAt));
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

void startApp({
  engine,
  onStarted: ({ home }) => {
    new EventFactory().eventBus.on(EngineBeatsPositionUpdatedEvent, (e) => {
      const at = performance.now();
      beats.push({ beats: e.beats, at });
      // this handler is the first of the delivery; the microtask runs when the delivery is done
      if (benchMode) queueMicrotask(() => (reportBusy += performance.now() - at));
    });
    const empty = query.has("empty");
    const loadFirst = !query.has("fresh") && !empty;
    const ready = new Promise<void>((resolve) => {
      const wait = () => {
        if (home.navigator.top?.name === "/song_selector") resolve(open(home, loadFirst, empty));
        else requestAnimationFrame(wait);
      };
      wait();
    });
    Object.assign(window, {
      songScreen: {
        ready,
        requests: () => requests.slice(),
        /**
         * Beats per second over the reports since `since` (ms of the page clock), from the last run
         * without a jump back (the song loops); 0 until that run spans half a second.
         */
        beatRate: (since: number) => {
          let seen = beats.filter((b) => b.at >= since);
          const back = seen.findLastIndex((b, i) => i > 0 && b.beats < seen[i - 1].beats);
          if (back > 0) seen = seen.slice(back);
          if (seen.length < 2) return 0;
          const [first, last] = [seen[0], seen[seen.length - 1]];
          if (last.at - first.at < 500) return 0;
          return (last.beats - first.beats) / ((last.at - first.at) / 1000);
        },
        now: () => performance.now(),
        peak,
        storedTriggers: async () => (await storedSong())?.tracks.map((t) => t.patternTriggers),
        openSong: () => new DatabaseManager().currentProject,
        pop: () => home.navigator.pop(),
        top: () => home.navigator.top?.name,
        pushScreen: () => pushScreen(home),
        startFrames: () => {
          frameTimes.length = 0;
          reportTimes.length = 0;
          recording = true;
        },
        stopFrames: () => {
          recording = false;
          return frameTimes.slice();
        },
        reportTimes: () => reportTimes.slice(),
      },
    });
  },
});
