/*
 * Checks microphone takes made directly through the engine's harness page, `window.engineTest`.
 * Each test grants the microphone, loads the page and clicks `#start` before it asks for a take,
 * then judges the figures that come back.
 */
import { expect, test } from "@playwright/test";
import { fakeMicrophone } from "./microphone.test-kit";

test.use({
  // A fake microphone that plays a 440 Hz tone.
  launchOptions: fakeMicrophone(4),
});

test("a voice take records the microphone into its file, with its length", async ({ page, context }) => {
  await context.grantPermissions(["microphone"]);
  await page.goto("/e2e/pages/engine.html");
  await page.click("#start");
  const take = (await page.evaluate("window.engineTest.recordFor(2000)")) as Record<string, number | boolean>;
  expect(take.allowed).toBe(true);
  expect(Math.abs((take.seconds as number) - 2)).toBeLessThan(0.3);
  // The reported length must match the measured one within 0.05, while the measured one may miss
  // the two seconds by up to 0.3.
  expect(Math.abs((take.reported as number) - (take.seconds as number))).toBeLessThan(0.05);
  expect(Math.abs((take.hz as number) - 440)).toBeLessThan(10);
  expect(take.peak).toBeGreaterThan(0.1);
  expect(take.m4a).toBe(true);
});

test("a take started late by the app still lines up with the song from its downbeat", async ({ page, context }) => {
  await context.grantPermissions(["microphone"]);
  await page.goto("/e2e/pages/engine.html");
  await page.click("#start");
  // Length and latency are judged together: 1.93 reported with 0.05 latency makes 1.98, which
  // passes.
  const take = (await page.evaluate("window.engineTest.recordWithSong(400, 2000)")) as {
    reported: number;
    latency: number;
  };
  // The take runs from the downbeat as heard, not from the moment its file was opened.
  expect(Math.abs(take.reported + take.latency - 2)).toBeLessThan(0.1);
});
