import { packBank } from "../bank/cut-bank";
import { encodeWav } from "../core/wav-file";

/** A one-shot sample bank whose sound is a constant level for `seconds`: onsets show at their exact frame. */
export function clickBank(name: string, level = 0.5, seconds = 0.05, sampleRate = 48000): Uint8Array {
  const data = new Float32Array(Math.round(seconds * sampleRate)).fill(level);
  const wav = encodeWav({ channels: [data], sampleRate });
  return packBank(
    { name, kind: "drums", samples: [{ file: "click.wav", key: 60, low: 0, high: 127 }] },
    { "click.wav": wav },
  );
}
