/*
 * Checks sound bank naming and default effects, the sampler's key map, song ownership and the
 * displayed creation date. The path tests install a storage directory through the model services,
 * which are shared state and are reset after each test. The ownership test works on a fresh store,
 * and the time zone tests switch the process's TZ variable and put it back.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { freshStore } from "../store.test-kit";
import { Project } from "./project";
import { SoundBank } from "./sound-bank";
import { Track } from "./track";
import { User } from "./user";
import { installModelServices, resetModelServices } from "./model-services";

function bank(fields: Partial<SoundBank>): SoundBank {
  return Object.assign(new SoundBank(), fields);
}

const setExternalStorageDirectory = (directory: () => Promise<string>) =>
  installModelServices({ externalStorageDirectory: directory });
// Without this reset, the test that expects no storage directory would find one left by an earlier
// test.
afterEach(() => resetModelServices());

describe("sound banks", () => {
  it("builds an instrument track with its preset's Delay and Reverb", () => {
    const track = Track.buidNewInstrumentTrack(128);
    expect([track.trackType, track.name, track.padInputType, track.padOctave, track.padType]).toEqual([
      1,
      "Keys 01",
      2,
      4,
      2,
    ]);
    expect([track.soundBank?.name, track.soundBank?.preset]).toEqual(["Keys 01", "Instrument Preset 01"]);
    expect(track.effects.map((e) => e.getName())).toEqual(["Delay", "Reverb"]);
    expect(track.patternTriggers?.split(",")).toHaveLength(32);
  });

  // The preset must match exactly: a change of case or a leading space already means no effects.
  it.each([["instrument preset 01"], ["Instrument Preset 02"], [" Instrument Preset 01"], [undefined]])(
    "gives preset %j no effects",
    (preset) => {
      expect(bank({ preset }).getEffectsForPreset()).toEqual([]);
    },
  );

  it("gives every call its own effect records", () => {
    const one = bank({ preset: "Instrument Preset 01" }).getEffectsForPreset();
    const two = bank({ preset: "Instrument Preset 01" }).getEffectsForPreset();
    // Index 1 is the Reverb. Were the catalogue's records shared between calls, the second list
    // would show 99 here too.
    one[1].parameters[0].value = 99;
    expect(two[1].parameters[0].value).toBe(30);
  });

  it("names the bank's cloud and local files, the name used as it is", async () => {
    // Trailing slashes are stripped from the root, so "/" becomes empty and the paths start with
    // one slash, not two.
    setExternalStorageDirectory(async () => "/");
    const keys = bank({ name: "Keys 01" });
    expect([keys.getSoundfontUrl(), keys.getNewSoundfontUrl()]).toEqual([
      "samples/Keys 01.sf2.Samples.zip",
      "samples/Keys 01.zip",
    ]);
    expect(await keys.getLocalSoundfontXsmlFile()).toBe("/quib/sounds/Keys 01.sf2.Samples/Keys 01.sf2.xsml");
    expect(await keys.getLocalSoundfontWavFileRef("Keys 01.sf2.Samples/a.wav")).toBe(
      "/quib/sounds/Keys 01.sf2.Samples/a.wav",
    );
  });

  // getSoundfontUrl() throws directly, while the async method rejects. It checks the name before
  // it asks for the directory, so none is installed here.
  it.each([["../x"], ["a/b"], [".."], [""], [undefined]])("refuses the bank name %j in a path", async (name) => {
    expect(() => bank({ name }).getSoundfontUrl()).toThrow(/not a usable file name/);
    await expect(bank({ name }).getLocalSoundfontXsmlFile()).rejects.toThrow();
  });

  it.each([["../../etc/passwd"], ["/abs.wav"], ["a/../../b"], ["a\\b"]])(
    "refuses the archive entry %j",
    async (entry) => {
      setExternalStorageDirectory(async () => "/");
      await expect(bank({ name: "K" }).getLocalSoundfontWavFileRef(entry)).rejects.toThrow(
        /not a usable relative path/,
      );
    },
  );

  it("fails without an external storage directory", async () => {
    await expect(bank({ name: "K" }).getLocalSoundfontXsmlFile()).rejects.toThrow(/no external storage directory/);
  });
});

describe("sampler map", () => {
  it("maps each sample to its key, an octave above the grid's naming", () => {
    // The key is (octave + 1) * 12 + pitch class: C#4 is 5 * 12 + 1 = 61, A3 is 4 * 12 + 9 = 57,
    // G9 is 10 * 12 + 7 = 127. The empty entry is skipped. The rim sample replaces the snare, but
    // a Map keeps a key's first position, so 61 stays in front.
    const track = Object.assign(new Track(), { samples: "C#4-snare.wav,,A3-kick.wav,C#4-rim.wav,G9" });
    expect([...track.getSamplerMap().entries()]).toEqual([
      [61, "C#4-rim.wav"],
      [57, "A3-kick.wav"],
      [127, "G9"],
    ]);
    expect(new Track().getSamplerMap().size).toBe(0);
  });

  // "H" and "Db" are not known note names, and "C" lacks an octave. One bad entry fails the call,
  // so the good C4 entry does not yield a partial map.
  it.each([["H4-x.wav"], ["C-x.wav"], ["Db4-x.wav"]])("refuses the entry %j as a whole", (entry) => {
    expect(() => Object.assign(new Track(), { samples: `C4-a.wav,${entry}` }).getSamplerMap()).toThrow();
  });
});

describe("ownership and display date", () => {
  it("counts a song never uploaded as the user's, and an uploaded one by its owner id", async () => {
    const { manager } = await freshStore();
    const uploaded = (ownerId?: string) => Object.assign(new Project(), { projectId: "p", ownerId });
    expect(Object.assign(new Project(), { ownerId: "someone" }).isOwner()).toBe(true);
    // Before this test stores a user, a missing owner id counts as the user's own; once user "7"
    // is stored, it no longer does.
    expect([uploaded("7").isOwner(), uploaded(undefined).isOwner()]).toEqual([false, true]);
    manager.storeUser(Object.assign(new User(), { fbID: "7" }));
    expect([uploaded("7").isOwner(), uploaded("8").isOwner(), uploaded(undefined).isOwner()]).toEqual([
      true,
      false,
      false,
    ]);
  });

  // The fraction in 86400.999 does not push the time into the next minute, and 5.5 hours after
  // 19:00 crosses midnight into the new year.
  it.each([
    [0, "12/31/2000 @ 07:00 PM"],
    [86400.999, "01/01/2001 @ 07:00 PM"],
    [5 * 3600 + 30 * 60, "01/01/2001 @ 12:30 AM"],
  ])("shows the creation date %d as %s", (date, text) => {
    expect(Object.assign(new Project(), { date }).getFormattedDate()).toBe(text);
  });

  it("shows a song made now at the current minute, and nothing for a song without a date", () => {
    const now = new Date(2026, 2, 7, 14, 5, 30);
    const made = Project.buidNewProject(0, undefined, undefined, now);
    expect(made.getFormattedDate()).toBe("03/07/2026 @ 02:05 PM");
    expect(new Project().getFormattedDate()).toBe("");
  });

  // The reference moment lies in December: in summer (north) or winter (south) the local clock runs at
  // another offset than at the reference, and São Paulo's rules have changed since 2000.
  describe.each([
    ["Europe/Berlin", -120],
    ["America/New_York", 240],
    ["Australia/Sydney", -600],
    ["America/Sao_Paulo", 180],
    ["Asia/Tokyo", -540],
    ["UTC", 0],
  ])("in the time zone %s", (zone, julyOffset) => {
    const before = process.env.TZ;
    beforeEach(() => {
      process.env.TZ = zone;
    });
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset TZ has to be deleted.
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    });

    it("shows the local minute at which a song was made, in both daylight-saving periods", () => {
      // Confirms that the zone switch took effect before the dates are trusted. The offset is
      // positive west of UTC, hence 240 for New York in summer.
      expect(new Date(2024, 6, 15).getTimezoneOffset()).toBe(julyOffset);
      for (const [made, text] of [
        [new Date(2024, 6, 15, 14, 30, 59), "07/15/2024 @ 02:30 PM"],
        [new Date(2025, 0, 20, 9, 5), "01/20/2025 @ 09:05 AM"],
        [new Date(2000, 11, 31, 19, 0), "12/31/2000 @ 07:00 PM"],
      ] as const) {
        expect(Project.buidNewProject(0, undefined, undefined, made).getFormattedDate()).toBe(text);
      }
    });
  });
});
