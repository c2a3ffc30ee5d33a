import { openStoredSong } from "../../channels/channel.test-kit";
import { Track } from "../../db/models/track";
import type { ChannelValue } from "../../../contracts/channel/channel-value";
import { testNavigator } from "../../platform/navigator/navigator.test-kit";

/** Names of routes a test navigator can open. */
const ROUTES = ["/", "/song_selector", "/track_management", "/create_track", "/existing_tracks", "/effects"];

/**
 * A fresh store and bus, an engine double on channel "project", analytics caught, and an open,
 * stored song in My Music with the given tracks (three drum tracks of a 128-beat song by default),
 * none of them current, on a navigator at the song screen.
 */
export async function openSongScreen(tracks?: (measures: number) => Track[], measures = 128) {
  const kit = await openStoredSong({
    tracks: tracks ?? ((length) => [0, 1, 2].map(() => Track.buidNewDrumTrack(length))),
    measures,
    current: null,
  });
  return {
    ...kit,
    navigator: testNavigator(ROUTES, { at: ["/track_management"] }),
    /** The requests sent so far, as [method, argument]. */
    sent: (): [string, ChannelValue][] => kit.engine.requests.map((r) => [r.method, r.argument]),
  };
}
