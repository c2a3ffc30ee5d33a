// Joins MP3 streams that encoded overlapping stretches of one song, frame by frame, into one stream
// as valid as each: MPEG-1 Layer III, stereo, constant bit rate, no header frame.

/** Samples in an MPEG-1 Layer III frame. */
export const MP3_FRAME = 1152;
const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const RATES = [44100, 48000, 32000];

/** One frame: where it stands, its length, where its own share of the main data starts, and what it needs. */
export interface Mp3Frame {
  at: number;
  length: number;
  /** The first byte after the header and side information. */
  data: number;
  /** How many bytes of main data before its header it reads (the bit reservoir). */
  begin: number;
  /** The block type of each granule and channel: a join keeps the windows' sequence. */
  blocks: string;
  /** The length of its main data, in bits. */
  bits: number;
}

/** The frames of a stream, each checked to be MPEG-1 Layer III and stereo. */
export function mp3Frames(bytes: Uint8Array): Mp3Frame[] {
  const frames: Mp3Frame[] = [];
  for (let at = 0; at < bytes.length;) {
    if (at + 4 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1] & 0xfe) !== 0xfa)
      throw new Error(`no MPEG-1 Layer III frame at byte ${at}`);
    const kbps = BITRATES[bytes[at + 2] >> 4];
    const rate = RATES[(bytes[at + 2] >> 2) & 3];
    if (!kbps || !rate || bytes[at + 3] >> 6 === 3) throw new Error(`a frame at byte ${at} is not a stereo one`);
    const length = Math.floor((144 * kbps * 1000) / rate) + ((bytes[at + 2] >> 1) & 1);
    const side = at + 4 + ((bytes[at + 1] & 1) === 0 ? 2 : 0);
    let bit = side * 8;
    const read = (n: number) => {
      let v = 0;
      for (let i = 0; i < n; i++, bit++) v = (v << 1) | ((bytes[bit >> 3] >> (7 - (bit & 7))) & 1);
      return v;
    };
    const begin = read(9);
    read(3 + 8); // private bits, and the scale factors' selection for each channel
    let blocks = "";
    let bits = 0;
    for (let granule = 0; granule < 2; granule++) {
      for (let channel = 0; channel < 2; channel++) {
        bits += read(12);
        read(9 + 8 + 4);
        if (read(1)) {
          blocks += read(2);
          read(1 + 2 * 5 + 3 * 3);
        } else {
          blocks += "0";
          read(3 * 5 + 4 + 3);
        }
        read(3);
      }
    }
    if (at + length > bytes.length) throw new Error(`the frame at byte ${at} is cut short`);
    frames.push({ at, length, data: side + 32, begin, blocks, bits });
    at += length;
  }
  return frames;
}

/** A stream's frames, the first of them the song's frame `first`. */
export interface Mp3Part {
  bytes: Uint8Array;
  frames: Mp3Frame[];
  first: number;
}

/**
 * Joins `a` and then `b` at the first frame from `from` on where the two agree on the windows, and
 * where the main data that b's frame reads from before it fits in what a's frame read there (which
 * a's stream no longer needs). Answers a stream of a's frames before the join and b's from it, the
 * bytes that b's frame reads written where it will find them.
 */
export function joinMp3(a: Mp3Part, b: Mp3Part, from: number): Mp3Part {
  const inA = (k: number) => a.frames[k - a.first];
  const inB = (k: number) => b.frames[k - b.first];
  let join = -1;
  // Not among a's last frames, which its encoder wrote when it was flushed.
  for (let k = Math.max(from, b.first + 1); inA(k + 3) && inB(k); k++) {
    const windows = inA(k - 1).blocks === inB(k - 1).blocks && inA(k).blocks === inB(k).blocks;
    if (windows && inB(k).begin <= inA(k).begin) {
      join = k;
      break;
    }
  }
  if (join < 0) throw new Error("the MP3 encoder's parts could not be joined");
  const head = a.frames.slice(0, join - a.first);
  const tail = b.frames.slice(join - b.first);
  const size = head.reduce((n, f) => n + f.length, 0) + tail.reduce((n, f) => n + f.length, 0);
  const bytes = new Uint8Array(size);
  const frames: Mp3Frame[] = [];
  let at = 0;
  for (const [part, list] of [
    [a, head],
    [b, tail],
  ] as const) {
    for (const f of list) {
      bytes.set(part.bytes.subarray(f.at, f.at + f.length), at);
      frames.push({ ...f, at, data: f.data - f.at + at });
      at += f.length;
    }
  }
  // The main data before the join's frame, walked back over the frames' data on both sides.
  let need = inB(join).begin;
  let into = head.length - 1;
  let intoEnd = frames[into]?.at + frames[into]?.length;
  let fromFrame = join - b.first - 1;
  let fromEnd = b.frames[fromFrame]?.at + b.frames[fromFrame]?.length;
  while (need > 0) {
    if (into < 0 || fromFrame < 0) throw new Error("the MP3 encoder's parts could not be joined");
    const target = frames[into];
    const source = b.frames[fromFrame];
    const n = Math.min(need, intoEnd - target.data, fromEnd - source.data);
    bytes.set(b.bytes.subarray(fromEnd - n, fromEnd), intoEnd - n);
    need -= n;
    intoEnd -= n;
    fromEnd -= n;
    if (intoEnd === target.data && --into >= 0) intoEnd = frames[into].at + frames[into].length;
    if (fromEnd === source.data && --fromFrame >= 0) fromEnd = b.frames[fromFrame].at + b.frames[fromFrame].length;
  }
  return { bytes, frames, first: a.first };
}
