import { EffectChain } from "./dsp/effect-chain";
import { SEND_GAIN } from "./dsp/reverb-effect";
import {
  addStereo,
  SharedEffects,
  unbalance,
  type DelayGroup,
  type ReverbGroup,
  type SharedSends,
} from "./shared-effects";
import type { EngineEffect, MixSettings } from "./song-data";
import type { TrackUnit } from "./track-unit";
import type { VoiceRenderer } from "./voice-render";

/** Where the voices of a track without effects render at unity gain: the mix itself. */
const INTO_MIX = "mix";

/**
 * The core's mix, block by block: each track through its effects at its gains and pan, the shared
 * delays and reverbs, then the master's effects and gains, into the output. Every gain moves from
 * the last block's to this block's over the block.
 */
export class TrackMix {
  private readonly masterChain: EffectChain;
  private readonly shared: SharedEffects;
  /** Whether the shared effects' feeds are handed out (`handOutShared`) in place of running here. */
  private sharesApart = false;
  /** Per track, in this block, where its voices render straight into: a shared delay or the mix. */
  private readonly routed: (DelayGroup | typeof INTO_MIX | null)[] = [];
  private masterGainL = 1;
  private masterGainR = 1;
  private readonly mixL: Float32Array;
  private readonly mixR: Float32Array;
  private readonly mixOutputs: Float32Array[];
  /** Whether something was added into `mixL` and `mixR` in this block. */
  private mixUsed = true;
  /** The block's output, as an output pair for voices while the output mixer passes the mix as it is. */
  private readonly outputPair: Float32Array[] = [];

  constructor(
    sampleRate: number,
    private readonly blockSize: number,
    private readonly voices: VoiceRenderer,
  ) {
    this.masterChain = new EffectChain(sampleRate);
    this.shared = new SharedEffects(sampleRate, blockSize);
    this.mixL = new Float32Array(blockSize);
    this.mixR = new Float32Array(blockSize);
    this.mixOutputs = [this.mixL, this.mixR];
  }

  setMasterEffects(effects: EngineEffect[]): void {
    this.masterChain.update(effects);
  }

  /** Leaves the shared delays and reverbs unrun, their feeds handed out (see `EngineCore.shareEffectsApart`). */
  shareEffectsApart(): void {
    this.sharesApart = true;
  }

  /** Hands the block's shared feeds to the span's `out`, `at` frames in (see `SharedEffects.handOut`). */
  handOutShared(out: Map<string, SharedSends>, spanFrames: number, at: number, frames: number): void {
    this.shared.handOut(out, spanFrames, at / this.blockSize, at, frames);
  }

  /** New tracks start at the gains they mix at, so their first block neither fades in nor ignores a solo. */
  startAtLevels(tracks: readonly TrackUnit[], added: readonly TrackUnit[]): void {
    let soloing = false;
    for (const t of tracks) soloing ||= t.data.solo;
    for (const t of added) {
      const level = trackLevel(t, soloing);
      t.gainL = leftGain(level, t.data.pan);
      t.gainR = rightGain(level, t.data.pan);
    }
  }

  /**
   * Starts a block: clears what the last one left in the tracks' buffers and in the mix, and points
   * each track's voices at its own buffers, or, while the track mixes at a steady unity gain on both
   * sides, straight to where the mixer would add them: into the mix when it has no effects (into the
   * output itself while the output mixer passes the mix as it is), or into its shared delay's sums
   * when those need no cross sums.
   */
  begin(
    tracks: readonly TrackUnit[],
    outputs: Float32Array[][],
    master: MixSettings,
    left: Float32Array,
    right: Float32Array,
  ): void {
    for (const t of tracks) {
      if (!t.dirty) continue;
      t.left.fill(0);
      t.right.fill(0);
      t.dirty = false;
    }
    if (this.mixUsed) {
      this.mixL.fill(0);
      this.mixR.fill(0);
      this.mixUsed = false;
    }
    const { routed, outputPair } = this;
    routed.length = tracks.length;
    let soloing = false;
    for (const t of tracks) soloing ||= t.data.solo;
    const { volume, pan } = master;
    const passes =
      !this.masterChain.active &&
      this.masterGainL === 1 &&
      this.masterGainR === 1 &&
      leftGain(volume, pan) === 1 &&
      rightGain(volume, pan) === 1;
    outputPair[0] = left;
    outputPair[1] = right;
    const mixOutputs = passes ? outputPair : this.mixOutputs;
    for (let i = 0; i < tracks.length; i++) {
      const t = tracks[i];
      let into: DelayGroup | typeof INTO_MIX | null = null;
      if (t.sound.type === "soundfont" && t.gainL === 1 && t.gainR === 1) {
        const level = trackLevel(t, soloing);
        const { pan } = t.data;
        if (leftGain(level, pan) === 1 && rightGain(level, pan) === 1) {
          if (!t.chain.active) into = INTO_MIX;
          else if (t.sharesDelay && t.chain.leadDelay) {
            const g = this.shared.delays.get(t.chain.shareKey);
            if (g && (!g.cross || g.mirrored)) into = g;
          }
        }
      }
      routed[i] = into;
      if (into === INTO_MIX && !passes) this.mixUsed = true;
      outputs[t.channel] = into === INTO_MIX ? mixOutputs : into ? into.sums : t.outputs;
    }
  }

  /**
   * Mixes the tracks through their effects into the output. Tracks whose effects end in reverbs of
   * equal settings share the reverb: the network is linear, so one network per side fed with every
   * track's send at its left or right gain gives the same sound as one reverb per track.
   */
  mix(
    tracks: readonly TrackUnit[],
    master: MixSettings,
    left: Float32Array,
    right: Float32Array,
    frames: number,
  ): void {
    const { mixL, mixR, routed } = this;
    let soloing = false;
    for (const t of tracks) soloing ||= t.data.solo;
    for (let i = 0; i < tracks.length; i++) {
      const t = tracks[i];
      const into = routed[i];
      if (into) {
        // Its voices went straight into the mix or the shared delay's sums, at the gains it keeps.
        if (into !== INTO_MIX && this.voices.wrote(t.channel)) into.fed = true;
        continue;
      }
      if (this.voices.wrote(t.channel)) t.dirty = true;
      const level = trackLevel(t, soloing);
      const gl = leftGain(level, t.data.pan);
      const gr = rightGain(level, t.data.pan);
      if (gl === 0 && gr === 0 && t.gainL === 0 && t.gainR === 0) continue;
      const tail = t.chain.tailReverb;
      const lead = t.chain.leadDelay;
      // A track joins the shared delay once its own effects have rung out, and stays while it can.
      t.sharesDelay = lead !== null && (t.sharesDelay || !t.chain.ringing(tail));
      const silent = !t.dirty || (isSilent(t.left, frames) && isSilent(t.right, frames));
      if (silent && (t.sharesDelay || !t.chain.ringing(tail))) {
        t.gainL = gl;
        t.gainR = gr;
        continue;
      }
      if (lead && t.sharesDelay) {
        const group = this.shared.delayGroup(t.chain.shareKey, lead.params, tail);
        feedDelayGroup(group, t, gl, gr, frames);
        group.fed = true;
        t.gainL = gl;
        t.gainR = gr;
        continue;
      }
      t.chain.process(t.left, t.right, frames, silent, tail);
      t.dirty = true;
      this.mixUsed = true;
      if (tail) {
        const group = this.shared.reverbGroup(tail);
        if (!(gl === gr && t.gainL === t.gainR)) unbalance(group);
        mixWithSend(this.mixL, this.mixR, group, t, gl, gr, tail.dry, frames);
        group.fed = true;
      } else {
        addStereo(mixL, mixR, t.left, t.right, t.gainL, gl, t.gainR, gr, frames);
      }
      t.gainL = gl;
      t.gainR = gr;
    }
    if (!this.sharesApart && this.shared.run(mixL, mixR, frames)) this.mixUsed = true;
    if (this.masterChain.active) {
      const silent = !this.mixUsed || (isSilent(mixL, frames) && isSilent(mixR, frames));
      if (!silent || this.masterChain.ringing()) {
        this.masterChain.process(mixL, mixR, frames, silent);
        this.mixUsed = true;
      }
    }
    const { volume, pan } = master;
    const gl = leftGain(volume, pan);
    const gr = rightGain(volume, pan);
    if (this.mixUsed) addStereo(left, right, mixL, mixR, this.masterGainL, gl, this.masterGainR, gr, frames);
    this.masterGainL = gl;
    this.masterGainR = gr;
  }
}

/** Adds a track into its shared delay's sums at its gains, each moving from the last block's. */
function feedDelayGroup(g: DelayGroup, t: TrackUnit, gl: number, gr: number, frames: number): void {
  if (!(gl === gr && t.gainL === t.gainR)) unbalance(g);
  const { left, right } = t;
  const { a, b, c, d } = g;
  const stepL = (gl - t.gainL) / frames;
  const stepR = (gr - t.gainR) / frames;
  let l = t.gainL;
  let r = t.gainR;
  if (g.cross && !(g.mirrored && g.balanced)) {
    for (let i = 0; i < frames; i++) {
      l += stepL;
      r += stepR;
      const x = left[i];
      const y = right[i];
      a[i] += l * x;
      b[i] += r * y;
      c[i] += l * y;
      d[i] += r * x;
    }
    return;
  }
  if (l === gl && r === gr) {
    for (let i = 0; i < frames; i++) {
      a[i] += gl * left[i];
      b[i] += gr * right[i];
    }
    return;
  }
  for (let i = 0; i < frames; i++) {
    l += stepL;
    r += stepR;
    a[i] += l * left[i];
    b[i] += r * right[i];
  }
}

/**
 * Adds a track into the mix at its dry level and into its reverb group's sends, each side at the
 * track's gain for that side, the gains moving from the last block's to `gl` and `gr`.
 */
function mixWithSend(
  mixL: Float32Array,
  mixR: Float32Array,
  g: ReverbGroup,
  t: TrackUnit,
  gl: number,
  gr: number,
  dry: number,
  frames: number,
): void {
  const { left, right } = t;
  const { sendL, sendR } = g;
  const l0 = t.gainL;
  const r0 = t.gainR;
  if (g.mirrored && g.balanced) {
    // Equal gains on both sides: one send serves both networks.
    if (l0 === gl) {
      const dl = dry * gl;
      for (let i = 0; i < frames; i++) {
        const x = left[i];
        const y = right[i];
        mixL[i] += dl * x;
        mixR[i] += dl * y;
        sendL[i] += gl * (SEND_GAIN * (x + y));
      }
      return;
    }
    const step = (gl - l0) / frames;
    let l = l0;
    for (let i = 0; i < frames; i++) {
      l += step;
      const x = left[i];
      const y = right[i];
      mixL[i] += dry * l * x;
      mixR[i] += dry * l * y;
      sendL[i] += l * (SEND_GAIN * (x + y));
    }
    return;
  }
  const stepL = (gl - l0) / frames;
  const stepR = (gr - r0) / frames;
  let l = l0;
  let r = r0;
  for (let i = 0; i < frames; i++) {
    l += stepL;
    r += stepR;
    const x = left[i];
    const y = right[i];
    const m = SEND_GAIN * (x + y);
    mixL[i] += dry * l * x;
    mixR[i] += dry * r * y;
    sendL[i] += l * m;
    sendR[i] += r * m;
  }
}

/** The level a track mixes at in this block: its volume, or silence when muted or not soloed. */
function trackLevel(t: TrackUnit, soloing: boolean): number {
  const { mute, solo, volume } = t.data;
  return mute || (soloing && !solo) ? 0 : volume;
}

/** The balance law: the side panned towards stays at `level`, the other falls linearly to silence. */
export function leftGain(level: number, pan: number): number {
  return level * Math.min(1, 1 - pan);
}

export function rightGain(level: number, pan: number): number {
  return level * Math.min(1, 1 + pan);
}

export function isSilent(buffer: Float32Array, frames: number): boolean {
  for (let i = 0; i < frames; i++) if (buffer[i] !== 0) return false;
  return true;
}
