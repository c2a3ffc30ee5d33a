import { DatabaseManager } from "../db/database-manager";
import { Project } from "../db/models/project";
import { Track } from "../db/models/track";
import { EventFactory, type EventType } from "../events";
import { EngineDouble } from "../platform/method-channel.test-kit";
import { RecordUtil } from "../utils/record-util";
import { missingServices } from "./channel-services";
import { MessageChannelFactory } from "./message-channel-factory";

/**
 * A fresh bus, a double on channel "project", and an open song of three tracks at tempo 120 in `dm`
 * (a fresh data manager, or the one a fresh store gave).
 */
export function openSongWithDouble(dm: DatabaseManager = DatabaseManager._fresh()): {
  engine: EngineDouble;
  song: Project;
  dm: DatabaseManager;
} {
  EventFactory._fresh().init();
  const engine = new EngineDouble();
  MessageChannelFactory.connect(engine);
  MessageChannelFactory.installServices(missingServices);
  MessageChannelFactory.installNoteRecorder(RecordUtil._fresh());
  MessageChannelFactory.setMethodCallHandler();
  const song = Project.buidNewProject(0, "owner-1", "owner", new Date(2024, 0, 1));
  song.tracks.push(Track.buidNewDrumTrack(128), Track.buidNewDrumTrack(128), Track.buidNewAudioTrack(128));
  dm.currentProject = song;
  dm.currentTable = DatabaseManager.MY_MUSIC;
  dm.currentTrack = song.tracks[0];
  return { engine, song, dm };
}

/** Collects the events of one type published from now on. */
export function collect<E>(type: EventType<E>): E[] {
  const seen: E[] = [];
  new EventFactory().eventBus.on(type, (event) => {
    seen.push(event);
  });
  return seen;
}
