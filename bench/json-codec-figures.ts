// The codec's comparison itself, run alike in Node and, bundled, in a Chromium page: the
// kind-keeping codec, the general-purpose lossless-json doing the same work, and the platform's
// JSON (which loses the kinds) as the floor, on one song's text. The ways alternate within each
// round, so that a busy machine slows them alike; medians stand.
import { parse, stringify } from "lossless-json";
import { decodeJson, encodeJson, type JsonValue } from "../contracts/json/json-codec";
import { formatNum, isNum, real, type Num } from "../contracts/json/real";

export const CODEC_WAYS = [
  "write, ours",
  "write, lossless-json",
  "write, JSON.stringify",
  "read, ours",
  "read, lossless-json",
  "read, JSON.parse",
] as const;
export type CodecWay = (typeof CODEC_WAYS)[number];

/** Median milliseconds of each way. */
export type CodecMedians = Record<CodecWay, number>;

const stringifiers = [{ test: isNum, stringify: (v: unknown) => formatNum(v as Num) }];
const readNumber = (t: string) => (/[.eE]/.test(t) ? real(Number(t)) : Number(t));

/**
 * Times each way over `text` (JSON of a song) and the value it decodes to: `rounds` samples, each
 * of `runs` runs in a row, so that a coarse clock (a page's) still tells the ways apart.
 */
export function measureCodec(text: string, rounds: number, runs: number, now: () => number): CodecMedians {
  const value = decodeJson(text);
  const plain = JSON.parse(text) as unknown;
  const ways: Record<CodecWay, () => unknown> = {
    "write, ours": () => encodeJson(value),
    "write, lossless-json": () => stringify(value, null, undefined, stringifiers),
    "write, JSON.stringify": () => JSON.stringify(plain),
    "read, ours": () => decodeJson(text),
    "read, lossless-json": () => parse(text, null, readNumber) as JsonValue,
    "read, JSON.parse": () => JSON.parse(text) as unknown,
  };
  const times = new Map<CodecWay, number[]>(CODEC_WAYS.map((way) => [way, []]));
  for (let round = 0; round < rounds; round++) {
    for (const way of CODEC_WAYS) {
      const run = ways[way];
      const start = now();
      for (let i = 0; i < runs; i++) run();
      times.get(way)?.push((now() - start) / runs);
    }
  }
  const medians = {} as CodecMedians;
  for (const way of CODEC_WAYS) {
    const sorted = [...(times.get(way) ?? [])].sort((a, b) => a - b);
    medians[way] = sorted[sorted.length >> 1];
  }
  return medians;
}
