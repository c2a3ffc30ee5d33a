import type { SpessaSynthProcessor } from "spessasynth_core";

/** The parts of the synthesizer's (untyped) core that rendering its voices channel by channel takes. */
interface SynthVoice {
  isActive: boolean;
  channel: number;
}

interface SynthChannel {
  voiceCount: number;
  renderVoice(
    voice: SynthVoice,
    time: number,
    left: Float32Array,
    right: Float32Array,
    start: number,
    count: number,
  ): void;
}

interface SynthCore {
  voices: SynthVoice[];
  midiChannels: SynthChannel[];
  currentTime: number;
  sampleTime: number;
  systemParameters: { voiceCap: number; effectsEnabled: boolean };
  _voiceCount: number;
}

/**
 * Renders the synthesizer's voices block by block, each channel into its own pair of outputs, and
 * splits the block only for the channel an event lands on: a note starting or ending on one track
 * leaves the voices of the others rendered in one piece. It renders as the synthesizer's own
 * `processSplit` does with its effects off, and keeps its voice counts and clock as that does.
 */
export class VoiceRenderer {
  private readonly core: SynthCore;
  /** Per channel, the frame of the block up to which its voices are rendered. */
  private done = new Int32Array(16);
  /** Per channel, whether a voice was rendered into its outputs in this block. */
  private written = new Uint8Array(16);
  private blockTime = 0;
  private frames = 0;

  constructor(synth: SpessaSynthProcessor) {
    this.core = (synth as unknown as { synthCore: SynthCore }).synthCore;
    if (!this.core || !Array.isArray(this.core.voices) || typeof this.core.currentTime !== "number")
      throw new Error("the synthesizer's core is not as the voice renderer knows it");
    if (this.core.systemParameters.effectsEnabled)
      throw new Error("the voice renderer renders only a synthesizer with its effects off");
  }

  /** Starts a block of `frames` frames. */
  begin(frames: number): void {
    const channels = this.core.midiChannels.length;
    if (this.done.length < channels) {
      this.done = new Int32Array(channels);
      this.written = new Uint8Array(channels);
    } else {
      this.done.fill(0);
      this.written.fill(0);
    }
    this.blockTime = this.core.currentTime;
    this.frames = frames;
  }

  /** Sets the synthesizer's clock to frame `offset` of the block, where the events applied next start or end notes. */
  at(offset: number): void {
    this.core.currentTime = this.blockTime + offset * this.core.sampleTime;
  }

  /** Renders `channel`'s voices into `outputs` up to frame `to` of the block, before an event on it. */
  advance(outputs: Float32Array[][], channel: number, to: number): void {
    const from = this.done[channel];
    if (from >= to) return;
    this.done[channel] = to;
    const { core } = this;
    const ch = core.midiChannels[channel];
    const [left, right] = outputs[channel];
    const time = this.blockTime + from * core.sampleTime;
    const { voices } = core;
    const cap = core.systemParameters.voiceCap;
    let count = 0;
    for (let i = 0; i < cap; i++) {
      const v = voices[i];
      if (!v.isActive || v.channel !== channel) continue;
      ch.renderVoice(v, time, left, right, from, to - from);
      count++;
    }
    ch.voiceCount = count;
    if (count > 0) this.written[channel] = 1;
  }

  /** Renders every channel up to frame `to`, before an event that touches them all. */
  advanceAll(outputs: Float32Array[][], to: number): void {
    for (let c = 0; c < this.core.midiChannels.length; c++) this.advance(outputs, c, to);
  }

  /** Whether a voice was rendered into `channel`'s outputs in this block. */
  wrote(channel: number): boolean {
    return this.written[channel] === 1;
  }

  /** Renders every voice to the end of the block and moves the clock there. */
  end(outputs: Float32Array[][]): void {
    const { core, done, written, frames, blockTime } = this;
    const { voices, midiChannels, sampleTime } = core;
    for (const ch of midiChannels) ch.voiceCount = 0;
    const cap = core.systemParameters.voiceCap;
    let total = 0;
    for (let i = 0; i < cap; i++) {
      const v = voices[i];
      if (!v.isActive) continue;
      const c = v.channel;
      const from = done[c];
      const ch = midiChannels[c];
      const pair = outputs[c];
      ch.renderVoice(v, blockTime + from * sampleTime, pair[0], pair[1], from, frames - from);
      ch.voiceCount++;
      written[c] = 1;
      total++;
    }
    core._voiceCount = total;
    core.currentTime = blockTime + frames * sampleTime;
  }
}
