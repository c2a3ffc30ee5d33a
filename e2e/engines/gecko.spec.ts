/*
 * Takes one song through Firefox from creation to WAV export, with steps that each start on the
 * screen where the last one ended. The sound server's recorded peak proves that notes were heard.
 */
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { Screen } from "./engine-page";
import { GeckoPage } from "./gecko";
import {
  backToMyMusic,
  backToTheSongAndPlay,
  expectSongLength,
  exportToWav,
  firstStart,
  melodyTrackWithADownloadedSound,
  newSong,
  noteHeard,
  PHONE,
  reopenAndPlay,
  takeAfterCountIn,
} from "./main-road";
import { stoppedAfterEach } from "./processes";
import { SoundServer } from "./sound-server";

const started = stoppedAfterEach();

test("Gecko (Firefox ESR by WebDriver BiDi, touch): a new song with a melody track, a downloaded sound, a note and a take heard, kept over a reload, exported to WAV", async ({
  baseURL,
}) => {
  test.setTimeout(300_000);
  const sound = started.add(await SoundServer.start());
  // Firefox needs the sound server's `env` at launch, so the server starts first; the
  // reverse-order stop closes the browser before it.
  const page = started.add(await GeckoPage.launch(sound.env, PHONE));
  const screen = new Screen(page, join("test-results", "journeys", "gecko-main-road"), baseURL!);
  await firstStart(screen);
  await newSong(screen);
  await melodyTrackWithADownloadedSound(screen);
  await noteHeard(screen, sound);
  await takeAfterCountIn(screen);
  await backToTheSongAndPlay(screen, sound);
  const title = await backToMyMusic(screen);

  // The song is kept on the device over a reload, and still plays its take.
  await page.reload();
  await screen.reach("/song_selector");
  await reopenAndPlay(screen, sound, title);

  // 4 bars at tempo 120 give 4 * 4 * 60 / 120 = 8 s.
  expectSongLength(await exportToWav(screen));
  // The list lives outside the page, so errors from before the reload count too.
  expect(await page.errors()).toEqual([]);
});
