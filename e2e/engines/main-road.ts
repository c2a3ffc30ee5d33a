import { expect } from "@playwright/test";
import type { Point } from "../journeys/journey.test-kit";
import { type Screen, type Target } from "./engine-page";
import { until } from "./processes";
import type { SoundServer } from "./sound-server";

/** A phone held upright. */
export const PHONE = { width: 390, height: 844 };

/** The level above which the sound server's output counts as heard (silence records as 0). */
const HEARD = 0.01;

const button = (name: string, within?: string): Target => ({ css: "button, [role=button]", name, within });
const text = (name: string, within?: string): Target => ({ css: "*", name, within });
const testId = (id: string): Target => ({ css: `[data-testid="${id}"]` });

/** The viewport point a finger plays key `cell` at: the lower half of a white key (cells 0..13). */
async function keyPoint(screen: Screen, cell: number): Promise<Point> {
  return screen.waitFor(
    `key ${cell}`,
    (n) => {
      const key = document.querySelector(`[data-cell="${n}"]`);
      if (!key) return null;
      const box = key.getBoundingClientRect();
      return { x: box.left + box.width * 0.3, y: box.top + box.height * 0.75 };
    },
    cell,
  );
}

/** Waits until the sound server has carried something louder than silence since it was cleared. */
async function heard(sound: SoundServer, what: string): Promise<number> {
  return until(() => (sound.peak() > HEARD ? sound.peak() : undefined), `${what} heard`);
}

/** The browser's back button. */
async function back(screen: Screen): Promise<void> {
  await screen.page.evaluate(() => history.back(), undefined);
}

/** Taps a tab of the song library and waits until its page has slid fully into view. */
async function openTab(screen: Screen, name: string, index: number): Promise<void> {
  await screen.tap({ css: "[role=tab]", name });
  await screen.waitFor(
    `tab ${name} in view`,
    (i) => Math.round(document.querySelector(`[data-page="${i}"]`)?.getBoundingClientRect().left ?? -1) === 0,
    index,
  );
}

const MY_MUSIC = '[aria-label="My Music songs"] [role=listitem]';

/** A fresh start: the library shows first, on its feed. */
export async function firstStart(screen: Screen): Promise<void> {
  await screen.open("/");
  await screen.reach("/song_selector");
  // A phone held upright: its height, and a width from a small phone's to a large one's.
  const viewport = await screen.page.evaluate(() => ({ width: innerWidth, height: innerHeight }), undefined);
  expect(viewport.height).toBe(PHONE.height);
  expect(viewport.width).toBeGreaterThanOrEqual(PHONE.width);
  expect(viewport.width).toBeLessThanOrEqual(450);
  await screen.hasText('[role=tab][aria-selected="true"]', "Feed");
  await screen.shot("song-library");
}

/** "+" makes a song whose screen offers its tracks. */
export async function newSong(screen: Screen): Promise<void> {
  await screen.tap(button("New song"));
  await screen.reach("/track_management");
  await screen.sees(text("Melody Track"));
  await screen.shot("add-track-menu");
}

/** The notice that songs are kept in memory only, for this visit, is shown above the app. */
export async function inMemoryNotice(screen: Screen): Promise<void> {
  await screen.hasText("[role=alert]", /^Songs can't be saved in this browser/);
  await screen.shot("in-memory-notice");
}

/**
 * From the track's sound chooser: the sound `name` (else the first) of pack `index`, tapped; its name
 * is returned once the progress dialog shows.
 */
async function pickSound(screen: Screen, index: number, name?: string): Promise<string> {
  await screen.tap(testId("track-title"));
  await screen.hasAttribute('[data-testid="sound-chooser"]', "data-open", "true");
  const pack = await screen.waitFor(
    `pack ${index}`,
    (i) => document.querySelectorAll("[data-testid=sound-chooser] [data-pack]")[i]?.getAttribute("data-pack") ?? null,
    index,
  );
  const inPack = `[data-testid="sound-chooser"] [data-pack="${pack}"]`;
  await screen.tap(button("open pack", inPack));
  const sound = await screen.waitFor(
    "a sound of the pack",
    ([css, wanted]) =>
      document.querySelector(`${css} [data-sound${wanted ? `="${wanted}"` : ""}]`)?.getAttribute("data-sound") ?? null,
    [inPack, name ?? ""] as [string, string],
  );
  await screen.shot("sound-chooser");
  await screen.tap({ css: `[data-sound="${sound}"]`, within: inPack });
  return sound;
}

/** A melody track, and a sound from the chooser's second pack, whose bank downloads with the progress dialog. */
export async function melodyTrackWithADownloadedSound(screen: Screen): Promise<string> {
  await melodyTrack(screen);
  const sound = await pickSound(screen, 1);
  await screen.sees({ css: "[role=dialog]" });
  await screen.shot("bank-download");
  await screen.gone("[role=dialog]");
  await screen.hasText('[data-testid="track-name"]', sound);
  return sound;
}

/**
 * Where the device's folders are refused: a melody track; a sound of the second pack, whose bank
 * cannot be stored, so its download waits at nothing done and is cancelled; then the built-in "Keys 01"
 * of the first pack, which needs no download.
 */
export async function melodyTrackWithABuiltInSound(screen: Screen): Promise<void> {
  await melodyTrack(screen);
  await pickSound(screen, 1);
  // The download ends by itself and says so; the track falls back to a built-in sound.
  await screen.hasText(FAILURE_BAR, /Download Failed/);
  await screen.gone("[data-download-dialog]");
  await screen.shot("bank-download-failed");
  await pickSound(screen, 0, "Keys 01");
  await screen.gone("[role=dialog]");
  await screen.hasText('[data-testid="track-name"]', "Keys 01");
}

async function melodyTrack(screen: Screen): Promise<void> {
  await screen.tap(text("Melody Track"));
  await screen.reach("/create_track");
  await screen.sees(testId("keyboard"));
  await screen.gone("[role=dialog]");
  await screen.shot("track-screen");
}

/** A key of the keyboard held until the speakers carry it; the level heard is returned. */
export async function noteHeard(screen: Screen, sound: SoundServer): Promise<number> {
  sound.clear();
  await screen.page.press(1, await keyPoint(screen, 7));
  await screen.hasAttribute('[data-cell="7"]', "data-look", "pressed");
  const level = await heard(sound, "the key played");
  await screen.shot("key-played");
  await screen.page.lift(1);
  // Where the browser has an audio session, the app made it playback before it sounded.
  expect(["playback", null]).toContain(await audioSessionType(screen));
  return level;
}

/** The page's audio session type, or null where the browser has no audio session. */
function audioSessionType(screen: Screen): Promise<string | null> {
  return screen.page.evaluate(
    () => (navigator as unknown as { audioSession?: { type: string } }).audioSession?.type ?? null,
    undefined,
  );
}

/** A take with the count-in: one key played once the count is over; then the metronome off. */
export async function takeAfterCountIn(screen: Screen): Promise<void> {
  await screen.tap(button("record"));
  await screen.hasText('[data-testid="countdown"]', "1");
  await screen.shot("count-in");
  await screen.hasText('[data-testid="countdown"]', "");
  await screen.page.press(1, await keyPoint(screen, 4));
  await screen.hasAttribute('[data-cell="4"]', "data-look", "pressed");
  await screen.page.lift(1);
  await screen.tap(button("stop recording"));
  await screen.sees(button("record"));
  await screen.shot("take");
  // The metronome off from the track's options, so that the song plays only its notes.
  await screen.tap(button("options"));
  await screen.tap(text("Metronome"));
  await screen.shot("track-options");
  if ((await screen.count(text("Metronome"))) > 0) await back(screen);
  await screen.absent(text("Metronome"));
}

/** On the song screen: the song plays, the take is heard, and it stops. */
export async function songPlaysTheTake(screen: Screen, sound: SoundServer): Promise<number> {
  await screen.waitFor("one track", () => document.querySelectorAll("[data-row]").length === 1, undefined);
  sound.clear();
  await screen.tap(button("play"));
  await screen.sees(button("stop"));
  const level = await heard(sound, "the take played back");
  await screen.shot("song-playing");
  await screen.tap(button("stop"));
  await screen.sees(button("play"));
  return level;
}

/** From the track screen back to the song screen, which then plays the take. */
export async function backToTheSongAndPlay(screen: Screen, sound: SoundServer): Promise<number> {
  await back(screen);
  await screen.reach("/track_management");
  return songPlaysTheTake(screen, sound);
}

/** From the song screen to the library's My Music: the song's title, on the first card. */
export async function backToMyMusic(screen: Screen): Promise<string> {
  await screen.tap(button("Back", '[data-route="/track_management"]'));
  await screen.reach("/song_selector");
  await openTab(screen, "My Music", 0);
  const [title] = await screen.waitFor(
    "a song on My Music",
    (css) => {
      const titles = [...document.querySelectorAll(`${css} [data-title]`)].map((el) => el.textContent ?? "");
      return titles.length > 0 ? titles : null;
    },
    MY_MUSIC,
  );
  await screen.shot("my-music");
  return title;
}

/** On My Music, the song titled `title` opened from its card, and played. */
export async function reopenAndPlay(screen: Screen, sound: SoundServer, title: string): Promise<number> {
  await openTab(screen, "My Music", 0);
  await screen.tap({ css: `${MY_MUSIC} [data-title]`, name: title });
  await screen.reach("/track_management");
  const level = await songPlaysTheTake(screen, sound);
  await screen.tap(button("Back", '[data-route="/track_management"]'));
  await screen.reach("/song_selector");
  return level;
}

/** The song's length in seconds, from its settings: bars of four beats at its tempo. */
async function songSeconds(screen: Screen): Promise<number> {
  await openTab(screen, "My Music", 0);
  await screen.tap(button("Settings", MY_MUSIC));
  await screen.reach("/song_settings");
  const number = async (row: string) =>
    Number(/\d+/.exec(await screen.hasText(`[data-song-settings] [data-settings-row="${row}"]`, /\d/))![0]);
  const bars = await number("Song Length In Bars");
  const tempo = await number("Tempo");
  await screen.shot("song-settings");
  await back(screen);
  await screen.reach("/song_selector");
  return (bars * 4 * 60) / tempo;
}

/** What the page offered as a download, and how its own decoder reads it. */
interface Exported {
  name: string;
  head: string;
  duration: number;
}

/**
 * From My Music, the first song's export to WAV started from its share sheet: the render's dialog
 * shows. Every link the page clicks from then on is noted, so that the offered file can be read back.
 */
export async function startWavExport(screen: Screen): Promise<void> {
  await tapWavExport(screen);
  await screen.hasText("[data-download-dialog] [role=dialog] [data-title]", "Rendering");
  await screen.shot("rendering");
}

/** The WAV export whose file the device folders refuse: its dialog ends by itself and says so. */
export async function refusedWavExport(screen: Screen): Promise<void> {
  await tapWavExport(screen);
  await screen.hasText(FAILURE_BAR, /Export Failed/);
  await screen.gone("[data-download-dialog]");
  await screen.shot("export-failed");
}

const FAILURE_BAR = '[role="status"][data-outcome="failure"]';

async function tapWavExport(screen: Screen): Promise<void> {
  await openTab(screen, "My Music", 0);
  await screen.tap(button("Share", MY_MUSIC));
  await screen.sees({ css: SHEET });
  await screen.shot("share-sheet");
  await screen.tap({ css: `${SHEET} [role=listitem]`, name: "Export" });
  await screen.sees({ css: `${SHEET} [role=listitem]`, name: "WAV" });
  await screen.shot("export-formats");
  await screen.page.evaluate(() => {
    const w = window as unknown as { offered: { name: string; href: string }[] };
    w.offered = [];
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.download) w.offered.push({ name: this.download, href: this.href });
      return click.call(this);
    };
  }, undefined);
  await screen.tap({ css: `${SHEET} [role=listitem]`, name: "WAV" });
}

const SHEET = '[role="dialog"][aria-label="Share"]';

/**
 * The song exported to WAV from its share sheet: the file the page offers as a download is read back
 * and decoded by the engine's own audio decoder.
 */
export async function exportToWav(screen: Screen): Promise<{ song: number; file: Exported }> {
  const song = await songSeconds(screen);
  await startWavExport(screen);
  const file = await screen.waitFor(
    "the exported file",
    async () => {
      const [offered] = (window as unknown as { offered: { name: string; href: string }[] }).offered;
      if (!offered) return null;
      const bytes = await (await fetch(offered.href)).arrayBuffer();
      const head = String.fromCharCode(...new Uint8Array(bytes.slice(0, 4)), ...new Uint8Array(bytes.slice(8, 12)));
      const decoded = await new OfflineAudioContext(1, 1, 44100).decodeAudioData(bytes);
      return { name: offered.name, head, duration: decoded.duration };
    },
    undefined,
  );
  await screen.gone("[data-download-dialog]");
  await screen.shot("exported");
  return { song, file };
}

/** The checks on an export: a WAV file, as long as the song. */
export function expectSongLength({ song, file }: { song: number; file: Exported }): void {
  expect(file.name).toMatch(/\.wav$/);
  expect(file.head).toBe("RIFFWAVE");
  expect(Math.abs(file.duration - song), `decoded ${file.duration} s, the song ${song} s`).toBeLessThan(0.05);
}
