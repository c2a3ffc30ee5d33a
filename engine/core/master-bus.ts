import { EffectChain } from "./dsp/effect-chain";
import { SafetyLimiter } from "./dsp/safety-limiter";
import { BLOCK } from "./engine-core";
import { isSilent, leftGain, rightGain } from "./track-mix";
import type { MixSettings } from "./song-data";

/**
 * The end of the core's mix, run apart: the master's effects, its gains and the safety limiter,
 * block by block, on the sum of the tracks. Renders of parts of a song leave the master out
 * (`withoutMaster`, and no limiter) and their sum goes through one bus, since its effects stop once
 * their input and tail are all but silent, which a part's share of the mix reaches sooner than the
 * whole, and the limiter acts on the loudness of the whole.
 */
export class MasterBus {
  private readonly chain: EffectChain;
  private readonly limiter: SafetyLimiter;
  private readonly gainL: number;
  private readonly gainR: number;
  /** The gains of the last block, from which the next one moves: a fresh core starts at unity. */
  private lastL = 1;
  private lastR = 1;

  constructor(sampleRate: number, master: MixSettings) {
    this.chain = new EffectChain(sampleRate);
    this.limiter = new SafetyLimiter(sampleRate);
    this.chain.update(master.effects);
    this.gainL = leftGain(master.volume, master.pan);
    this.gainR = rightGain(master.volume, master.pan);
  }

  /** Runs a span of the mix through the bus in place; spans start on the song's block boundaries. */
  process(left: Float32Array, right: Float32Array): void {
    for (let at = 0; at < left.length; at += BLOCK) {
      const n = Math.min(BLOCK, left.length - at);
      const l = left.subarray(at, at + n);
      const r = right.subarray(at, at + n);
      const silent = isSilent(l, n) && isSilent(r, n);
      if (!silent || this.chain.ringing()) this.chain.process(l, r, n, silent);
      scale(l, this.lastL, this.gainL);
      scale(r, this.lastR, this.gainR);
      this.lastL = this.gainL;
      this.lastR = this.gainR;
      this.limiter.process(l, r, n);
    }
  }
}

/** The master settings that pass the mix through unchanged. */
export const withoutMaster: MixSettings = { volume: 1, pan: 0, effects: [] };

/** Scales a block in place by a gain moving linearly from `from` to `to`, as the core's mixer does. */
function scale(block: Float32Array, from: number, to: number): void {
  const frames = block.length;
  if (from === to) {
    if (to === 0) block.fill(0);
    else if (to !== 1) for (let i = 0; i < frames; i++) block[i] = to * block[i];
    return;
  }
  const step = (to - from) / frames;
  let g = from;
  for (let i = 0; i < frames; i++) {
    g += step;
    block[i] = g * block[i];
  }
}
