// The kind-keeping JSON codec against the general-purpose lossless-json doing the same work, and
// against the platform's JSON (which loses the kinds) as the floor, on the store benchmark's song.
// The three alternate within each round, so that a busy machine slows them alike; medians stand.
import { parse, stringify } from "lossless-json";
import { decodeJson, encodeJson, type JsonValue } from "../contracts/json/json-codec";
import { formatNum, isNum, real, type Num } from "../contracts/json/real";
import { buildSampleSong } from "../src/db/sample-song";
import { projectToJson } from "../src/db/song-json";
import { EventFactory } from "../src/events/event-factory";
import { reportFigure } from "./figures";
import { defaultStoreBench } from "./store-figures";

new EventFactory().init();
const text = projectToJson(buildSampleSong(defaultStoreBench.tracks, defaultStoreBench.notes, new Date(0)));
const value = decodeJson(text);
const stringifiers = [{ test: isNum, stringify: (v: unknown) => formatNum(v as Num) }];
const readNumber = (t: string) => (/[.eE]/.test(t) ? real(Number(t)) : Number(t));

const ways = {
  "write, ours": () => encodeJson(value),
  "write, lossless-json": () => stringify(value, null, undefined, stringifiers),
  "write, JSON.stringify": () => JSON.stringify(value),
  "read, ours": () => decodeJson(text),
  "read, lossless-json": () => parse(text, null, readNumber) as JsonValue,
  "read, JSON.parse": () => JSON.parse(text) as unknown,
};
type Way = keyof typeof ways;
const times = new Map<Way, number[]>(Object.keys(ways).map((k) => [k as Way, []]));
for (let round = 0; round < 60; round++) {
  for (const [name, run] of Object.entries(ways) as [Way, () => unknown][]) {
    const start = performance.now();
    run();
    times.get(name)?.push(performance.now() - start);
  }
}
const median = (name: Way) => {
  const sorted = [...(times.get(name) ?? [])].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
};
console.log(`a song of ${(text.length / 1024).toFixed(0)} KiB of JSON, medians of 60 alternated rounds`);
for (const name of Object.keys(ways) as Way[]) console.log(`  ${name}: ${median(name).toFixed(2)} ms`);
const platform = { write: "write, JSON.stringify", read: "read, JSON.parse" } as const;
for (const side of ["write", "read"] as const) {
  const ratio = median(`${side}, lossless-json`) / median(`${side}, ours`);
  const ceiling = median(`${side}, lossless-json`) / median(platform[side]);
  console.log(
    `  ${side}: ours ${ratio.toFixed(1)}x as fast as lossless-json; the platform's, which loses the kinds, ${ceiling.toFixed(1)}x`,
  );
  reportFigure({ name: `codec ${side}, the platform's speed over lossless-json (ceiling)`, value: ceiling, unit: "x" });
  reportFigure({ name: `codec ${side}, speed over lossless-json`, value: ratio, unit: "x", goal: { atLeast: 4 } });
  reportFigure({ name: `codec ${side}, ours`, value: median(`${side}, ours`), unit: "ms" });
}
