import { openSongWithDouble } from "../../channels/channel.test-kit";
import { Track } from "../../db/models/track";
import { catchAnalytics } from "../../utils/logging/analytics.test-kit";

export type TrackKind = "instrument" | "drums" | "audio";

/**
 * An open song (a drum track, an instrument track, an audio track) with an engine double, the track of
 * `kind` current, saves counted instead of stored, and analytics events logged as "name:value".
 */
export function trackScreenSetup(kind: TrackKind = "instrument") {
  const { engine, song, dm } = openSongWithDouble();
  song.tracks.length = 0;
  song.tracks.push(Track.buidNewDrumTrack(16), Track.buidNewInstrumentTrack(16), Track.buidNewAudioTrack(16));
  dm.currentTrack = song.tracks[{ drums: 0, instrument: 1, audio: 2 }[kind]];
  const counts = { saves: 0 };
  dm.saveCurrentProject = () => {
    counts.saves++;
    return Promise.resolve(song);
  };
  dm.updateProject = (_table, project) => {
    counts.saves++;
    return Promise.resolve(project);
  };
  const logged = catchAnalytics((name, properties) =>
    properties ? `${name}:${Object.values(properties).join(",")}` : name,
  );
  return { engine, song, dm, logged, counts, track: dm.currentTrack };
}
