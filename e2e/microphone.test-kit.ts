/*
 * Writes a sine tone to a temporary WAV file and returns launch options that make Chromium use it
 * as its microphone, accepting the permission prompt by itself.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { LaunchOptions } from "@playwright/test";
import { encodeWav } from "../engine/core/wav-file";
import { findChromium } from "./chromium";

/**
 * Chromium's launch options for a fake microphone that plays a 440 Hz tone for `seconds`, at `level`
 * (1 is full scale).
 */
export function fakeMicrophone(seconds: number, level = 0.5): LaunchOptions {
  // Each call gets a new folder, so browsers launched side by side do not overwrite each other's
  // tone.
  const toneFile = join(mkdtempSync(join(tmpdir(), "quib-mic-")), "tone.wav");
  // Two seconds make 48000 * 2 = 96000 samples.
  const rate = 48000;
  writeFileSync(
    toneFile,
    encodeWav({
      channels: [
        Float32Array.from({ length: rate * seconds }, (_, i) => level * Math.sin((2 * Math.PI * 440 * i) / rate)),
      ],
      sampleRate: rate,
    }),
  );
  return {
    executablePath: findChromium(),
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-audio-capture=${toneFile}`,
    ],
  };
}
