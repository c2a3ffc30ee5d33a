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
  song.measures = 32;
  const drums = Track.buidNewDrumTrack(32);
  drums.pattern!.midiNotes = notes([36, 38, 36, 38], 1);
  const keys = Track.buidNewInstrumentTrack(32);
  keys.effects = [];
  keys.pattern!.midiNotes = notes([60, 64, 67, 72, 67, 64, 62, 59], 0.5);
  const quiet = Track.buidNewDrumTrack(32);
  quiet.name = "Quiet Kit";
  const audio = Track.buidNewAudioTrack(32);
  song.tracks = [drums, keys, quiet, audio];
  while (song.tracks.length < trackCount) song.tracks.push(Track.buidNewDrumTrack(32));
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
  void home.navigator.push("/track_management");
}

void startApp({
  engine,
  onStarted: ({ home }) => {
    new EventFactory().eventBus.on(EngineBeatsPositionUpdatedEvent, (e) =>
      beats.push({ beats: e.beats, at: performance.now() }),
    );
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
      },
    });
  },
});
