/*
 * Drives one recording take through StorageService.storeAudioFile, with an engine double in place
 * of the sound engine and real device folders. The same method both starts and stops a take:
 * isRecordingAudio on the manager, set by each test before the call, picks the half that runs. A
 * start writes a .wav name into the current track, and the stop reads that name back, so the two
 * calls share state through the track. Saves are checked through the stored My Music songs, not
 * the open song.
 */
import { describe, expect, it, vi } from "vitest";
import { MessageChannelFactory } from "../channels/message-channel-factory";
import { missingServices } from "../channels/channel-services";
import { DatabaseManager } from "../db/database-manager";
import { Project } from "../db/models/project";
import { Track } from "../db/models/track";
import { freshStore } from "../db/store.test-kit";
import { settle } from "../events/settle.test-kit";
import { NodeDeviceFolders } from "../platform/device-folders-node";
import { EngineDouble } from "../platform/method-channel.test-kit";
import { numValue } from "../../contracts/json/real";
import { installModelServices } from "../db/models/model-services";
import { StorageService } from "./storage-service";

/**
 * The name a take has while it is being recorded. A finished take carries .m4a instead, so a match
 * here after a stop means that the rename did not happen.
 */
const NAME = /^Audio-[A-Za-z0-9]{10}\.wav$/;

/** An open song of a drum track and an audio track (current), an engine double and real device folders. */
async function voiceSetup() {
  const store = await freshStore();
  // The answer is the length of the take in seconds, which the stop test later finds in
  // audioFileLength.
  const engine = new EngineDouble().answer("stopRecordingAudio", 12.5);
  MessageChannelFactory.connect(engine);
  MessageChannelFactory.installServices(missingServices);
  const folders = new NodeDeviceFolders();
  installModelServices({ externalStorageDirectory: () => folders.externalStorageDirectory() });
  const storage = StorageService._fresh();
  storage.install({
    cloudStorage: { ref: () => ({}) as never },
    cloudAuth: { signInAnonymously: async () => undefined },
    pushMessaging: {} as never,
    // No connection is reported and the cloud reference is an empty object, so storing a take has
    // to work without the cloud.
    isConnected: async () => false,
    database: () => new DatabaseManager(),
    folders,
  });
  const song = Project.buidNewProject(0, "owner-1", "owner", new Date(2024, 0, 1));
  song.tracks.push(Track.buidNewDrumTrack(16), Track.buidNewAudioTrack(16));
  const dm = store.manager;
  dm.currentProject = song;
  dm.currentTable = DatabaseManager.MY_MUSIC;
  // The audio track is at index 1, the same index that saved() reads below.
  dm.currentTrack = song.tracks[1];
  dm.isRecordingAudio = false;
  // Yields one entry for each stored song, so an empty list means that no song was saved at all,
  // while [undefined] would mean a song saved without a recording.
  const saved = async () => (await dm.getMyMusic()).map((s) => s.tracks[1]?.audioFileName);
  return { ...store, engine, folders, storage, song, dm, track: song.tracks[1], saved };
}

describe("StorageService.storeAudioFile", () => {
  it("starts a take: makes quib/audio, names the file in the track and has the engine record into it", async () => {
    const { engine, folders, storage, dm, track, saved } = await voiceSetup();
    expect(await folders.exists("/quib/audio")).toBe(false);
    dm.isRecordingAudio = true;
    let folderWhenAsked: boolean | undefined;
    // The folder is looked up inside the engine's answer, because a check after the call could not
    // tell whether the folder was made before or after the engine was asked to write there.
    engine.answer("recordAudio", async () => {
      folderWhenAsked = await folders.exists("/quib/audio");
      return null;
    });
    await storage.storeAudioFile();
    expect(track.audioFileName).toMatch(NAME);
    expect(engine.requests).toEqual([{ method: "recordAudio", argument: `/quib/audio/${track.audioFileName}` }]);
    expect(folderWhenAsked).toBe(true);
    expect(dm.isRecordingAudio).toBe(true);
    await settle();
    expect(await saved()).toEqual([]); // nothing is saved at the start
  });

  it("stops a take: the engine's length, the .m4a name, the pattern follows, saved, then updateTrack", async () => {
    const { engine, storage, dm, track, song, saved } = await voiceSetup();
    dm.isRecordingAudio = true;
    await storage.storeAudioFile();
    // Kept before the stop, which overwrites the track's name; the engine must still be told the
    // .wav path it was recording to.
    const wav = track.audioFileName!;
    dm.isRecordingAudio = false;
    await storage.storeAudioFile();
    expect(engine.methods()).toEqual(["recordAudio", "stopRecordingAudio", "updateTrack"]);
    expect(engine.requests[1].argument).toBe(`/quib/audio/${wav}`);
    expect(track.audioFileName).toBe(wav.replace(".wav", ".m4a"));
    expect(numValue(track.audioFileLength!)).toBe(12.5);
    // 12.5 s at 120 bpm is 25 beats: the pattern and the song grow to hold the take
    expect(track.pattern!.lengthInBeats).toBeGreaterThanOrEqual(25);
    expect(song.actualSongLengthInBeats).toBeGreaterThanOrEqual(25);
    // The text "1" equals the audio track's index in the song, the drum track being at 0.
    expect((engine.requests[2].argument as string[])[0]).toBe("1");
    const m4a = track.audioFileName;
    // Polled, because the save may land after storeAudioFile has completed.
    await vi.waitFor(async () => expect(await saved()).toEqual([m4a]));
  });

  it("a second take draws a new name; the song names only the second file", async () => {
    const { storage, dm, track } = await voiceSetup();
    const names: string[] = [];
    for (let take = 0; take < 2; take++) {
      dm.isRecordingAudio = true;
      await storage.storeAudioFile();
      dm.isRecordingAudio = false;
      await storage.storeAudioFile();
      names.push(track.audioFileName!);
    }
    expect(names[0]).not.toBe(names[1]);
    expect(names.every((name) => /^Audio-[A-Za-z0-9]{10}\.m4a$/.test(name))).toBe(true);
  });

  it("a stop before the engine started the take keeps the earlier file and its length, and asks the engine nothing", async () => {
    const { engine, storage, dm, track } = await voiceSetup();
    track.audioFileName = "Audio-earlierTake.m4a";
    track.audioFileLength = 3.25;
    // The flag is clear and no start came before, so the track's name belongs to an older take and
    // must not be treated as one to stop.
    dm.isRecordingAudio = false;
    await storage.storeAudioFile();
    expect(engine.requests).toEqual([]);
    expect(track.audioFileName).toBe("Audio-earlierTake.m4a");
    expect(numValue(track.audioFileLength)).toBe(3.25);
    // the same for a track never recorded: no failure, no name
    dm.currentTrack = dm.currentProject!.tracks[0];
    await expect(storage.storeAudioFile()).resolves.toBeUndefined();
    expect(dm.currentTrack.audioFileName).toBeUndefined();
  });

  it("a failed stop leaves the .wav name, the flag clear and the song unsaved", async () => {
    const { engine, storage, dm, track, saved } = await voiceSetup();
    dm.isRecordingAudio = true;
    await storage.storeAudioFile();
    // Replaces the 12.5 answer from the setup, after the start has already succeeded, so only the
    // stop fails.
    engine.fail("stopRecordingAudio", "failed", "microphone gone");
    dm.isRecordingAudio = false;
    await expect(storage.storeAudioFile()).rejects.toThrow("microphone gone");
    expect(track.audioFileName).toMatch(NAME);
    expect(dm.isRecordingAudio).toBe(false);
    // Lets pending work finish first; otherwise the empty list could just mean that a save had not
    // landed yet.
    await settle();
    expect(await saved()).toEqual([]);
  });
});
