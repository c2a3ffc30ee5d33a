/**
 * Writes a cover image for every pack of the catalogue into content/coverart/, named as its
 * "coverArtURL" ends: a gradient in the pack's own colours with a record on it, 128 × 128 pixels,
 * as JPEG or PNG by the file's extension.
 *
 *   npx tsx content/scripts/make-cover-art.ts
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { join } from "node:path";
import { zlibSync } from "fflate";
import jpeg from "jpeg-js";
import { readCatalogue } from "../catalogue/catalogue-file";

const SIZE = 128;

/**
 * FNV-1a over the UTF-16 units of the text. Math.imul keeps the product to 32 bits, and the final
 * shift makes it unsigned, so the remainders taken from it are not negative.
 */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * Hue in degrees, saturation and lightness from 0 to 1. The offsets 0, 8 and 4 give red, green and
 * blue: hsl(0, 1, 0.5) is [255, 0, 0].
 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** RGBA pixels of one pack's cover. */
export function coverPixels(name: string): Uint8Array {
  // The look depends on the name alone, so a pack keeps its cover from run to run; shifted copies
  // of the hash pick the second hue and 3 to 7 rings.
  const h = hash(name);
  const from = hsl(h % 360, 0.7, 0.45);
  const to = hsl((h >>> 9) % 360, 0.8, 0.2);
  const rings = 3 + ((h >>> 18) % 5);
  const pixels = new Uint8Array(SIZE * SIZE * 4);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const t = (x + y) / (2 * SIZE);
      let rgb = from.map((c, i) => c + (to[i] - c) * t);
      // Distance from the centre, 1 at the middle of an edge; the corners reach about 1.41 and
      // keep the gradient.
      const r = Math.hypot(x - SIZE / 2, y - SIZE / 2) / (SIZE / 2);
      if (r < 0.8) {
        const groove = Math.sin(r * rings * 2 * Math.PI) > 0.6 ? 40 : 22;
        // The label is the first colour moved 60% towards white: 55 becomes 175. The centre hole
        // is drawn after it, since it lies inside the label.
        rgb = r < 0.25 ? from.map((c) => 255 - (255 - c) * 0.4) : [groove, groove, groove];
        if (r < 0.04) rgb = [10, 10, 10];
      }
      pixels.set([...rgb.map(Math.round), 255], (y * SIZE + x) * 4);
    }
  }
  return pixels;
}

/**
 * CRC-32 remainders of the 256 byte values, so that crc32 takes one look-up a byte instead of
 * eight bit steps.
 */
const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Length, type, data, checksum. The length counts the data alone, while the checksum covers type
 * and data, so an empty chunk still takes 12 bytes.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** An RGB PNG of the pixels: each row filtered with "none", deflated with fflate. */
export function encodePng(pixels: Uint8Array, width: number, height: number): Uint8Array {
  // Each row has one byte in front for its filter, left 0 for "none"; 128 × 128 pixels take 49280
  // bytes.
  const raw = new Uint8Array(height * (1 + width * 3));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++)
      raw.set(pixels.subarray((y * width + x) * 4, (y * width + x) * 4 + 3), y * (1 + width * 3) + 1 + x * 3);
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  // Eight bits a sample and colour type 2, RGB without alpha; the zeros are the standard
  // compression, the standard filtering and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  const parts = [
    new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk("IHDR", header),
    chunk("IDAT", zlibSync(raw)),
    chunk("IEND", new Uint8Array()),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

// Files are written only when the script is run directly; importing it just gives the drawing
// functions.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const folder = fileURLToPath(new URL("../coverart/", import.meta.url));
  mkdirSync(folder, { recursive: true });
  for (const pack of readCatalogue().soundpacks) {
    const file = pack.coverArtURL.split("/").pop()!;
    const pixels = coverPixels(pack.name);
    const bytes = file.endsWith(".png")
      ? encodePng(pixels, SIZE, SIZE)
      : jpeg.encode({ data: pixels, width: SIZE, height: SIZE }, 80).data;
    writeFileSync(join(folder, file), bytes);
  }
  console.log(`wrote the cover art into ${folder}`);
}
