/*
 * Plays a voice take that is stopped before its count-in ends, using an engine on a temporary
 * folder and a stub microphone. The engine's calls to the app are collected in a list, so the test
 * can show that recording never began and the earlier file kept its bytes.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { numValue } from "../../contracts/json/real";
import { encodeWav } from "../core/wav-file";
import type { Microphone } from "./microphone";
import { createNodeEngine } from "./node-engine";
import { songJson } from "../core/song-builder";

const SR = 48000;
let root: string;
let engine: ReturnType<typeof createNodeEngine>;
let calls: string[];

const microphone: Microphone = {
  permission: async () => true,
  start: async () => undefined,
  stop: async () => [],
  inputLatency: () => 0,
};

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "quib-stop-"));
  engine = createNodeEngine(root, SR, 0, microphone);
  calls = [];
  engine.host.connect(async (method) => {
    // Calls starting with "getEngine" are left out of the list; every call is answered with null.
    if (!method.startsWith("getEngine")) calls.push(method);
    return null;
  });
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

it("a stop during the count-in answers the length of the track's earlier take and keeps it", async () => {
  const earlier = `${root}/quib/audio/Audio-earlier123.m4a`;
  // 1.5 × 48000 = 72000 frames, hence the 1.5 seconds expected below.
  const bytes = encodeWav({ channels: [new Float32Array(1.5 * SR).fill(0.25)], sampleRate: SR });
  await engine.files.write(earlier, bytes);
  await engine.host.handle("loadSounds", songJson({ tempo: 120, measures: 8 }));
  await engine.host.handle("startRecordingMidi", null);
  // At tempo 120 a beat lasts 0.5 s, which is 24000 frames.
  engine.link.render(SR / 2); // one beat of the count-in
  // The app stops the take it believes is running: the track still names its earlier file.
  expect(numValue((await engine.host.handle("stopRecordingAudio", earlier)) as number)).toBe(1.5);
  await engine.host.handle("stopRecordingMidi", null);
  // Two more seconds, four beats, give a start still pending the time to show up in the list.
  engine.link.render(2 * SR);
  expect(calls.filter((m) => m === "startRecordingAudio")).toEqual([]);
  expect(await engine.files.read(earlier)).toEqual(bytes);
});
