/*
 * Pins down the JSON form of songs, tracks, notes and users by reading, editing and writing them
 * with the real serializers. Many cases start from one full-song fixture, parsed afresh in each
 * test so that edits cannot leak from one to the next. Others compare the direct writers with the
 * field table, check the errors for bad input and the form prepared for upload, and make sure the
 * model loads whichever of the listed modules comes first.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it, vi } from "vitest";
import { decodeJson, encodeJson, JsonSyntaxError } from "../../../contracts/json/json-codec";
import { isReal, numValue, Real } from "../../../contracts/json/real";
import { JsonTypeError, recordFromJson, recordToJson } from "./json-fields";
import { MidiNote } from "./midi-note";
import { Project } from "./project";
import { ProjectJsonSerializer } from "./project-json-serializer";
import { Track } from "./track";
import { TrackJsonSerializer } from "./track-json-serializer";
import { toUploadForm } from "./upload-form";
import { UserJsonSerializer } from "./user-json-serializer";
import { MidiNoteJsonSerializer } from "./midi-note-json-serializer";

const fixture = readFileSync(new URL("./fixtures/full-song.json", import.meta.url), "utf8");
/**
 * One instance is shared by the song tests, so its nested serializers are reused across many reads
 * and writes.
 */
const projects = new ProjectJsonSerializer();
const readProject = (text: string) => recordFromJson(projects, text, "Project");
const writeProject = (project: Project) => recordToJson(projects, project);
/**
 * `JSON.parse` keeps keys like these in the order of the text, so the result shows the order of
 * writing.
 */
const keysOf = (text: string) => Object.keys(JSON.parse(text));

describe("song JSON round trips", () => {
  it("writes a full song back exactly as it was read", () => {
    const song = readProject(fixture);
    // Decoding and encoding the fixture first removes any layout whitespace, so the comparison is
    // about keys, order and number kinds, not formatting.
    expect(writeProject(song)).toBe(encodeJson(decodeJson(fixture)));
  });

  it("reads every record kind into its fields, with number kinds kept", () => {
    const song = readProject(fixture);
    // A `Real` object stands for a whole value written with a fraction part, such as 120.0. A
    // value like 820540800.125 stays a plain number, as does an integer such as the 1 in the audio
    // track's volume.
    expect(song.tempo).toEqual(new Real(120));
    expect(song.date).toBe(820540800.125);
    expect(song.collaborators[0].username).toBe("jop");
    expect(song.outputMixer.volume).toBe(0.8);
    expect(song.outputMixer.effects?.[0].parameters).toEqual([]);
    const [keys, audio, sampler] = song.tracks;
    expect(keys.volume).toEqual(new Real(1));
    expect(audio.volume).toBe(1);
    expect(keys.effects[0].parameters.map((p) => p.android_conversion)).toEqual(["x / 100", "x * 1000"]);
    expect(keys.pattern?.midiNotes[1].velocity).toBe(100);
    expect(keys.pattern?.midiNotes[0].noteTime).toEqual(new Real(0));
    expect(keys.soundBank?.preset).toBe("Instrument Preset 01");
    expect(sampler.samples).toBe("C#4-chop1.wav,D4-chop2.wav");
    expect(sampler.soundBank?.subType).toBe("vocal");
  });

  it("gives an equal, independent song from clone", () => {
    const song = readProject(fixture);
    const copy = song.clone();
    expect(copy).toEqual(song);
    expect(copy.localId).toBe(7);
    // Removing a note from the copy must leave both notes in the original, which shows that nested
    // lists are not shared.
    copy.tracks[0].pattern!.midiNotes.pop();
    expect(song.tracks[0].pattern!.midiNotes).toHaveLength(2);
  });

  it("ignores unknown keys and treats null as absent", () => {
    const song = readProject(
      '{"tempo":90,"extra":{"a":[1]},"name":null,"tracks":null,"outputMixer":null,"position":3}',
    );
    expect(song.tempo).toBe(90);
    expect(song.name).toBeUndefined();
    // A null list or record keeps its initial value instead of becoming null: `tracks` stays []
    // and the mixer keeps volume 1.
    expect(song.tracks).toEqual([]);
    expect(song.outputMixer.volume).toBe(1);
    // Initial values that the input lacked appear in the output, such as `localId` -1, while the
    // null `name` and the unknown keys are gone.
    expect(writeProject(song)).toBe(
      '{"class":"Project","localId":-1,"tempo":90,"collaborators":[],"outputMixer":{"class":"OutputMixer","pan":0,"volume":1,"effects":[]},"tracks":[]}',
    );
  });
});

describe("the written form", () => {
  it("writes a new song with its keys in field order and no unset keys", () => {
    const song = Project.buidNewProject(0, "10157", "mara", new Date(2026, 11, 21, 12));
    const text = writeProject(song);
    expect(keysOf(text)).toEqual([
      "class",
      "localId",
      "actualSongLengthInBeats",
      "dAtEaTtr:date",
      "inFeed",
      "measures",
      "metronome",
      "name",
      "ownerId",
      "ownerUsername",
      "quantize",
      "quantizeMeasure",
      "root",
      "scaleType",
      "tempo",
      "votes",
      "collaborators",
      "outputMixer",
      "tracks",
    ]);
    // The starting tempo is a plain 120, not a `Real`, so no ".0" follows it.
    expect(text).toContain('"tempo":120,');
    expect(text).toContain('"quantizeMeasure":0.0625,');
    expect(text).toContain('"name":"New Song 1"');
    expect(text).toContain('"outputMixer":{"class":"OutputMixer","pan":0,"volume":1,"effects":[]}');
    // The elapsed time is a whole number of seconds here, so the pattern can match only because
    // `creationDate` passes it through `real`, which adds the ".0".
    expect(text).toMatch(/"dAtEaTtr:date":\d+\.\d+,/);
  });

  it("writes a new audio track and its pattern in field order", () => {
    const text = recordToJson(new TrackJsonSerializer(), Track.buidNewAudioTrack(128));
    expect(keysOf(text)).toEqual([
      "class",
      "audioFileLength",
      "mute",
      "name",
      "padChordSet",
      "padInputType",
      "padOctave",
      "padType",
      "pan",
      "patternTriggers",
      "recordedTempo",
      "solo",
      "trackNumber",
      "trackType",
      "volume",
      "effects",
      "pattern",
      "arpeggiatorQuantizeMeasure",
      "arpeggiatorDirection",
      "arpeggiatorOctaves",
    ]);
    expect(JSON.parse(text).pattern).toEqual({ class: "Pattern", lengthInBeats: 4, midiNotes: [], tracks: [] });
    expect(text).toContain('"audioFileLength":0,');
  });

  it("writes a new note without velocity", () => {
    // The start 1 and the length 2 - 1 = 1 both pass through `real` and come out as 1.0, while the
    // pitch 60 stays an integer. Quantize 0 leaves the start unsnapped.
    const note = MidiNote.buildNewMidiNoteFromBeats(60, 1, 2, 0, 0.0625);
    expect(recordToJson(new MidiNoteJsonSerializer(), note)).toBe(
      '{"class":"MidiNote","duration":1.0,"note":60,"noteTime":1.0}',
    );
  });

  it("keeps a foreign class text", () => {
    // The class text is data and not a check: another name is read without error and written back.
    expect(writeProject(readProject('{"class":"Song"}'))).toMatch(/^\{"class":"Song",/);
  });

  it("reads an empty object as a song with initial values only", () => {
    const song = readProject("{}");
    // `toEqual` ignores properties that are undefined, so this compares the values that are set.
    expect(song).toEqual(new Project());
    expect(song.localId).toBe(-1);
  });

  it("reads a track without pattern as unset and without effects as an empty list", () => {
    const track = recordFromJson(new TrackJsonSerializer(), '{"name":"x"}', "Track");
    expect(track.pattern).toBeUndefined();
    expect(track.effects).toEqual([]);
  });

  // Each row gives the input, its numeric value, whether it counts as real, and the text expected
  // back. 120 and 120.0 are equal in value but must not be exchanged in the output.
  it.each([
    ['{"tempo":120}', 120, false, '"tempo":120,'],
    ['{"tempo":120.0}', 120, true, '"tempo":120.0,'],
    ['{"tempo":120.5}', 120.5, true, '"tempo":120.5,'],
  ])("keeps the kind of %s", (text, value, realKind, written) => {
    const song = readProject(text);
    expect(numValue(song.tempo!)).toBe(value);
    expect(isReal(song.tempo!)).toBe(realKind);
    expect(writeProject(song)).toContain(written);
  });

  it("reads and writes users without a class key, votes always written", () => {
    const users = new UserJsonSerializer();
    const user = recordFromJson(users, '{"fbID":"42","name":"Ana"}', "User");
    expect(user.votes).toEqual([]);
    expect(recordToJson(users, user)).toBe('{"fbID":"42","name":"Ana","votes":[]}');
  });

  it("refuses to write a value that could not be read back", () => {
    const song = new Project();
    song.measures = 2.5;
    expect(() => writeProject(song)).toThrow(/"measures"/);
    // The length is made valid again first, so that the next failure can come only from the tempo.
    song.measures = 128;
    song.tempo = Number.POSITIVE_INFINITY;
    expect(() => writeProject(song)).toThrow(/not finite/);
  });
});

describe("each record kind written as one object", () => {
  // The text written key by key from the field table, which reading uses too.
  const fromTable = (song: Project) => encodeJson(projects.toMap(song)!);
  // Gives the error as text, so that two writers can be compared by message; the fixed fallback
  // reveals a write that did not fail.
  const thrown = (write: () => string) => {
    try {
      write();
    } catch (error) {
      return String(error);
    }
    return "nothing thrown";
  };
  type Edit = (song: Project) => void;
  // The cast lets an edit put null or a wrong type where the declared type of the field forbids
  // it.
  const loose = (value: unknown) => value as never;

  // `toJsonValue` and the field table describe each record separately, so these cases hold both to
  // identical text.
  it.each<[string, Edit]>([
    ["as read", () => undefined],
    [
      "with null and unset values, lists and elements",
      (song) => {
        // Taken out before the edits, because the null inserted at index 1 at the end moves the
        // later tracks along.
        const [keys, audio, sampler] = song.tracks;
        song.name = loose(null);
        song.projectId = undefined;
        song.collaborators = loose(null);
        song.outputMixer = loose(null);
        keys.volume = loose(null);
        keys.soundBank = loose(null);
        // Gaps are also placed inside lists, among the parameters, notes and tracks, since a
        // single element can be absent as well as a whole list.
        keys.effects[0].parameters.unshift(loose(null));
        keys.pattern!.midiNotes.splice(1, 0, loose(undefined));
        keys.pattern!.midiNotes[0].note = loose(null);
        audio.pattern = undefined;
        audio.effects = loose(undefined);
        sampler.pattern!.tracks = loose(null);
        song.tracks.splice(1, 0, loose(null));
      },
    ],
    [
      "with whole reals, negative zero and text the writer must escape or could mistake",
      (song) => {
        song.tempo = new Real(96);
        // Negative zero is tried both as a `Real` and, for the votes, as a plain number. Since -0
        // === 0 holds, a writer testing by equality would miss the sign.
        song.date = new Real(-0);
        song.votes = -0;
        // The quotes, U+2028, backslash and newline test escaping. The leading word null, like the
        // track name "null" below, must remain text.
        song.name = 'null "Drive" \u2028 — \\ \n';
        // From 1e21 on, JavaScript prints numbers in exponent form; 5e-324 is the smallest
        // positive double.
        song.tracks[0].pan = 1e21;
        song.tracks[0].volume = 5e-324;
        song.tracks[1].name = "null";
      },
    ],
  ])("writes a song %s as its field table does", (_, edit) => {
    const song = readProject(fixture);
    edit(song);
    expect(writeProject(song)).toBe(fromTable(song));
  });

  // In the last case the pan is spoiled first, but `measures` comes before `tracks` in the song. A
  // writer visiting the fields in another order would report the other fault.
  it.each<[string, Edit]>([
    ["a real where an integer belongs", (song) => (song.measures = 2.5)],
    ["text where a number belongs", (song) => (song.tempo = loose("120"))],
    ["a number where text belongs", (song) => (song.tracks[0].soundBank!.name = loose(5))],
    ["a nested note's real pitch", (song) => (song.tracks[0].pattern!.midiNotes[1].note = 60.5)],
    ["a number that is not finite", (song) => (song.tracks[2].volume = Number.NaN)],
    ["the first of two faults", (song) => ((song.tracks[0].pan = loose("left")), (song.measures = 1.5))],
  ])("refuses %s as its field table does", (_, edit) => {
    const song = readProject(fixture);
    edit(song);
    const message = thrown(() => writeProject(song));
    // Without this check, two writers that both accepted the bad value would count as equal.
    expect(message).not.toBe("nothing thrown");
    expect(message).toBe(thrown(() => fromTable(song)));
  });
});

describe("bad input", () => {
  // 128.0 and 1e2 are whole in value but not integers in form, so an integer key refuses them. A
  // fault inside a nested record is reported under that record's owner, as with `MidiNote`.
  it.each([
    ['{"measures":128.0}', /Project "measures": expected an integer, got the number 128\.0/],
    ['{"measures":1e2}', /"measures": expected an integer/],
    ['{"tempo":"120"}', /Project "tempo": expected a number, got string "120"/],
    ['{"name":5}', /"name": expected a string/],
    ['{"tracks":{}}', /"tracks": expected an array/],
    ['{"tracks":[5]}', /"tracks\[0\]": expected an object/],
    ['{"outputMixer":[]}', /"outputMixer": expected an object/],
    ['{"tracks":[{"pattern":{"midiNotes":[{"note":60.5}]}}]}', /MidiNote "note": expected an integer/],
    ["[1,2]", /Project: expected an object/],
  ])("fails the whole read of %s with an error naming the key", (text, message) => {
    expect(() => readProject(text)).toThrow(JsonTypeError);
    expect(() => readProject(text)).toThrow(message);
  });

  it("fails on a vote that is not text", () => {
    expect(() => recordFromJson(new UserJsonSerializer(), '{"votes":["a",3]}', "User")).toThrow(
      /User "votes\[1\]": expected a string/,
    );
  });

  it("fails on text that is not JSON", () => {
    // The text breaks off after a comma, so the codec's syntax error is expected here and not a
    // `JsonTypeError`.
    expect(() => readProject('{"class":"Project",')).toThrow(JsonSyntaxError);
  });
});

describe("the upload form", () => {
  it("drops empty effect, track and parameter lists and numbers list elements", () => {
    const upload = JSON.parse(toUploadForm(fixture));
    expect(upload.tracks.map((t: { position: number }) => t.position)).toEqual([0, 1, 2]);
    // `position` is added after the track's own keys.
    expect(Object.keys(upload.tracks[0]).at(-1)).toBe("position");
    expect(upload.tracks[0].pattern).not.toHaveProperty("tracks");
    expect(upload.tracks[1]).not.toHaveProperty("effects");
    expect(upload.tracks[0].effects[0].parameters.map((p: { position: number }) => p.position)).toEqual([0, 1]);
    expect(upload.outputMixer.effects[0]).not.toHaveProperty("parameters");
    expect(upload.outputMixer.effects[0].position).toBe(0);
    // Collaborators and notes are list elements too, yet they get no `position`, unlike the
    // tracks, effects and parameters above.
    expect(upload.collaborators[0]).not.toHaveProperty("position");
    expect(upload.tracks[0].pattern.midiNotes[0]).not.toHaveProperty("position");
  });

  it("keeps number kinds and reads back with position ignored", () => {
    const upload = toUploadForm(fixture);
    // Checked on the raw text, because `JSON.parse` would turn 120.0 into 120 and hide a lost
    // kind.
    expect(upload).toContain('"tempo":120.0');
    const song = readProject(upload);
    // The dropped lists come back as empty ones and `position` is skipped as an unknown key, so
    // both songs give the same text.
    expect(writeProject(song)).toBe(writeProject(readProject(fixture)));
  });
});

describe("loading the model", () => {
  // Whatever module a program loads first, the song can be read, copied and written.
  it.each([
    "./project-json-serializer",
    "./project",
    "./track",
    "./effect",
    "./sound-bank",
    "../song-json",
    "../database-manager",
    "../../utils/effects/effects-data",
  ])("works when %s is the first module loaded", async (first) => {
    // Empties the module registry so that the next import really is the first. Otherwise modules
    // loaded by the imports at the top or by an earlier case would be reused, and a harmful import
    // circle could stay hidden.
    vi.resetModules();
    await import(first);
    // Imported dynamically and after `first`, since a different order would decide which module
    // starts the loading.
    const { projectFromJson, projectToJson } = await import("../song-json");
    const song = projectFromJson(fixture);
    expect(projectToJson(song.clone())).toBe(encodeJson(decodeJson(fixture)));
  });
});
