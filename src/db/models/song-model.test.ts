/*
 * Pins down the numbers behind the song models: pattern lengths, trigger lists, song length, note
 * timing, creation dates and the picture path. Most cases build a record with its own builder,
 * change a field or two, call an update method and read the field it rewrote. Times arrive in
 * seconds or beats, and at tempo 120 one second is two beats. Whole-valued results are expected as
 * real(...) wrappers and fractional ones as plain numbers, so the two are not interchangeable in
 * these assertions.
 */
import { describe, expect, it } from "vitest";
import { isReal, numValue, real } from "../../../contracts/json/real";
import { MidiNote } from "./midi-note";
import { MidiPattern } from "./midi-pattern";
import { creationDateReference, Project } from "./project";
import { Track } from "./track";
import { User } from "./user";

describe("pattern length", () => {
  // The expected lengths do not rise steadily: 8 gives 16, 9 gives 8 and 9.5 gives 16. A plain
  // round-up to the next power of two would fail the rows for 4.5, 9 and 17. Zero and negative
  // times land on the minimum of 4.
  it.each([
    [-1, 4],
    [0, 4],
    [3.5, 4],
    [4, 8],
    [4.5, 4],
    [5.5, 8],
    [8, 16],
    [9, 8],
    [9.5, 16],
    [16, 32],
    [17, 16],
    [18, 32],
    [-3, 4],
    [-10, 4],
    [2, 4],
    [64, 128],
  ])("a last note at beat %s gives %s beats", (t, beats) => {
    const pattern = new MidiPattern();
    pattern.updatePatternLengthByLastNoteTime(t);
    expect(pattern.lengthInBeats).toBe(beats);
  });

  it("counts the latest start, not the latest end, and shrinks too", () => {
    const pattern = MidiPattern.buildNewPattern();
    pattern.lengthInBeats = 32;
    // The first note starts at 0 and ends at 30, the second starts at 2 and ends at 3. The latest
    // start is 2, which gives 4 beats; going by the latest end of 30 would give a far longer
    // pattern.
    pattern.midiNotes.push(
      MidiNote.buildNewMidiNoteFromBeats(60, 0, 30, 0, 0.0625),
      MidiNote.buildNewMidiNoteFromBeats(62, 2, 3, 0, 0.0625),
    );
    pattern.updatePatternLength();
    expect(pattern.lengthInBeats).toBe(4);
    pattern.midiNotes = [];
    pattern.updatePatternLength();
    expect(pattern.lengthInBeats).toBe(4);
  });
});

describe("track builders", () => {
  // Entries are the beats divided by 4, the fraction cut off: 128 / 4 = 32, 6 / 4 = 1.5 gives 1,
  // and 2 / 4 = 0.5 gives none.
  it.each([
    [128, 32],
    [6, 1],
    [2, 0],
  ])("a drum track for %s beats has %s trigger entries", (measures, entries) => {
    const track = Track.buidNewDrumTrack(measures);
    expect(track.patternTriggers).toBe(entries === 0 ? "" : Array(entries).fill("YES").join(","));
    expect(track.soundBank?.name).toBe("BOB Kit");
    expect(track.padOctave).toBe(3);
    expect(track.isDrumTrack()).toBe(true);
  });

  it("builds an audio track without a sound bank or effects", () => {
    const track = Track.buidNewAudioTrack(128);
    expect(track.soundBank).toBeUndefined();
    expect(track.effects).toEqual([]);
    // The track type is compared as the bare number 0 because that number is what gets written to
    // a song's JSON.
    expect([track.name, track.trackType, track.volume, track.pan]).toEqual(["Audio", 0, 1, 0]);
    // isOff() holds because the shared defaults set padInputType to 0 and the audio builder leaves
    // it alone.
    expect(track.isAudioTrack() && track.isOff()).toBe(true);
  });

  it("needs the song's measures", () => {
    // The double cast gets undefined past the type checker, so the runtime check in _buildNewTrack
    // is what answers.
    expect(() => Track.buidNewAudioTrack(undefined as unknown as number)).toThrow(/measures/);
  });

  it("raises on an unset or unknown track kind or input mode", () => {
    // A bare Track has no trackType, and the kind checks throw on that instead of answering false.
    // The value 9 fails the same way, since the enum has no member for it.
    const track = new Track();
    expect(() => track.isAudioTrack()).toThrow(RangeError);
    track.trackType = 9;
    expect(() => track.isInstrumentTrack()).toThrow(RangeError);
    // isEasyChords() reads padInputType alone, so it answers even though trackType is still the
    // unknown 9.
    track.padInputType = 2;
    expect(track.isEasyChords()).toBe(true);
  });
});

describe("pattern triggers", () => {
  const trackWith = (length: number, triggers: string) => {
    const track = Track.buidNewDrumTrack(128);
    track.pattern!.lengthInBeats = length;
    track.patternTriggers = triggers;
    return track;
  };

  it("keeps the choices made and fills with YES", () => {
    const track = trackWith(8, "YES,NO");
    // 128 / 8 = 16 repeats: the two stored choices stay in front and 14 "YES" entries are
    // appended.
    track.updatePatternTriggers(128, 120);
    expect(track.patternTriggers).toBe(["YES", "NO", ...Array(14).fill("YES")].join(","));
    // 128 / 64 = 2 repeats, so the list is cut from the end and the user's two choices survive.
    track.pattern!.lengthInBeats = 64;
    track.updatePatternTriggers(128, 120);
    expect(track.patternTriggers).toBe("YES,NO");
  });

  it("gives the empty text when the pattern is longer than the song", () => {
    const track = trackWith(256, "YES,NO");
    // 128 / 256 truncates to 0 repeats, which drops both stored choices.
    track.updatePatternTriggers(128, 120);
    expect(track.patternTriggers).toBe("");
  });

  it("sizes an audio track's pattern from its recording first", () => {
    const track = Track.buidNewAudioTrack(128);
    track.audioFileLength = real(9.5); // 19 beats at 120
    // The 19 beats round the pattern up to 32, and 128 / 32 leaves 4 triggers. The length must be
    // set before the repeats are counted, or the count would rest on the old pattern.
    track.updatePatternTriggers(128, 120);
    expect(track.pattern?.lengthInBeats).toBe(32);
    expect(track.patternTriggers?.split(",")).toHaveLength(4);
  });

  it.each([
    ["no pattern", (t: Track) => (t.pattern = undefined)],
    ["a zero length", (t: Track) => (t.pattern!.lengthInBeats = 0)],
    ["unset triggers", (t: Track) => (t.patternTriggers = undefined)],
  ])("raises on %s and leaves the triggers as they were", (_case, spoil) => {
    const track = trackWith(8, "NO");
    spoil(track);
    // Read after spoil() has run, so the unset case compares undefined with undefined. The
    // triggers survive a failure because updatePatternTriggers assigns them in its last statement,
    // after its checks.
    const before = track.patternTriggers;
    expect(() => track.updatePatternTriggers(128, 120)).toThrow();
    expect(track.patternTriggers).toBe(before);
  });
});

describe("song length", () => {
  it("is the measures when the patterns divide the song", () => {
    const song = Project.buidNewProject(0, "1", "u");
    for (const length of [4, 8, 16]) {
      const track = Track.buidNewDrumTrack(128);
      track.pattern!.lengthInBeats = length;
      song.tracks.push(track);
    }
    // Zeroed first, so that the 128 below can only come from the update.
    song.actualSongLengthInBeats = 0;
    song.updateActualSongLength();
    expect(song.actualSongLengthInBeats).toBe(128);
  });

  it("stretches to an audio recording that runs past the song, in whole beats", () => {
    const song = Project.buidNewProject(0, "1", "u");
    const audio = Track.buidNewAudioTrack(128);
    audio.audioFileLength = 66.7; // 133.4 beats
    song.tracks.push(Track.buidNewDrumTrack(128), audio);
    song.updateActualSongLength();
    expect(song.actualSongLengthInBeats).toBe(133);
  });

  it("is the measures for a song without tracks", () => {
    const song = Project.buidNewProject(0, "1", "u");
    song.actualSongLengthInBeats = 0;
    song.updateActualSongLength();
    expect(song.actualSongLengthInBeats).toBe(128);
  });
});

describe("note builders", () => {
  // 1.0625 s is 2.125 beats. A step of 0.0625 of a whole note is 0.25 beats, so 2.125 lies halfway
  // between 2 and 2.25 and snaps up; with quantize 0 it stays put. The length is 0.5 s, or 1 beat,
  // in both rows.
  it.each([
    [1, 2.25],
    [0, 2.125],
  ])("builds note 60 from 1.0625 s to 1.5625 s at 120 with quantize %s at beat %s", (quantize, start) => {
    const note = MidiNote.buildNewMidiNote(60, 1.0625, 1.5625, 120, quantize, 0.0625);
    expect(numValue(note.noteTime!)).toBe(start);
    expect(note.duration).toEqual(real(1));
    expect(isReal(note.duration!)).toBe(true);
    expect(note.velocity).toBeUndefined();
  });

  it("snaps from beats and keeps the unsnapped length", () => {
    const note = MidiNote.buildNewMidiNoteFromBeats(64, 1.0625, 2.0, 1, 0.0625);
    expect(note.noteTime).toEqual(real(1));
    // 2.0 - 1.0625 = 0.9375. Measured from the snapped start of 1 it would be 1, so the length
    // must be taken from the unsnapped times.
    expect(note.duration).toBe(0.9375);
  });

  // Quantize is on (1) in both rows, yet a missing or zero step leaves the start as given.
  it.each([[0], [undefined]])("skips snapping when the step is %s", (measure) => {
    const note = MidiNote.buildNewMidiNoteFromBeats(64, 1.0625, 2.0, 1, measure);
    expect(note.noteTime).toBe(1.0625);
  });
});

describe("new song", () => {
  it("takes the defaults and counts its name from the stored songs", () => {
    const song = Project.buidNewProject(4, "10157", "mara");
    expect(song.name).toBe("New Song 5");
    expect([
      song.measures,
      song.tempo,
      song.quantize,
      song.quantizeMeasure,
      song.root,
      song.scaleType,
      song.votes,
    ]).toEqual([128, 120, 1, 0.0625, "C", 2, 0]);
    // A new song has no project id, and isOwner() counts such a song as the user's own.
    expect(song.projectId).toBeUndefined();
    expect(song.outputMixer.volume).toBe(1);
  });

  it("dates itself in seconds from 19:00 on 31 December 2000, local time, to the millisecond", () => {
    const reference = creationDateReference();
    // getMonth() counts from 0, so 11 is December.
    expect([reference.getFullYear(), reference.getMonth(), reference.getDate(), reference.getHours()]).toEqual([
      2000, 11, 31, 19,
    ]);
    const song = Project.buidNewProject(0, "1", "u", new Date(reference.getTime() + 10_500));
    expect(song.date).toBe(10.5);
    // Exactly 10 seconds is a whole number, which must still be carried as a real.
    const whole = Project.buidNewProject(0, "1", "u", new Date(reference.getTime() + 10_000));
    expect(isReal(whole.date!)).toBe(true);
  });
});

describe("profile picture", () => {
  it("is unset for an unset id and percent-encodes the id", () => {
    expect(User.getProfilePhoto(undefined)).toBeUndefined();
    expect(User.getProfilePhoto("123")).toBe("/social/123/picture");
    // Encoding the slashes keeps the id a single path segment, so it cannot climb to another path.
    expect(User.getProfilePhoto("a/../b")).toBe("/social/a%2F..%2Fb/picture");
  });
});
