/*
 * Checks the state behind a track header: solo, mute, volume, pan, deletion and the routes it
 * opens. Each test makes headers over the tracks of a stored song, calls the methods a control
 * would, and compares the header's own values with the song, the requests sent, the log and the
 * stored copy. Values on the header and the song are often checked right after a call, while
 * requests and the store are read after settle.
 */
import { describe, expect, it } from "vitest";
import { settle } from "../../events/settle.test-kit";
import { Track } from "../../db/models/track";
import { EventFactory, TrackDeletedEvent } from "../../events";
import { TrackType } from "../../enums/track-type";
import { numValue, real } from "../../../contracts/json/real";
import { openSongScreen } from "./song-screen.test-kit";
import { TrackHeaderItemState } from "./track-header-item-state";

/**
 * One mounted header per track, in song order, so an index into the headers matches the track's
 * index until a track is deleted.
 */
async function headers(tracks?: (measures: number) => Track[]) {
  const kit = await openSongScreen(tracks);
  const made = kit.song.tracks.map((track) => {
    const header = new TrackHeaderItemState(track, kit.navigator);
    header.mount();
    return header;
  });
  return { ...kit, headers: made };
}

describe("solo", () => {
  it("is exclusive: the track that loses it is told 0 before the new one gets 1", async () => {
    const {
      headers: [first, , third],
      song,
      sent,
      logged,
      stored,
    } = await headers();
    first.toggleSolo();
    await settle();
    third.toggleSolo();
    await settle();
    // Pressing solo on the third track causes two requests, first off for track 0 and then on for
    // track 2, so the engine is not told of two solo tracks at once.
    expect(sent()).toEqual([
      ["soloTrack", ["0", "1"]],
      ["soloTrack", ["0", "0"]],
      ["soloTrack", ["2", "1"]],
    ]);
    expect(song.tracks.map((t) => t.solo)).toEqual([0, 0, 1]);
    expect((await stored()).tracks.map((t) => t.solo)).toEqual([0, 0, 1]);
    expect([first.isSolo, third.isSolo]).toEqual([false, true]);
    // Two presses give two log entries although three requests went out: switching off the
    // previous solo is not logged.
    expect(logged.map(([name]) => name)).toEqual(["solo", "solo"]);
    // Pressing solo on the track that holds it turns it off, with one request and no other track
    // gaining solo.
    third.toggleSolo();
    await settle();
    expect(sent()[3]).toEqual(["soloTrack", ["2", "0"]]);
    expect(song.tracks.map((t) => t.solo)).toEqual([0, 0, 0]);
    expect(third.isSolo).toBe(false);
  });
});

describe("mute and volume: the strip shows what plays", () => {
  // Returns a builder, as the song kit expects, for a single drum track with the given fields laid
  // over it.
  const track = (fields: Partial<Track>) => (m: number) => [Object.assign(Track.buidNewDrumTrack(m), fields)];

  // A track counts as muted when its mute flag is set or its volume is 0. With mute 1 and volume
  // 0.5 the slider shows 0, so what is shown can differ from what is stored.
  it.each([
    { fields: { mute: 0, volume: real(0) }, muted: true, slider: 0 },
    { fields: { mute: 1, volume: 0.5 }, muted: true, slider: 0 },
    { fields: { mute: 0, volume: 0.5 }, muted: false, slider: 0.5 },
  ])("a track stored as $fields opens muted $muted, its slider at $slider", async ({ fields, muted, slider }) => {
    const {
      headers: [header],
    } = await headers(track(fields));
    expect([header.isMuted, header.volume]).toEqual([muted, slider]);
  });

  it("mute puts the slider at 0, unmute back at the stored volume; no volume is sent", async () => {
    const {
      headers: [header],
      song,
      sent,
      stored,
    } = await headers(track({ volume: 0.5 }));
    header.toggleMute();
    expect([header.isMuted, header.volume, song.tracks[0].mute]).toEqual([true, 0, 1]);
    header.toggleMute();
    expect([header.isMuted, header.volume, song.tracks[0].mute]).toEqual([false, 0.5, 0]);
    await settle();
    expect(sent()).toEqual([
      ["muteTrack", ["0", "1"]],
      ["muteTrack", ["0", "0"]],
    ]);
    // The slider's drop to 0 never reaches the song: the stored volume is still 0.5, which is what
    // unmuting goes back to.
    expect(numValue((await stored()).tracks[0].volume!)).toBe(0.5);
  });

  it("dragging a muted track's volume keeps it muted and says so; the next mute tap unmutes it", async () => {
    const {
      headers: [header],
      song,
      sent,
    } = await headers(track({ mute: 1, volume: 0.5 }));
    // The drag stores 0.4 and moves the slider, yet leaves the mute flag at 1, so here a muted
    // header shows a slider above 0.
    header.changeVolume(0.4);
    expect([header.isMuted, header.volume, song.tracks[0].mute, song.tracks[0].volume]).toEqual([true, 0.4, 1, 0.4]);
    header.toggleMute();
    expect([header.isMuted, header.volume]).toEqual([false, 0.4]);
    // Dragging to 0 shows the header as muted while the mute flag stays 0, and it sends a volume
    // only. The single muteTrack request below comes from the tap.
    header.changeVolume(0);
    expect([header.isMuted, song.tracks[0].mute]).toEqual([true, 0]);
    header.changeVolume(1);
    await settle();
    expect(sent()).toEqual([
      ["updateTrackVolume", ["0", "0.4"]],
      ["muteTrack", ["0", "0"]],
      ["updateTrackVolume", ["0", "0.0"]],
      ["updateTrackVolume", ["0", "1.0"]],
    ]);
    expect(song.tracks[0].volume).toEqual(real(1));
  });
});

describe("pan", () => {
  // Pan runs from -1 at the left to 1 at the right. Whole values are sent with a decimal, as
  // "-1.0" or "0.0".
  it.each([
    ["hard left", (h: TrackHeaderItemState) => h.hardLeft(), "-1.0", -1],
    ["hard right", (h: TrackHeaderItemState) => h.hardRight(), "1.0", 1],
    ["a drag to 0.25", (h: TrackHeaderItemState) => h.changePan(0.25), "0.25", 0.25],
    ["a drag to the middle", (h: TrackHeaderItemState) => h.changePan(0), "0.0", 0],
  ])("%s sends %s and stores it", async (_name, act, text, value) => {
    const {
      headers: [, second],
      song,
      sent,
      logged,
      stored,
    } = await headers();
    act(second);
    await settle();
    expect(sent()).toEqual([["updateTrackSpeakerBalance", ["1", text]]]);
    expect(second.pan).toBe(value);
    expect(song.tracks[1].pan).toEqual(real(value));
    expect(numValue((await stored()).tracks[1].pan!)).toBe(value);
    expect(logged).toEqual([["adjust_pan", { track_type: "Percussion" }]]);
  });
});

describe("delete", () => {
  // The flag is "true" when the song is playing or being recorded; either one is enough.
  it.each([
    { playing: false, recording: false, flag: "false" },
    { playing: true, recording: false, flag: "true" },
    { playing: false, recording: true, flag: "true" },
  ])("sends the song without the track and busy $flag", async ({ playing, recording, flag }) => {
    const { headers: hs, song, dm, sent, stored } = await headers();
    Object.assign(dm, { isSongPlaying: playing, isRecording: recording });
    const deleted: TrackDeletedEvent[] = [];
    new EventFactory().eventBus.on(TrackDeletedEvent, (e) => void deleted.push(e));
    // The tracks are picked out before the deletion, so the shortened list can be compared by the
    // same objects.
    const [first, second, third] = song.tracks;
    hs[0].deleteTrack();
    expect(song.tracks).toEqual([second, third]);
    // the rows after it keep their own tracks and badges
    expect([hs[1].badge, hs[2].badge, hs[0].badge]).toEqual(["T1", "T2", "T0"]);
    hs[0].toggleSolo(); // a header whose track left the song does nothing
    await settle();
    // The expected JSON is made after the deletion, so it holds the two tracks left. Being the
    // only request, it also shows that the solo press on the deleted track sent nothing.
    expect(sent()).toEqual([["deleteTrack", [flag, dm.getProjectJson(song)]]]);
    expect(deleted).toHaveLength(1);
    expect((await stored()).tracks).toHaveLength(2);
    expect(song.tracks.includes(first)).toBe(false);
  });
});

describe("the badge, the name and FX", () => {
  it("open the track screen for the track, except a sampler track; FX names the track's index", async () => {
    const {
      headers: [, , sampler],
      dm,
      navigator,
      song,
    } = await headers((m) => [
      Track.buidNewDrumTrack(m),
      Track.buidNewInstrumentTrack(m),
      Object.assign(Track.buidNewDrumTrack(m), { trackType: TrackType.SamplerTrack }),
    ]);
    // On a sampler track the press leaves the song screen on top, whereas FX still opens and
    // records index 2.
    sampler.openTrack();
    expect(navigator.top?.name).toBe("/track_management");
    sampler.openEffects();
    expect([dm.effectTrackIndex, navigator.top?.name]).toEqual([2, "/effects"]);
    // Goes back to the song screen first, so the next press starts from there and not from the
    // effects screen.
    navigator.pop();
    const instrument = new TrackHeaderItemState(song.tracks[1], navigator);
    instrument.openTrack();
    expect([dm.currentTrack, navigator.top?.name]).toEqual([song.tracks[1], "/create_track"]);
  });
});
