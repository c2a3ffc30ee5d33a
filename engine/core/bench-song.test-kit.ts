// The benchmark song: 8 tracks of dense patterns, drums included, delay and reverb on each, 64 bars.
import { effectJson, songJson, type NoteSpec, type TrackSpec } from "./song-builder";

export const BARS = 64;
export const TEMPO = 120;

/**
 * Fills `length` with a note every `step`, the end excluded, cycling through the pitches: a step
 * of 0.25 over 16 gives 64 notes. Each lasts 0.9 of its step, which leaves a gap before the next
 * one.
 */
function dense(step: number, pitches: number[], length = 16): NoteSpec[] {
  const notes: NoteSpec[] = [];
  for (let t = 0, i = 0; t < length; t += step, i++)
    notes.push({ note: pitches[i % pitches.length], time: t, duration: step * 0.9 });
  return notes;
}

/**
 * Every track uses this one list, so the settings are equal throughout. A delay followed by a
 * reverb is also an order in which `EffectChain` can offer both units for sharing between tracks.
 */
const effects = [effectJson("delay", { 0: 20, 1: 0.375, 2: 30, 3: 8000 }), effectJson("reverb", { 0: 25 })];
/**
 * A major triad on the root: 60 gives 60, 64, 67.
 */
const chord = (root: number) => [root, root + 4, root + 7];
export const benchTracks: TrackSpec[] = [
  { bank: "BOB Kit", trackType: 2, notes: [...dense(0.25, [42]), ...dense(1, [36, 38])], patternLength: 16, effects },
  { bank: "BOB Kit", trackType: 2, notes: dense(0.5, [46, 39, 45, 50]), patternLength: 16, effects },
  { bank: "Keys 01", notes: dense(0.25, [48, 55, 60, 64, 67, 72]), patternLength: 16, effects },
  {
    bank: "Keys 01",
    notes: [0, 4, 8, 12].flatMap((t, i) =>
      chord([60, 57, 53, 55][i]).map((note) => ({ note, time: t, duration: 3.9 })),
    ),
    patternLength: 16,
    effects,
  },
  { bank: "Keys 01", notes: dense(0.5, [36, 43]), patternLength: 16, effects },
  { bank: "Keys 01", notes: dense(0.125, [72, 76, 79, 84]), patternLength: 16, effects },
  { bank: "Keys 01", notes: dense(1, [64, 65, 67, 69]), patternLength: 16, effects },
  { bank: "BOB Kit", trackType: 2, notes: dense(0.25, [37, 44, 51, 53, 56]), patternLength: 16, effects },
];

export function benchSong(): string {
  // 64 bars times 4 passes 256 as `measures`.
  return songJson({ tempo: TEMPO, measures: BARS * 4, tracks: benchTracks });
}
