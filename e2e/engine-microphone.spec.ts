import { expect, test } from "@playwright/test";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { encodeWav } from "../engine/core/wav-file";
import { findChromium } from "./chromium";

// A fake microphone that plays a 440 Hz tone.
const toneFile = join(mkdtempSync(join(tmpdir(), "quib-mic-")), "tone.wav");
const rate = 48000;
writeFileSync(
  toneFile,
  encodeWav({
    channels: [Float32Array.from({ length: rate * 4 }, (_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * i) / rate))],
    sampleRate: rate,
  }),
);

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-audio-capture=${toneFile}`,
    ],
  },
});

test("a voice take records the microphone into its file, with its length", async ({ page, context }) => {
  await context.grantPermissions(["microphone"]);
  await page.goto("/e2e/pages/engine.html");
  await page.click("#start");
  const take = (await page.evaluate("window.engineTest.recordFor(2000)")) as Record<string, number | boolean>;
  expect(take.allowed).toBe(true);
  expect(Math.abs((take.seconds as number) - 2)).toBeLessThan(0.3);
  expect(Math.abs((take.reported as number) - (take.seconds as number))).toBeLessThan(0.05);
  expect(Math.abs((take.hz as number) - 440)).toBeLessThan(10);
  expect(take.peak).toBeGreaterThan(0.1);
  expect(take.m4a).toBe(true);
});

test("a take started late by the app still lines up with the song from its downbeat", async ({ page, context }) => {
  await context.grantPermissions(["microphone"]);
  await page.goto("/e2e/pages/engine.html");
  await page.click("#start");
  const take = (await page.evaluate("window.engineTest.recordWithSong(400, 2000)")) as {
    reported: number;
    latency: number;
  };
  // The take runs from the downbeat as heard, not from the moment its file was opened.
  expect(Math.abs(take.reported + take.latency - 2)).toBeLessThan(0.1);
});
