import { missingServices } from "../../channels/channel-services";
import { MessageChannelFactory } from "../../channels/message-channel-factory";
import { DatabaseManager } from "../../db/database-manager";
import { Project } from "../../db/models/project";
import { Track } from "../../db/models/track";
import { freshStore } from "../../db/store.test-kit";
import { EngineDouble } from "../../platform/method-channel.test-kit";
import type { ChannelValue } from "../../../contracts/channel/channel-value";
import { catchAnalytics } from "../../utils/logging/analytics.test-kit";
import { testNavigator } from "../../platform/navigator/navigator.test-kit";

/** Names of routes a test navigator can open. */
const ROUTES = ["/", "/song_selector", "/track_management", "/create_track", "/existing_tracks", "/effects"];

/**
 * A fresh store and bus, an engine double on channel "project", analytics caught, and an open,
 * stored song in My Music with the given tracks (three drum tracks of a 128-beat song by default).
 */
export async function openSongScreen(tracks?: (measures: number) => Track[], measures = 128) {
  const { manager: dm, crashes } = await freshStore();
  const engine = new EngineDouble();
  MessageChannelFactory.connect(engine);
  MessageChannelFactory.installServices(missingServices);
  MessageChannelFactory.setMethodCallHandler();
  const song = Project.buidNewProject(0, "owner-1", "owner", new Date(2024, 0, 1));
  song.measures = measures;
  song.tracks = tracks ? tracks(measures) : [0, 1, 2].map(() => Track.buidNewDrumTrack(measures));
  song.updateActualSongLength();
  await dm.saveProject(DatabaseManager.MY_MUSIC, song);
  Object.assign(dm, {
    currentProject: song,
    currentTable: DatabaseManager.MY_MUSIC,
    currentTrack: undefined,
    isSongPlaying: false,
    isRecording: false,
    effectTrackIndex: 0,
  });
  const logged = catchAnalytics();
  engine.clear();
  const navigator = testNavigator(ROUTES, { at: ["/track_management"] });
  return {
    dm,
    engine,
    song,
    logged,
    crashes,
    navigator,
    /** The requests sent so far, as [method, argument]. */
    sent: (): [string, ChannelValue][] => engine.requests.map((r) => [r.method, r.argument]),
    /** The song as stored now, read afresh. */
    stored: async () => (await dm.getMyMusic()).find((s) => s.localId === song.localId)!,
  };
}
