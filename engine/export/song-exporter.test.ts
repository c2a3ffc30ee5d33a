/*
 * Tests the export request end to end: a host with an in-process core loads a song, renders it and
 * writes the result into a temporary folder that stands for the device's storage. The tests then
 * look at the reply, the file on disk and the calls the app received. The folder and the list of
 * calls are shared by the helpers and renewed before each test, so an engine must be built inside
 * a test. Small stub encoders take the place of ffmpeg.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ChannelError, type ChannelValue } from "../../src/platform/method-channel";
import { decodeWav } from "../core/wav-file";
import { DirectCoreLink } from "../host/direct-core-link";
import { EngineHost } from "../host/engine-host";
import { NodeEngineAssets } from "../host/node-engine-assets";
import { NodeFileSource } from "../host/node-file-source";
import { SoundLoader } from "../host/sound-loader";
import { clickBank, installBank, songJson } from "../host/song-fixture";
import { JournalCoreLink } from "./journal-core-link";
import { IN_PROCESS_RENDERER } from "./offline-render";
import { SongExporter, type AudioEncoder } from "./song-exporter";

let root: string;
let calls: { method: string; argument: ChannelValue }[];

/**
 * Builds an engine on the current `root`. The journal link sits between host and core, so the
 * exporter's snapshot holds what the host has sent. With no encoder given, only WAV can be
 * exported.
 */
function engine(encoder: AudioEncoder | null = null) {
  const files = new NodeFileSource(root);
  // The live core runs at 48000 Hz, while the exporter is given no rate and falls back to 44100,
  // so the two can be told apart in the file.
  const journal = new JournalCoreLink(new DirectCoreLink(48000));
  const exporter = new SongExporter({ snapshot: () => journal.snapshot(), renderer: IN_PROCESS_RENDERER, encoder, files });
  const host = new EngineHost(journal, new SoundLoader(files, new NodeEngineAssets()), { recordEngine: (a, call) => exporter.recordEngine(a, call) });
  host.connect(async (method, argument) => {
    calls.push({ method, argument });
    return null;
  });
  return { host, files };
}

// Two bars at 120 bpm: 4 s, with a click on every beat.
const song = songJson({ tempo: 120, measures: 8, tracks: [{ bank: "Click", trackType: 2, patternLength: 4, notes: [0, 1, 2, 3].map((time) => ({ note: 60, time, duration: 0.1 })) }] });
const download = (name: string) => join(root, "quib", "download", name);
/**
 * readdirSync throws on a folder that does not exist; here that counts as holding no files.
 */
const folder = () => (existsSync(join(root, "quib", "download")) ? readdirSync(join(root, "quib", "download")) : []);
const percents = () => calls.filter((c) => c.method === "renderingPercentage").map((c) => c.argument as number);

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), "quib-export-"));
  calls = [];
  // The song names the bank "Click", so it is installed before any test loads the song.
  await installBank(new NodeFileSource(root), clickBank("Click"));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("recordEngine", () => {
  it("renders the loaded song to a WAV file of the song's length, reporting progress and then the path", async () => {
    const { host } = engine();
    await host.handle("loadSounds", song);
    // This setting comes before the export; `renderOffline` turns the metronome off after
    // replaying the commands.
    await host.handle("updateMetronome", 1);
    const reply = await host.handle("recordEngine", [download("Audio-abcdefghij.wav"), "WAV"]);
    expect(reply).toBe(download("Audio-abcdefghij.wav"));
    const audio = decodeWav(readFileSync(download("Audio-abcdefghij.wav")));
    expect(audio.sampleRate).toBe(44100);
    expect(audio.channels[0].length).toBe(4 * 44100);
    // A click on each beat, silence (no metronome) between them.
    for (let beat = 0; beat < 8; beat++) expect(audio.channels[0][beat * 22050 + 10]).toBeGreaterThan(0.3);
    // Frame 11025 lies halfway between the beats at 0 and 22050.
    expect(Math.abs(audio.channels[0][11025])).toBeLessThan(1e-3);
    // The exporter scales a WAV render's percents by 0.99 and drops repeats, so they rise strictly
    // and 100 comes only once the file is written.
    const p = percents();
    expect(p[0]).toBe(0);
    expect(p[p.length - 1]).toBe(100);
    expect(p.every((x, i) => i === 0 || x > p[i - 1])).toBe(true);
    expect(calls[calls.length - 1]).toEqual({ method: "engineOutputDone", argument: download("Audio-abcdefghij.wav") });
  });

  it("names the file with the extension of its format, and reports that path", async () => {
    // The file's content is the name of the format that reached the encoder.
    const encoder: AudioEncoder = { encode: async (_wav, format) => new TextEncoder().encode(format.name) };
    const { host } = engine(encoder);
    await host.handle("loadSounds", song);
    expect(await host.handle("recordEngine", [download("Audio-abcdefghij.wav"), "MP3"])).toBe(download("Audio-abcdefghij.mp3"));
    // The path asked for, ending in .wav, must not appear as well.
    expect(folder()).toEqual(["Audio-abcdefghij.mp3"]);
    expect(readFileSync(download("Audio-abcdefghij.mp3"), "utf8")).toBe("MP3");
    expect(calls.filter((c) => c.method === "engineOutputDone").map((c) => c.argument)).toEqual([download("Audio-abcdefghij.mp3")]);
  });

  it("answers other requests while it renders, and renders the song as it was when asked", async () => {
    // Does nothing until `encode` runs and puts the real resolver here.
    let finish: (bytes: Uint8Array) => void = () => undefined;
    const encoder: AudioEncoder = { encode: (wav) => new Promise((resolve) => (finish = () => resolve(wav))) };
    const { host } = engine(encoder);
    await host.handle("loadSounds", song);
    // Not awaited: the export stays open, held by the encoder, while the next requests are
    // answered.
    const render = host.handle("recordEngine", [download("Audio-abcdefghij.wav"), "FLAC"]);
    // The snapshot was taken before this mute, so the track must still sound in the file.
    expect(await host.handle("muteTrack", ["0", "1"])).toBeNull();
    expect(await host.handle("isSoundStored", "Click")).toBe(true);
    // Gives the render time to reach the encoder; calling `finish` earlier would have no effect
    // and the export would never end.
    await new Promise((r) => setTimeout(r, 20));
    finish(new Uint8Array());
    await render;
    // The stub hands the WAV bytes back unchanged, so the .flac file can be read as WAV. Its
    // argument to `finish` is ignored.
    expect(decodeWav(readFileSync(download("Audio-abcdefghij.flac"))).channels[0][10]).toBeGreaterThan(0.3);
  });

  // The arguments are functions because the table is built before `beforeEach` has set `root`.
  it.each([
    ["an encoder that fails", () => [download("Audio-x.wav"), "AAC"], /no space left/],
    ["an unknown format", () => [download("Audio-x.wav"), "OGG"], /no export format "OGG"/],
    ["a path outside the device folders", () => ["/elsewhere/Audio-x.wav", "WAV"], /not under the storage directory/],
    ["a path with ..", () => [`${root}/quib/../../x.wav`, "WAV"], /not a valid path/],
  ])("answers %s with an error and leaves no file", async (_case, path, message) => {
    const argument = path();
    // Only the AAC case gets as far as this encoder: OGG is refused by name, and WAV is never
    // passed to one.
    const encoder: AudioEncoder = { encode: async () => Promise.reject(new Error("no space left")) };
    const { host } = engine(encoder);
    await host.handle("loadSounds", song);
    // Turns the rejection into a value, so that its class and message can both be checked; a reply
    // that succeeded would be a string and fail the first check.
    const failure = await host.handle("recordEngine", argument).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ChannelError);
    expect((failure as ChannelError).message).toMatch(message);
    expect(folder()).toEqual([]);
    expect(calls.some((c) => c.method === "engineOutputDone")).toBe(false);
  });

  it("refuses to render before a song is loaded", async () => {
    // Nothing has been sent, so the snapshot has no "loadSong" and the render itself throws.
    const { host } = engine();
    await expect(host.handle("recordEngine", [download("Audio-x.wav"), "WAV"])).rejects.toThrow(/no song is loaded/);
  });
});
