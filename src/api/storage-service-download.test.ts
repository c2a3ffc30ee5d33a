/*
 * Checks how StorageService brings a song's sounds onto the device and sends recordings and
 * renders out, using a test kit that joins an engine double, recorded folder writes and a fake
 * cloud. Single banks come first: where they are looked up, how an archive is unpacked and which
 * archives or names are refused. Walks over whole songs follow, with their callback order, their
 * cancelling and the handling of recordings and samples. Uploads, render names and pack media
 * close it. Tests put objects into the fake cloud before the call, then compare the requests,
 * writes and callbacks it left behind.
 */
import { DownloadCancel, SoundBankMissingError } from "./storage-service";
import { zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { BankArchiveError } from "../../engine/bank/bank-archive";
import { Project } from "../db/models/project";
import { SoundBank } from "../db/models/sound-bank";
import { Track } from "../db/models/track";
import { bankZip, storageOverBackEnd, until } from "./storage-service.test-kit";

/**
 * The file whose presence marks a bank as installed. For "Cut" it is
 * /quib/sounds/Cut.sf2.Samples/Cut.sf2.xsml.
 */
const MARKER = (name: string) => `/quib/sounds/${name}.sf2.Samples/${name}.sf2.xsml`;
const SOUND = (name: string) => `/quib/sounds/${name}.sf2.Samples/hit.wav`;

/** A zip whose one entry declares `declared` bytes but inflates to `actual`. */
function lyingZip(name: string, declared: number, actual: number): Uint8Array {
  // The content is all zeros, which deflate shrinks to very little, so even a megabyte entry makes
  // a small archive.
  const zip = zipSync({ [name]: new Uint8Array(actual) }, { level: 9 });
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // A zip without a trailing comment ends in a 22-byte end record, and the little-endian number 16
  // bytes into it is the offset of the central directory.
  const directory = view.getUint32(zip.length - 22 + 16, true);
  // The uncompressed size sits 24 bytes into the entry's central directory header. Only this copy
  // is changed; the compressed data stays as it was, which is what makes the entry lie.
  view.setUint32(directory + 24, declared, true);
  return zip;
}

describe("StorageService.downloadSoundpack", () => {
  it.each([
    ["the first cloud path", "samples/Cloud Drums.sf2.Samples.zip"],
    ["only the second cloud path", "samples/Cloud Drums.zip"],
  ])("fetches the bank from %s and unpacks it under the sounds folder", async (_where, path) => {
    const { storage, folders, putObject, reads } = await storageOverBackEnd();
    putObject(path, bankZip("Cloud Drums"));
    await storage.downloadSoundpack(SoundBank.named("Cloud Drums"));
    // One read in both cases: looking in the first path without finding the bank does not count as
    // a read.
    expect(reads()).toEqual([`/storage/o/${path}`]);
    expect(await folders.readFile(SOUND("Cloud Drums"))).toEqual(new Uint8Array([1, 2, 3]));
    expect(await folders.exists(MARKER("Cloud Drums"))).toBe(true);
  });

  it("touches nothing for a bank among the engine's assets, even with its folder missing", async () => {
    const { storage, folders, cloudRequests, engine } = await storageOverBackEnd();
    await storage.downloadSoundpack(SoundBank.named("Keys 01"));
    // The single engine question settles it, so neither the cloud nor the folders are used.
    expect([cloudRequests, folders.writes, engine.methods()]).toEqual([[], [], ["isSoundfontInAssetFolder"]]);
  });

  it("fetches nothing for a bank whose marker is installed, even with its other files missing", async () => {
    const { storage, folders, cloudRequests } = await storageOverBackEnd();
    await folders.makeFolder("/quib/sounds/Old Bank.sf2.Samples");
    // One arbitrary byte is enough, because the marker counts by being there and not by what it
    // holds.
    await folders.writeFile(MARKER("Old Bank"), new Uint8Array([60]));
    await storage.downloadSoundpack(SoundBank.named("Old Bank"));
    expect(cloudRequests).toEqual([]);
    expect(await folders.exists(SOUND("Old Bank"))).toBe(false);
  });

  it("fails a bank found in neither cloud path with a missing-bank error and writes nothing", async () => {
    const { storage, folders, reads } = await storageOverBackEnd();
    const failure = storage.downloadSoundpack(SoundBank.named("Nowhere"));
    await expect(failure).rejects.toBeInstanceOf(SoundBankMissingError);
    await expect(failure).rejects.toThrow('"Nowhere"');
    expect([reads(), folders.writes]).toEqual([[], []]);
  });

  it("writes the marker last, whatever the archive's order, so a cut-off unpack is fetched again", async () => {
    const { storage, folders, putObject, reads } = await storageOverBackEnd();
    putObject("samples/Cut.zip", bankZip("Cut", { "Cut.sf2.Samples/tail.wav": new Uint8Array([9]) }));
    // Counted from 0, so the first write succeeds and the second fails, leaving a half-unpacked
    // bank without its marker.
    folders.failAtWrite = 1;
    await expect(storage.downloadSoundpack(SoundBank.named("Cut"))).rejects.toThrow("no room left");
    expect(await folders.exists(MARKER("Cut"))).toBe(false);
    // No write has this index, so the second attempt runs through.
    folders.failAtWrite = -1;
    await storage.downloadSoundpack(SoundBank.named("Cut"));
    expect(reads()).toEqual(["/storage/o/samples/Cut.zip", "/storage/o/samples/Cut.zip"]);
    expect(folders.writes.at(-1)).toBe(MARKER("Cut"));
    // The first entry is dropped because it is the one write that succeeded in the failed attempt.
    // The rest is the full second attempt, which writes the sound again instead of resuming after
    // it.
    expect(folders.writes.slice(1)).toEqual([SOUND("Cut"), "/quib/sounds/Cut.sf2.Samples/tail.wav", MARKER("Cut")]);
  });

  it("skips unsafe entry names and writes the rest inside the sounds folder", async () => {
    const { storage, folders, putObject } = await storageOverBackEnd();
    const evil = new Uint8Array([6, 6, 6]);
    putObject(
      "samples/Sly.zip",
      bankZip("Sly", {
        "../escape.txt": evil,
        "/abs.txt": evil,
        "Sly.sf2.Samples\\..\\back.txt": evil,
        "Sly.sf2.Samples/../../up.txt": evil,
        "C:/drive.txt": evil,
        "Sly.sf2.Samples/sub/": new Uint8Array(0),
      }),
    );
    await storage.downloadSoundpack(SoundBank.named("Sly"));
    // None of the five names that climb out, start at a root or name a drive is written, and they
    // do not make the whole archive fail either.
    expect(folders.writes).toEqual([SOUND("Sly"), MARKER("Sly")]);
    // An entry ending in a slash makes a folder, which does not appear among the writes.
    expect(await folders.exists("/quib/sounds/Sly.sf2.Samples/sub")).toBe(true);
    // Listing the parents as well shows that nothing landed beside the sounds folder, even by a
    // way the write record would miss.
    expect(await folders.list("/")).toEqual(["quib"]);
    expect(await folders.list("/quib")).toEqual(["sounds"]);
  });

  it("replaces an earlier file and keeps files the new archive lacks", async () => {
    const { storage, folders, putObject } = await storageOverBackEnd();
    await folders.makeFolder("/quib/sounds/Again.sf2.Samples");
    // Longer than the three bytes that replace it, so a write that left the old tail in place
    // would show.
    await folders.writeFile(SOUND("Again"), new Uint8Array([7, 7, 7, 7]));
    await folders.writeFile("/quib/sounds/Again.sf2.Samples/old.wav", new Uint8Array([5]));
    putObject("samples/Again.zip", bankZip("Again"));
    await storage.downloadSoundpack(SoundBank.named("Again"));
    expect(await folders.readFile(SOUND("Again"))).toEqual(new Uint8Array([1, 2, 3]));
    expect(await folders.exists("/quib/sounds/Again.sf2.Samples/old.wav")).toBe(true);
  });

  // The last two archives fail at different points under the limit of 4096 bytes. The first of
  // them declares only 10 bytes, passes the limit and is caught while inflating to 1,048,576. The
  // other declares 5000 and is refused on that number alone, although it really holds 10.
  it.each([
    ["bytes that are not a zip", new TextEncoder().encode("not a zip at all, just text"), "not a zip"],
    ["an entry that inflates past its declared size", lyingZip("Bomb.sf2.Samples/Bomb.sf2.xsml", 10, 1 << 20), "past"],
    ["entries declaring more than the limit", lyingZip("Big.sf2.Samples/big.wav", 5000, 10), "limit"],
  ])("refuses %s with a clear error and writes nothing", async (_what, zip, message) => {
    const { storage, folders, putObject } = await storageOverBackEnd({ archiveLimit: 4096 });
    putObject("samples/Broken.zip", zip);
    const failure = storage.downloadSoundpack(SoundBank.named("Broken"));
    await expect(failure).rejects.toBeInstanceOf(BankArchiveError);
    await expect(failure).rejects.toThrow(message);
    expect(folders.writes).toEqual([]);
    // Even the folder is absent, so the archive has to be checked before anything is made on the
    // device.
    expect(await folders.exists("/quib/sounds")).toBe(false);
  });

  it.each(["../Keys", "a/b", "a\\b", "..", ""])("refuses the bank name %j before building a path", async (name) => {
    const { storage, folders, engine } = await storageOverBackEnd();
    // Without this answer a name could be taken for one of the engine's assets and return before
    // the name check is reached.
    engine.answer("isSoundfontInAssetFolder", false);
    await expect(storage.downloadSoundpack(SoundBank.named(name))).rejects.toThrow("sound bank name");
    expect(folders.writes).toEqual([]);
  });
});

/** A song owned by "owner-7" with the given tracks. */
function songOf(...tracks: Track[]): Project {
  const song = Project.buidNewProject(0, "owner-7", "ann", new Date(2024, 0, 1));
  // Replaces whatever tracks the new song came with, so a track's index in a test is its position
  // in the arguments.
  song.tracks = tracks;
  return song;
}

function instrument(bank: string | undefined): Track {
  const track = Track.buidNewInstrumentTrack(16);
  // An undefined bank leaves the track without one, while "" gives it a bank with an empty name;
  // the walk has to skip both.
  track.soundBank = bank === undefined ? undefined : SoundBank.named(bank);
  return track;
}

function audio(name: string, fileName: string | undefined): Track {
  const track = Track.buidNewAudioTrack(16);
  track.name = name;
  track.audioFileName = fileName;
  return track;
}

/** Runs a walk, recording its callbacks in order. */
function walk(
  storage: Awaited<ReturnType<typeof storageOverBackEnd>>["storage"],
  song: Project,
  cancel?: DownloadCancel,
) {
  // All three callbacks write to one list, so their order relative to each other can be compared,
  // not just their counts.
  const calls: string[] = [];
  const done = storage.downloadSoundpacksForProject(
    song,
    (item) => calls.push(`item ${item}`),
    (index) => calls.push(`progress ${index}`),
    (finished) => calls.push(`done ${finished}`),
    cancel,
  );
  // The promise is returned without being awaited, so a test can set a cancel while the walk is
  // still running.
  return { calls, done };
}

describe("StorageService.downloadSoundpacksForProject", () => {
  it("tells progress then item for each track that needs a fetch, skipping tracks without a bank", async () => {
    const { storage, putObject, folders } = await storageOverBackEnd();
    putObject("samples/Far Keys.sf2.Samples.zip", bankZip("Far Keys"));
    const song = songOf(instrument("Keys 01"), instrument(undefined), instrument(""), instrument("Far Keys"));
    const { calls, done } = walk(storage, song);
    await done;
    // Progress tells the track's index and not a running count: tracks 1 and 2 have no bank, so it
    // goes from 0 to 3. A bank among the engine's assets is announced too, although nothing is
    // fetched for it.
    expect(calls).toEqual(["progress 0", "item Keys 01", "progress 3", "item Far Keys", "done true"]);
    expect(await folders.exists(MARKER("Far Keys"))).toBe(true);
  });

  it("a song without tracks is done at once", async () => {
    const { storage } = await storageOverBackEnd();
    const { calls, done } = walk(storage, songOf());
    await done;
    expect(calls).toEqual(["done true"]);
  });

  it("reports a bank that no cloud path holds and goes on with the next track", async () => {
    const { storage, crashes, putObject, folders } = await storageOverBackEnd();
    putObject("samples/Later.zip", bankZip("Later"));
    const { calls, done } = walk(storage, songOf(instrument("Gone"), instrument("Later")));
    await done;
    expect(calls).toEqual(["progress 0", "item Gone", "progress 1", "item Later", "done true"]);
    // The missing bank goes to the crash reporter instead of rejecting the walk, which is why
    // "done true" still follows.
    expect(crashes.reports.map((report) => (report.error as Error).message)).toEqual([
      expect.stringContaining('"Gone"'),
    ]);
    expect(await folders.exists(MARKER("Later"))).toBe(true);
  });

  it("stops at a track whose archive cannot be read: later tracks are not fetched and it is not done", async () => {
    const { storage, putObject, reads } = await storageOverBackEnd();
    putObject("samples/A.zip", bankZip("A"));
    putObject("samples/B.zip", new Uint8Array([1, 2, 3]));
    putObject("samples/C.zip", bankZip("C"));
    const { calls, done } = walk(storage, songOf(instrument("A"), instrument("B"), instrument("C")));
    // Unlike a missing bank, an unreadable archive rejects the walk, and the done callback is not
    // called at all.
    await expect(done).rejects.toBeInstanceOf(BankArchiveError);
    expect(calls).toEqual(["progress 0", "item A", "progress 1", "item B"]);
    expect(reads()).toEqual(["/storage/o/samples/A.zip", "/storage/o/samples/B.zip"]);
  });

  /** A song of five banks whose fetch of track `at` is held until released. */
  async function heldWalk(at: number) {
    const kit = await storageOverBackEnd();
    const names = ["T0", "T1", "T2", "T3", "T4"];
    for (const name of names) kit.putObject(`samples/${name}.zip`, bankZip(name));
    // The promise runs its executor at once, so release is set before anything can use it; the "!"
    // tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The hold is put on the first thing asked about a bank, before its cloud lookup. Answering
    // false afterwards sends the bank to the cloud.
    kit.engine.answer("isSoundfontInAssetFolder", async (name) => {
      if (name === names[at]) await held;
      return false;
    });
    return { ...kit, song: songOf(...names.map((name) => instrument(name))), release };
  }

  // Each row gives the held track's index, the callbacks expected and the number of banks
  // installed at the end. Held at index 2, the walk installs three banks and stays silent about
  // being done. Held at index 4, there is no later track for the cancel to stop, so all five are
  // installed and "done true" comes.
  it.each([
    ["the third of five", 2, ["progress 0", "item T0", "progress 1", "item T1", "progress 2", "item T2"], 3],
    ["the last", 4, [0, 1, 2, 3, 4].flatMap((i) => [`progress ${i}`, `item T${i}`]).concat("done true"), 5],
  ] as const)(
    "a cancel while %s fetches lets that fetch finish and fetches no more",
    async (_what, at, expected, installed) => {
      const { storage, engine, song, release, folders } = await heldWalk(at);
      const { calls, done } = walk(storage, song);
      // Waits until the held track itself has been asked about: for index 2 that is the third
      // question.
      await until(() => engine.methods().filter((m) => m === "isSoundfontInAssetFolder").length === at + 1);
      // Must be set before the release, or the walk could begin the next track first.
      storage.cancelDownload = true;
      release();
      await done;
      expect(calls).toEqual(expected);
      const present = await Promise.all(song.tracks.map((t) => folders.exists(MARKER(t.soundBank!.name!))));
      // The held track's own bank is among those counted, which shows that its fetch ran to the
      // end after the cancel.
      expect(present.filter(Boolean).length).toBe(installed);
    },
  );

  it("a walk started after a cancel does not revive the cancelled one; each walk's own cancel stops only it", async () => {
    const { storage, engine, song, release } = await heldWalk(1);
    const first = walk(storage, song);
    // The second track's fetch has begun, and is held.
    await until(() => engine.methods().filter((m) => m === "isSoundfontInAssetFolder").length === 2);
    // Cancels the first walk through the service itself, as that walk was given no cancel of its
    // own.
    storage.cancelDownload = true;
    const ownCancel = new DownloadCancel();
    const second = walk(storage, songOf(instrument("Keys 01"), instrument("BOB Kit")), ownCancel);
    // The second walk ends while the first is still held. If starting it had cleared the first
    // one's cancel, the first would go on to T2 once released.
    await second.done;
    release();
    await first.done;
    expect(first.calls).toEqual(["progress 0", "item T0", "progress 1", "item T1"]);
    expect(second.calls.at(-1)).toBe("done true");
    const third = walk(storage, songOf(instrument("Keys 01"), instrument("BOB Kit")), ownCancel);
    // Set right after the start, without waiting. The first track has been announced by then and
    // the second has not, so only the first appears. The same object had let the second walk
    // finish, so it had not picked up the service's cancel.
    ownCancel.cancelled = true;
    await third.done;
    expect(third.calls).toEqual(["progress 0", "item Keys 01"]);
  });

  it("fetches users' recordings: converts a local one, fetches a cloud one, skips absent and unrecorded", async () => {
    const { storage, engine, folders, putObject, reads } = await storageOverBackEnd();
    await folders.makeFolder("/quib/audio");
    await folders.writeFile("/quib/audio/Audio-local00000.m4a", new Uint8Array([1]));
    putObject("UserData/owner-7/Audio-cloud00000.m4a", new Uint8Array([2, 2]));
    const song = songOf(
      audio("Local", "Audio-local00000.m4a"),
      audio("Cloud", "Audio-cloud00000.m4a"),
      audio("Absent", "Audio-absent0000.m4a"),
      audio("Unrecorded", undefined),
      audio("Unsafe", "../../quib.db"),
    );
    const { calls, done } = walk(storage, song);
    await done;
    // Every track is announced, even when there is nothing to fetch for it; what was really done
    // shows in the reads and engine requests below.
    expect(calls.filter((c) => c.startsWith("item"))).toEqual([
      "item Local",
      "item Cloud",
      "item Absent",
      "item Unrecorded",
      "item Unsafe",
    ]);
    // The local recording needs no read, the absent one is not found, and the name that climbs out
    // of its folder never becomes a cloud path.
    expect(reads()).toEqual(["/storage/o/UserData/owner-7/Audio-cloud00000.m4a"]);
    expect(await folders.readFile("/quib/audio/Audio-cloud00000.m4a")).toEqual(new Uint8Array([2, 2]));
    // A recording is converted whether it was already on the device or has just been fetched;
    // those that could not be had are not passed to the engine.
    expect(engine.requests.filter((r) => r.method === "convertAndSaveAudio").map((r) => r.argument)).toEqual([
      "/quib/audio/Audio-local00000.m4a",
      "/quib/audio/Audio-cloud00000.m4a",
    ]);
  });

  it("skips a recording missing locally on a song without an owner, and goes on", async () => {
    const { storage, cloudRequests } = await storageOverBackEnd();
    const song = songOf(audio("Mine", "Audio-mine000000.m4a"), instrument("Keys 01"));
    // A recording's cloud path contains the owner's id, as in UserData/owner-7/, so without an
    // owner there is nowhere to look.
    song.ownerId = undefined;
    const { calls, done } = walk(storage, song);
    await done;
    expect(calls).toEqual(["progress 0", "item Mine", "progress 1", "item Keys 01", "done true"]);
    expect(cloudRequests).toEqual([]);
  });

  it("fetches a sampler track's samples in the map's order, kept without their dots", async () => {
    const { storage, folders, putObject, reads } = await storageOverBackEnd();
    for (const sample of ["C4-kick.1.m4a", "D4-snare.m4a", "E4-hat.m4a"])
      putObject(`UserData/owner-7/${sample}`, new TextEncoder().encode(sample));
    const sampler = new Track();
    Object.assign(sampler, Track.buidNewDrumTrack(16), {
      trackType: 4,
      name: "Sampler",
      samples: "E4-hat.m4a,C4-kick.1.m4a,D4-snare.m4a",
    });
    const { calls, done } = walk(storage, songOf(sampler));
    await done;
    expect(calls).toEqual(["progress 0", "item Sampler", "done true"]);
    // The order follows the samples text, which starts with E4, and not the order in which the
    // objects were put into the cloud.
    expect(reads()).toEqual([
      "/storage/o/UserData/owner-7/E4-hat.m4a",
      "/storage/o/UserData/owner-7/C4-kick.1.m4a",
      "/storage/o/UserData/owner-7/D4-snare.m4a",
    ]);
    // The dots go, including the one before the extension, and a new .m4a is added: C4-kick.1.m4a
    // becomes C4-kick1m4a and then C4-kick1m4a.m4a.
    expect(await folders.list("/quib/sampler")).toEqual(["C4-kick1m4a.m4a", "D4-snarem4a.m4a", "E4-hatm4a.m4a"]);
  });
});

describe("users' audio, renders and pack media", () => {
  it("uploads the recordings that exist, one after another, and nothing of other tracks", async () => {
    const { storage, folders, cloudRequests } = await storageOverBackEnd();
    await folders.makeFolder("/quib/audio");
    await folders.writeFile("/quib/audio/Audio-there00000.m4a", new Uint8Array([3]));
    const song = songOf(
      audio("Missing", "Audio-missing000.m4a"),
      instrument("Keys 01"),
      audio("Unrecorded", undefined),
      audio("There", "Audio-there00000.m4a"),
    );
    await storage.uploadAudioFiles(song);
    // One upload makes two requests, the object and then its address. The missing file, the
    // instrument and the unrecorded track make none.
    expect(cloudRequests).toEqual([
      "/storage/o/UserData/owner-7/Audio-there00000.m4a",
      "/storage/url/UserData/owner-7/Audio-there00000.m4a",
    ]);
  });

  it("names each render Audio- with 10 letters or digits and .wav, in the download folder, and asks the engine", async () => {
    const { storage, engine, folders } = await storageOverBackEnd();
    const first = await storage.storeEngineOutput("MP3");
    const second = await storage.storeEngineOutput("WAV");
    for (const path of [first, second]) expect(path).toMatch(/^\/quib\/download\/Audio-[A-Za-z0-9]{10}\.wav$/);
    expect(first).not.toBe(second);
    expect(await folders.exists("/quib/download")).toBe(true);
    // The format travels as a separate argument, since the path ends in .wav even for an MP3
    // render.
    expect(engine.requests.map((r) => r.argument)).toEqual([
      [first, "MP3"],
      [second, "WAV"],
    ]);
  });

  it.each([
    ["the song's title while it renders", "Late Night: Take 2", "MP3", "Late Night_ Take 2.mp3"],
    ["the stored name without a title", null, "FLAC", /^Audio-[A-Za-z0-9]{10}\.flac$/],
  ])(
    "names the render's download after %s, and the stored name once it is done",
    async (_what, title, format, named) => {
      const { storage, engine } = await storageOverBackEnd();
      // The engine offers the download as it ends the render, under the path with the format's extension.
      const offered: string[] = [];
      // The name is asked for inside the engine's answer because the title applies only while the
      // render runs; after storeEngineOutput completes it would be too late.
      engine.answer("recordEngine", (argument) => {
        const [path] = argument as [string, string];
        // The extension comes from the path given and the rest from the title, whose colon turns
        // into an underscore: "Late Night: Take 2" with .mp3 gives "Late Night_ Take 2.mp3".
        offered.push(storage.downloadName(path.replace(/\.wav$/, format === "MP3" ? ".mp3" : ".flac")));
        return path;
      });
      const stored = await storage.storeEngineOutput(format, title);
      expect(stored).toMatch(/^\/quib\/download\/Audio-[A-Za-z0-9]{10}\.wav$/);
      expect(offered).toHaveLength(1);
      expect(offered[0]).toMatch(named);
      // The same call now gives the plain file name, so a title does not carry over to later
      // downloads.
      expect(storage.downloadName(stored)).toBe(stored.slice("/quib/download/".length));
    },
  );

  it.each([
    ["a path the cloud holds", "coverart/pack.jpg", true, /\/storage\/o\/coverart\/pack\.jpg$/],
    ["a path the cloud lacks", "coverart/none.jpg", false, null],
    ["an empty path", "", false, null],
  ])("looks up cover art and demo songs: %s", async (_what, path, present, address) => {
    const { storage, putObject, engine } = await storageOverBackEnd();
    if (present) putObject(path, new Uint8Array([1]));
    // Both fields hold the same path, so one row checks the cover art and the demo song lookups
    // alike.
    const pack = { coverArtURL: path, demoSongURL: path } as never;
    for (const lookup of [storage.downloadCoverArt(pack), storage.downloadDemoSong(pack)]) {
      const result = await lookup;
      if (address) expect(result).toMatch(address);
      else expect(result).toBeNull();
    }
    // An empty path returns null before the engine is involved. Any other path costs two engine
    // calls over the two lookups, whether or not the cloud holds it.
    expect(engine.methods().length).toBe(path === "" ? 0 : 2);
  });
});
