import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { VirtualDisplay } from "./display";
import { Screen } from "./engine-page";
import {
  backToMyMusic,
  backToTheSongAndPlay,
  firstStart,
  inMemoryNotice,
  melodyTrackWithABuiltInSound,
  newSong,
  noteHeard,
  PHONE,
  reopenAndPlay,
  startWavExport,
  takeAfterCountIn,
} from "./main-road";
import { stoppedAfterEach } from "./processes";
import { SoundServer } from "./sound-server";
import { WebKitPage } from "./webkit";

const started = stoppedAfterEach();

test("WebKit (WebKitGTK's MiniBrowser by WebDriver under Xvfb, whose automation session refuses the origin-private file system): songs in memory with the notice shown, a new song with a melody track, a sound chosen whose bank cannot be stored so its download is cancelled for a built-in one, a note and a take heard, played again in the visit, and a WAV export rendered, which cannot be kept there to offer", async ({
  baseURL,
}) => {
  test.setTimeout(300_000);
  const sound = started.add(await SoundServer.start());
  const display = started.add(await VirtualDisplay.start({ width: 1280, height: 1024 }));
  const page = started.add(await WebKitPage.launch(sound.env, display.display, PHONE));
  const screen = new Screen(page, join("test-results", "journeys", "webkit-main-road"), baseURL!);
  await firstStart(screen);
  // Its automation session refuses the origin-private file system: the songs live in memory.
  await inMemoryNotice(screen);
  await newSong(screen);
  // Nor can a sound's bank be stored there: its download is cancelled, and the track takes a built-in sound.
  await melodyTrackWithABuiltInSound(screen);
  await noteHeard(screen, sound);
  await takeAfterCountIn(screen);
  await backToTheSongAndPlay(screen, sound);
  const title = await backToMyMusic(screen);
  await reopenAndPlay(screen, sound, title);
  // The render runs, but its file cannot be written to the refused device folders, so no download follows.
  await startWavExport(screen);
  expect(await page.errors()).toEqual([]);
});
