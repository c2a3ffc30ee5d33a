import { DatabaseManager } from "../src/db/database-manager";
import type { Project } from "../src/db/models/project";
import { ProjectJsonSerializer } from "../src/db/models/project-json-serializer";
import { buildSampleSong } from "../src/db/sample-song";
import { median } from "./stats";

export interface StoreFigures {
  /** Bytes of the benchmark song's JSON text. */
  songBytes: number;
  /** Median milliseconds of the first save of a new song (the row and its JSON, one transaction). */
  firstSaveMs: number;
  /** Median milliseconds of saving the song again after an edit that keeps the text's length (a note's pitch). */
  saveMs: number;
  /** The same after an edit that changes the text's length (a volume, as a slider moves it). */
  saveResizedMs: number;
  /** Median milliseconds of encoding the song's JSON alone, the part of a save no store can avoid. */
  encodeOnlyMs: number;
  /** Of that, median milliseconds of building the song's JSON value (the serializers' part, before the text is written). */
  buildValueMs: number;
  /** Median milliseconds of the platform's `JSON.stringify` of the same song (numbers without kinds): the floor. */
  stringifyMs: number;
  /** Median milliseconds of the platform's `JSON.parse` of the song's text: the floor of a load. */
  parseMs: number;
  /** A drag that saves the song on every frame, where there are frames: its longest frame and frames over 25 ms. */
  drag?: { frames: number; longestFrameMs: number; slowFrames: number };
  /** Median milliseconds of reading the song back from its row. */
  loadMs: number;
  /** Milliseconds of listing all songs of My Music, newest first, the first time. */
  listMs: number;
  /** Median milliseconds of listing them again, as the library does after each change. */
  listAgainMs: number;
  listedSongs: number;
}

export interface StoreBenchOptions {
  tracks: number;
  notes: number;
  runs: number;
  /** Songs stored for the listing, each of `listTracks` tracks and `listNotes` notes. */
  listSongs: number;
  listTracks: number;
  listNotes: number;
}

export const defaultStoreBench: StoreBenchOptions = {
  tracks: 16,
  notes: 2000,
  runs: 30,
  listSongs: 500,
  listTracks: 4,
  listNotes: 64,
};

async function timed(
  runs: number,
  now: () => number,
  step: (run: number) => Promise<unknown> | unknown,
): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = now();
    await step(run);
    times.push(now() - start);
  }
  return median(times);
}

/** Listings after the first. */
const LIST_AGAIN = 5;
/** Frames of a drag that saves the song on every frame. */
const DRAG_FRAMES = 120;
/** A frame longer than this was missed at 60 frames a second. */
const SLOW_FRAME_MS = 25;

/**
 * Measures the store through the data manager, which must be initialised on an empty database.
 * `nextFrame` (where the platform draws frames) settles at the next frame with its time.
 */
export async function measureStore(
  manager: DatabaseManager,
  options: StoreBenchOptions,
  now: () => number,
  nextFrame?: () => Promise<number>,
): Promise<StoreFigures> {
  const { MY_MUSIC, SHARED } = DatabaseManager;
  const date = new Date(2026, 0, 1);
  const songs = Array.from({ length: options.runs }, () => buildSampleSong(options.tracks, options.notes, date));
  const firstSaveMs = await timed(options.runs, now, (run) => manager.saveProject(SHARED, songs[run]));
  const song = songs[0];
  const saveMs = await timed(options.runs, now, (run) => {
    song.tracks[run % song.tracks.length].pattern!.midiNotes[0].note = 40 + (run % 20);
    return manager.saveProject(SHARED, song);
  });
  const volumes = [0.5, 0.55, 0.625];
  const saveResizedMs = await timed(options.runs, now, (run) => {
    song.tracks[run % song.tracks.length].volume = volumes[run % volumes.length];
    return manager.saveProject(SHARED, song);
  });
  const encodeOnlyMs = await timed(options.runs, now, () => manager.getProjectJson(song));
  const serializer = new ProjectJsonSerializer();
  const buildValueMs = await timed(options.runs, now, () => serializer.toJsonValue(song));
  const text = manager.getProjectJson(song);
  const plain = JSON.parse(text) as unknown;
  const stringifyMs = await timed(options.runs, now, () => JSON.stringify(plain));
  const parseMs = await timed(options.runs, now, () => JSON.parse(text) as unknown);
  const helper = manager.databaseHelper!;
  const loadMs = await timed(options.runs, now, () => helper.getProject(SHARED, undefined, song.localId));
  const drag = nextFrame && (await measureDrag(manager, song, nextFrame));

  for (let i = 0; i < options.listSongs; i++) {
    const small = buildSampleSong(options.listTracks, options.listNotes, new Date(date.getTime() + i * 1000));
    small.name = `Song ${i}`;
    void manager.saveProject(MY_MUSIC, small);
  }
  await helper.getCount(MY_MUSIC);
  const start = now();
  performance.mark("store-bench:list");
  const listed = await manager.getMyMusic();
  const listMs = now() - start;
  performance.measure("store-bench:first list", "store-bench:list");
  const listAgainMs = await timed(LIST_AGAIN, now, () => manager.getMyMusic());
  return {
    songBytes: manager.getProjectJson(song).length,
    firstSaveMs,
    saveMs,
    saveResizedMs,
    encodeOnlyMs,
    buildValueMs,
    stringifyMs,
    parseMs,
    drag,
    loadMs,
    listMs,
    listAgainMs,
    listedSongs: listed.length,
  };
}

/** A slider dragged over a track's volume, the song saved on every value it reports (one a frame). */
async function measureDrag(manager: DatabaseManager, song: Project, nextFrame: () => Promise<number>) {
  const track = song.tracks[0];
  let last = await nextFrame();
  let saved: Promise<unknown> = Promise.resolve();
  const lengths: number[] = [];
  for (let frame = 0; frame < DRAG_FRAMES; frame++) {
    track.volume = (frame % 100) / 100 + 0.005;
    saved = manager.saveProject(DatabaseManager.SHARED, song);
    const at = await nextFrame();
    lengths.push(at - last);
    last = at;
  }
  await saved;
  return {
    frames: DRAG_FRAMES,
    longestFrameMs: Math.max(...lengths),
    slowFrames: lengths.filter((length) => length > SLOW_FRAME_MS).length,
  };
}
