import { DatabaseManager } from "../db/database-manager";
import { Project } from "../db/models/project";
import { Track } from "../db/models/track";
import { EventFactory, type EventType } from "../events";
import { EngineDouble } from "../platform/method-channel.test-kit";
import { RecordUtil } from "../utils/record-util";
import { catchAnalytics } from "../utils/logging/analytics.test-kit";
import { freshStore } from "../db/store.test-kit";
import { missingServices } from "./channel-services";
import { MessageChannelFactory } from "./message-channel-factory";

export interface OpenSongOptions {
  /** The data manager the song opens in: a fresh one unless given (a fresh store's, say). */
  dm?: DatabaseManager;
  /** The song's tracks, made for its length: two drum tracks and an audio track unless given. */
  tracks?: (measures: number) => Track[];
  /** The song's length in measures. */
  measures?: number;
  /** The index of the current track, or null for none. */
  current?: number | null;
  /** Counts the saves of the open song in `counts.saves` instead of storing them. */
  countSaves?: boolean;
}

/**
 * A fresh bus, a double on channel "project", and an open song at tempo 120 in My Music of `dm`: by
 * default three tracks of a 128-measure song, the first current.
 */
export function openSongWithDouble(options: OpenSongOptions = {}) {
  const { dm = DatabaseManager._fresh(), measures = 128, current = 0 } = options;
  EventFactory._fresh().init();
  const engine = new EngineDouble();
  MessageChannelFactory.connect(engine);
  MessageChannelFactory.installServices(missingServices);
  MessageChannelFactory.installNoteRecorder(RecordUtil._fresh());
  MessageChannelFactory.setMethodCallHandler();
  const song = Project.buidNewProject(0, "owner-1", "owner", new Date(2024, 0, 1));
  song.measures = measures;
  song.tracks = options.tracks
    ? options.tracks(measures)
    : [Track.buidNewDrumTrack(measures), Track.buidNewDrumTrack(measures), Track.buidNewAudioTrack(measures)];
  song.updateActualSongLength();
  dm.currentProject = song;
  dm.currentTable = DatabaseManager.MY_MUSIC;
  dm.currentTrack = current === null ? undefined : song.tracks[current];
  const counts = { saves: 0 };
  if (options.countSaves) {
    dm.saveCurrentProject = () => {
      counts.saves++;
      return Promise.resolve(song);
    };
    dm.updateProject = (_table, project) => {
      counts.saves++;
      return Promise.resolve(project);
    };
  }
  return {
    engine,
    song,
    dm,
    counts,
    /** The open song as the store now holds it, read afresh. */
    stored: async () => (await dm.getMyMusic()).find((s) => s.localId === song.localId)!,
  };
}

/**
 * A fresh store with the song of `openSongWithDouble` open and saved in My Music, the requests of
 * the opening cleared, and the analytics events caught from now on.
 */
export async function openStoredSong(options: Omit<OpenSongOptions, "dm" | "countSaves"> = {}) {
  const store = await freshStore();
  const open = openSongWithDouble({ ...options, dm: store.manager });
  await open.dm.saveCurrentProject();
  open.engine.clear();
  // The song's opening made the bus afresh.
  return { ...store, ...open, bus: new EventFactory().eventBus, logged: catchAnalytics() };
}

/** Collects the events of one type published from now on. */
export function collect<E>(type: EventType<E>): E[] {
  const seen: E[] = [];
  new EventFactory().eventBus.on(type, (event) => {
    seen.push(event);
  });
  return seen;
}
