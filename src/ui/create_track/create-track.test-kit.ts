import { openSongWithDouble } from "../../channels/channel.test-kit";
import { Track } from "../../db/models/track";
import { catchAnalytics } from "../../utils/logging/analytics.test-kit";

export type TrackKind = "instrument" | "drums" | "audio";

/**
 * An open song (a drum track, an instrument track, an audio track) with an engine double, the track of
 * `kind` current, saves counted instead of stored, and analytics events logged as "name:value".
 */
export function trackScreenSetup(kind: TrackKind = "instrument") {
  const current = { drums: 0, instrument: 1, audio: 2 }[kind];
  const { engine, song, dm, counts } = openSongWithDouble({
    tracks: () => [Track.buidNewDrumTrack(16), Track.buidNewInstrumentTrack(16), Track.buidNewAudioTrack(16)],
    current,
    countSaves: true,
  });
  const logged = catchAnalytics((name, properties) =>
    properties ? `${name}:${Object.values(properties).join(",")}` : name,
  );
  return { engine, song, dm, logged, counts, track: song.tracks[current] };
}
