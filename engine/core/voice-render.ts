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

/** The voices one note may take at the most, for telling when the pool may run out. */
const NOTE_VOICES = 16;

/**
 * Renders the synthesizer's voices block by block, each channel into its own pair of outputs, and
 * splits the block only for the channel an event lands on: a note starting or ending on one track
 * leaves the voices of the others rendered in one piece. It renders as the synthesizer's own
 * `processSplit` does with its effects off, and keeps its voice counts and clock as that does.
 */
export class VoiceRenderer {
  private readonly core: SynthCore;
  /** The pool's voices that were active when last looked at, in the pool's order. */
  private live: SynthVoice[] = [];
  /** Whether voices started since, so that `live` may miss them. */
  private stale = true;
  /** Per channel, the frame of the block up to which its voices are rendered. */
  private done = new Int32Array(16);
  /** Per channel, whether a voice was rendered into its outputs in this block. */
  private written = new Uint8Array(16);
  private blockTime = 0;
  private frames = 0;
  private outputs: Float32Array[][] = [];
  /** The frame of the block that the clock stands at, while a block renders; -1 between blocks. */
  private offset = -1;
  /** Voices started in this block. */
  private started = 0;

  constructor(private readonly synth: SpessaSynthProcessor) {
    this.core = (synth as unknown as { synthCore: SynthCore }).synthCore;
    if (!this.core || !Array.isArray(this.core.voices) || typeof this.core.currentTime !== "number")
      throw new Error("the synthesizer's core is not as the voice renderer knows it");
    if (this.core.systemParameters.effectsEnabled)
      throw new Error("the voice renderer renders only a synthesizer with its effects off");
  }

  /** Starts a note: a voice becomes active only so. */
  noteOn(channel: number, note: number, velocity: number): void {
    // A full pool hands the note voices of other channels, cut where it starts: those render up to here first.
    const { core } = this;
    const inBlock = this.offset >= 0;
    if (inBlock && core._voiceCount + this.started + NOTE_VOICES >= core.systemParameters.voiceCap) this.advanceAll();
    const ch = core.midiChannels[channel];
    const before = ch.voiceCount;
    this.synth.noteOn(channel, note, velocity);
    this.took(ch.voiceCount - before);
  }

  /** Ends a note, which may start another (a mono channel goes back to a held key). */
  noteOff(channel: number, note: number): void {
    const ch = this.core.midiChannels[channel];
    const before = ch.voiceCount;
    this.synth.noteOff(channel, note);
    this.took(ch.voiceCount - before);
  }

  /** Takes note of `voices` voices just started, as their channel counted them. */
  private took(voices: number): void {
    if (voices <= 0) return;
    this.stale = true;
    if (this.offset >= 0) this.started += voices;
  }

  /** The active voices, looked for in the whole pool only after a note started or ended. */
  private liveVoices(): SynthVoice[] {
    if (!this.stale) return this.live;
    const { voices } = this.core;
    const cap = this.core.systemParameters.voiceCap;
    const live = this.live;
    live.length = 0;
    for (let i = 0; i < cap; i++) if (voices[i].isActive) live.push(voices[i]);
    this.stale = false;
    return live;
  }

  /** Starts a block of `frames` frames, rendering each channel's voices into its pair of `outputs`. */
  begin(outputs: Float32Array[][], frames: number): void {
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
    this.outputs = outputs;
    this.offset = 0;
    this.started = 0;
  }

  /** Sets the synthesizer's clock to frame `offset` of the block, where the events applied next start or end notes. */
  at(offset: number): void {
    this.offset = offset;
    this.core.currentTime = this.blockTime + offset * this.core.sampleTime;
  }

  /** Renders `channel`'s voices up to the clock, before an event on it. */
  advance(channel: number): void {
    const to = this.offset;
    const from = this.done[channel];
    if (from >= to) return;
    this.done[channel] = to;
    const { core } = this;
    const ch = core.midiChannels[channel];
    const [left, right] = this.outputs[channel];
    const time = this.blockTime + from * core.sampleTime;
    const voices = this.liveVoices();
    let count = 0;
    for (let i = 0; i < voices.length; i++) {
      const v = voices[i];
      if (!v.isActive || v.channel !== channel) continue;
      ch.renderVoice(v, time, left, right, from, to - from);
      count++;
    }
    ch.voiceCount = count;
    if (count > 0) this.written[channel] = 1;
  }

  /** Renders every channel up to the clock, before an event that touches them all. */
  advanceAll(): void {
    for (let c = 0; c < this.core.midiChannels.length; c++) this.advance(c);
  }

  /** Whether a voice was rendered into `channel`'s outputs in this block. */
  wrote(channel: number): boolean {
    return this.written[channel] === 1;
  }

  /** Renders every voice to the end of the block and moves the clock there. */
  end(): void {
    const { core, done, written, frames, blockTime, outputs } = this;
    const { midiChannels, sampleTime } = core;
    for (const ch of midiChannels) ch.voiceCount = 0;
    const voices = this.liveVoices();
    let total = 0;
    let kept = 0;
    for (let i = 0; i < voices.length; i++) {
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
      // A voice ends only as it renders, or when its channel stops at once: it is then left out.
      if (v.isActive) voices[kept++] = v;
    }
    voices.length = kept;
    core._voiceCount = total;
    core.currentTime = blockTime + frames * sampleTime;
    this.offset = -1;
  }
}
