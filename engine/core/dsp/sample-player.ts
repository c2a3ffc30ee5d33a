/** Decoded audio: one array per channel (one or two), at its own sample rate. */
export interface AudioData {
  channels: Float32Array[];
  sampleRate: number;
}

interface SampleVoice {
  data: AudioData;
  pos: number;
  step: number;
  gain: number;
  /** Gain taken off per frame once released; 0 while held. */
  fade: number;
  note: number;
}

const RELEASE_SECONDS = 0.03;

/** Plays audio data at a pitch: the voices of sample banks and of recorded audio. */
export class SamplePlayer {
  private voices: SampleVoice[] = [];

  constructor(private readonly sampleRate: number) {}

  get active(): boolean {
    return this.voices.length > 0;
  }

  /** Starts `data` at frame `offset` of the next block; `semitones` shifts its pitch. */
  start(data: AudioData, note: number, semitones: number, gain: number, fromSeconds = 0): void {
    const step = (data.sampleRate / this.sampleRate) * 2 ** (semitones / 12);
    this.voices.push({ data, pos: fromSeconds * data.sampleRate, step, gain, fade: 0, note });
  }

  /** Releases the held voices of `note` (every voice when `note` is -1) with a short fade. */
  release(note: number): void {
    for (const v of this.voices) {
      if ((note === -1 || v.note === note) && v.fade === 0) v.fade = v.gain / (RELEASE_SECONDS * this.sampleRate);
    }
  }

  stopAll(): void {
    this.voices = [];
  }

  /** Adds the voices into `left` and `right` from frame `start` for `frames` frames. */
  render(left: Float32Array, right: Float32Array, start: number, frames: number): void {
    let ended = false;
    for (const v of this.voices) {
      const chL = v.data.channels[0];
      const chR = v.data.channels[1] ?? chL;
      const length = chL.length;
      let { pos, gain } = v;
      const { step, fade } = v;
      const end = start + frames;
      for (let i = start; i < end; i++) {
        const p = pos | 0;
        if (p + 1 >= length || gain <= 0) {
          gain = 0;
          break;
        }
        const f = pos - p;
        left[i] += gain * (chL[p] + f * (chL[p + 1] - chL[p]));
        right[i] += gain * (chR[p] + f * (chR[p + 1] - chR[p]));
        pos += step;
        if (fade > 0) gain -= fade;
      }
      v.pos = pos;
      v.gain = gain;
      if (gain <= 0) ended = true;
    }
    if (!ended) return;
    // Drops the ended voices in place: this runs on the render thread.
    let kept = 0;
    for (const v of this.voices) if (v.gain > 0) this.voices[kept++] = v;
    this.voices.length = kept;
  }
}
