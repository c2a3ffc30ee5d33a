import { DelayEffect } from "./dsp/delay-effect";
import { ReverbEffect, SEND_GAIN } from "./dsp/reverb-effect";

/** A reverb's settings, by which tracks share one. */
export interface ReverbSettings {
  settings: string;
  params: Record<number, number>;
  dry: number;
}

/** A reverb that tracks share: a network for the left side and one for the right, and their sends. */
export interface ReverbGroup {
  /** The settings the group's tracks share: its key among the groups. */
  settings: string;
  left: ReverbEffect;
  right: ReverbEffect;
  sendL: Float32Array;
  sendR: Float32Array;
  fed: boolean;
  /** Whether every track fed this block had equal gains on both sides, so that the sends are equal. */
  balanced: boolean;
  /** Whether the right network has been fed as the left all along, so that only the left runs. */
  mirrored: boolean;
}

/**
 * A delay that tracks of equal effects share. Its left and right lines take the sums of the tracks'
 * sides at those sides' gains (`a`, `b`). Before a reverb, whose sends mix both sides, `cross` takes
 * the other sums (`c`: the right sides at the left gains, `d`: the left sides at the right gains);
 * while every gain is the same on both sides those equal `b` and `a`, and `cross` is not run.
 */
export interface DelayGroup {
  key: string;
  delay: DelayEffect;
  cross: DelayEffect | null;
  /** The lead delay's parameters, with which the group was made. */
  params: Record<number, number>;
  /** The reverb that follows, if any. */
  reverb: ReverbSettings | null;
  a: Float32Array;
  b: Float32Array;
  /** `a` and `b`, as an output pair for voices. */
  sums: Float32Array[];
  c: Float32Array;
  d: Float32Array;
  fed: boolean;
  balanced: boolean;
  /** Whether `cross` has been fed as `delay` with its sides swapped all along, so that it need not run. */
  mirrored: boolean;
}

/** Marks a group's sides fed apart from here on in the block; a mirrored group's second side takes the first's so far. */
export function unbalance(g: ReverbGroup | DelayGroup): void {
  if (!g.balanced) return;
  if (g.mirrored) {
    if ("sendR" in g) g.sendR.set(g.sendL);
    else if (g.cross) {
      g.c.set(g.b);
      g.d.set(g.a);
    }
  }
  g.balanced = false;
}

/**
 * What the tracks of a part of a song fed into their shared effects over one span, for the mix of
 * the parts, which runs each shared effect once on the sum of every part's feeds.
 */
export interface SharedSends {
  /** The group's key: a shared delay's, or a shared reverb's settings. */
  key: string;
  /** A shared delay's parameters and the reverb after it; absent for a reverb. */
  delay?: { params: Record<number, number>; reverb: ReverbSettings | null };
  /** A reverb's settings; absent for a delay. */
  reverb?: ReverbSettings;
  /**
   * Per block of the span: 0 not fed; 1 fed, every track at equal gains on both sides (the second
   * pair, `c` and `d` or the right send, is then the first's: `b` and `a`, or the left send); 2 fed
   * with every sum in full.
   */
  blocks: Uint8Array;
  /** The span's length in frames. */
  frames: number;
  /** Span-long sums, each made when first fed: a delay's `a`, `b`, `c`, `d` (the last two only before a reverb), a reverb's left and right sends. */
  sums: Float32Array[];
}

/**
 * The delays and reverbs that tracks of equal effects share, made when first fed and dropped once
 * they are neither fed nor ringing. Each block, tracks feed the groups' sums, then `run` runs them
 * into the mix: a delay and a reverb are linear, so one fed with every track at its gains sounds as
 * one per track while the gains hold.
 */
export class SharedEffects {
  readonly delays = new Map<string, DelayGroup>();
  readonly reverbs = new Map<string, ReverbGroup>();
  private readonly spare: Float32Array;

  constructor(
    private readonly sampleRate: number,
    private readonly blockSize: number,
  ) {
    this.spare = new Float32Array(blockSize);
  }

  delayGroup(key: string, params: Record<number, number>, tail: ReverbSettings | null): DelayGroup {
    let g = this.delays.get(key);
    if (!g) {
      const delay = new DelayEffect(this.sampleRate);
      delay.setParams(params);
      let cross: DelayEffect | null = null;
      if (tail) {
        cross = new DelayEffect(this.sampleRate);
        cross.setParams(params);
      }
      const buffer = () => new Float32Array(this.blockSize);
      const a = buffer();
      const b = buffer();
      g = {
        key,
        delay,
        cross,
        params: { ...params },
        reverb: tail ? { settings: tail.settings, params: { ...tail.params }, dry: tail.dry } : null,
        a,
        b,
        sums: [a, b],
        c: buffer(),
        d: buffer(),
        fed: false,
        balanced: true,
        mirrored: true,
      };
      this.delays.set(key, g);
    }
    return g;
  }

  reverbGroup(tail: ReverbSettings): ReverbGroup {
    let g = this.reverbs.get(tail.settings);
    if (!g) {
      const left = new ReverbEffect(this.sampleRate);
      const right = new ReverbEffect(this.sampleRate);
      left.setParams(tail.params);
      right.setParams(tail.params);
      g = {
        settings: tail.settings,
        left,
        right,
        sendL: new Float32Array(this.blockSize),
        sendR: new Float32Array(this.blockSize),
        fed: false,
        balanced: true,
        mirrored: true,
      };
      this.reverbs.set(tail.settings, g);
    }
    return g;
  }

  /** Runs the delays, then the reverbs, on this block's feeds, adding their output into the mix; answers whether any ran. */
  run(mixL: Float32Array, mixR: Float32Array, frames: number): boolean {
    let ran = this.runDelays(mixL, mixR, frames);
    for (const g of this.reverbs.values()) {
      if (!g.fed && !g.left.ringing && (g.mirrored || !g.right.ringing)) {
        this.reverbs.delete(g.settings);
        continue;
      }
      ran = true;
      if (g.mirrored && g.balanced) {
        // Both sides were fed the same into networks in the same state: one network gives both.
        g.left.run(g.sendL, mixL, mixR, frames, !g.fed);
        g.sendL.fill(0);
      } else {
        if (g.mirrored) {
          g.right.copyStateFrom(g.left);
          g.mirrored = false;
        }
        const unused = this.spare.fill(0);
        g.left.run(g.sendL, mixL, unused, frames, !g.fed);
        g.right.run(g.sendR, unused, mixR, frames, !g.fed);
        g.sendL.fill(0);
        g.sendR.fill(0);
      }
      g.fed = false;
      g.balanced = true;
    }
    return ran;
  }

  /**
   * Runs the shared delays on their tracks' sums and adds their output into the mix, or into the
   * mix and the sends of their reverb group.
   */
  private runDelays(mixL: Float32Array, mixR: Float32Array, frames: number): boolean {
    let ran = false;
    for (const g of this.delays.values()) {
      if (!g.fed && !g.delay.ringing && !(g.cross && !g.mirrored && g.cross.ringing)) {
        this.delays.delete(g.key);
        continue;
      }
      ran = true;
      const { a, b, c, d, cross, reverb } = g;
      if (cross && g.mirrored && !g.balanced) {
        cross.copyStateSwapped(g.delay);
        g.mirrored = false;
      }
      g.delay.process(a, b, frames, !g.fed);
      if (!cross || !reverb) {
        addStereo(mixL, mixR, a, b, 1, 1, 1, 1, frames);
      } else {
        const rg = this.reverbGroup(reverb);
        const dry = reverb.dry;
        const { sendL, sendR } = rg;
        if (g.mirrored) {
          // c and d are b and a: the send of each side is the send of both.
          const both = !(rg.mirrored && rg.balanced);
          for (let i = 0; i < frames; i++) {
            const x = a[i];
            const y = b[i];
            const m = SEND_GAIN * (x + y);
            mixL[i] += dry * x;
            mixR[i] += dry * y;
            sendL[i] += m;
            if (both) sendR[i] += m;
          }
        } else {
          cross.process(c, d, frames, !g.fed);
          unbalance(rg);
          for (let i = 0; i < frames; i++) {
            mixL[i] += dry * a[i];
            mixR[i] += dry * b[i];
            sendL[i] += SEND_GAIN * (a[i] + c[i]);
            sendR[i] += SEND_GAIN * (d[i] + b[i]);
          }
          c.fill(0);
          d.fill(0);
        }
        rg.fed = true;
      }
      a.fill(0);
      b.fill(0);
      g.fed = false;
      g.balanced = true;
    }
    return ran;
  }

  /**
   * Hands this block's feeds to `out`, the span's sends, at `at` frames into the span, in place of
   * running the effects, and clears them for the next block. A part's groups stay mirrored: while
   * its tracks are balanced, their second sums are left to the mix of the parts to take.
   */
  handOut(out: Map<string, SharedSends>, spanFrames: number, block: number, at: number, frames: number): void {
    for (const g of this.delays.values()) {
      if (!g.fed) continue;
      const full = g.cross !== null && !g.balanced;
      const sends = this.sendsOf(out, g.key, spanFrames, () => ({ delay: { params: g.params, reverb: g.reverb } }));
      sends.blocks[block] = full ? 2 : 1;
      moveInto(sends, 0, g.a, at, frames);
      moveInto(sends, 1, g.b, at, frames);
      if (full) {
        moveInto(sends, 2, g.c, at, frames);
        moveInto(sends, 3, g.d, at, frames);
      }
      g.fed = false;
      g.balanced = true;
    }
    for (const g of this.reverbs.values()) {
      if (!g.fed) continue;
      const full = !g.balanced;
      const sends = this.sendsOf(out, g.settings, spanFrames, () => ({
        reverb: { settings: g.settings, params: g.left.params, dry: g.left.dry },
      }));
      sends.blocks[block] = full ? 2 : 1;
      moveInto(sends, 0, g.sendL, at, frames);
      if (full) moveInto(sends, 1, g.sendR, at, frames);
      g.fed = false;
      g.balanced = true;
    }
  }

  /**
   * Takes the feeds that parts of a song handed out (see `handOut`) for block `block` of their
   * spans, `at` frames in, as the tracks of those parts would have fed them in one render.
   */
  takeIn(parts: readonly SharedSends[], block: number, at: number, frames: number): void {
    for (const sends of parts) {
      const kind = sends.blocks[block];
      if (kind === 0) continue;
      const { sums } = sends;
      if (sends.delay) {
        const g = this.delayGroup(sends.key, sends.delay.params, sends.delay.reverb);
        if (kind === 2) unbalance(g);
        addInto(g.a, sums[0], at, frames);
        addInto(g.b, sums[1], at, frames);
        if (g.cross && !(g.mirrored && g.balanced)) {
          addInto(g.c, sums[kind === 2 ? 2 : 1], at, frames);
          addInto(g.d, sums[kind === 2 ? 3 : 0], at, frames);
        }
        g.fed = true;
      } else if (sends.reverb) {
        const g = this.reverbGroup(sends.reverb);
        if (kind === 2) unbalance(g);
        addInto(g.sendL, sums[0], at, frames);
        if (!(g.mirrored && g.balanced)) addInto(g.sendR, sums[kind === 2 ? 1 : 0], at, frames);
        g.fed = true;
      }
    }
  }

  /**
   * Runs the shared effects once on what the parts of a song fed them over a span, block by block,
   * adding their output into `left` and `right`, the sum of the parts' spans.
   */
  runSpan(left: Float32Array, right: Float32Array, sends: readonly SharedSends[]): void {
    for (let at = 0, block = 0; at < left.length; at += this.blockSize, block++) {
      const n = Math.min(this.blockSize, left.length - at);
      this.takeIn(sends, block, at, n);
      this.run(left.subarray(at, at + n), right.subarray(at, at + n), n);
    }
  }

  private sendsOf(
    out: Map<string, SharedSends>,
    key: string,
    spanFrames: number,
    kind: () => Pick<SharedSends, "delay" | "reverb">,
  ): SharedSends {
    let sends = out.get(key);
    if (!sends) {
      const blocks = new Uint8Array(Math.ceil(spanFrames / this.blockSize));
      sends = { key, ...kind(), blocks, frames: spanFrames, sums: [] };
      out.set(key, sends);
    }
    return sends;
  }
}

/** Moves a block's sum into the span's sum `index` (made when first needed) at `at`, and clears it. */
function moveInto(sends: SharedSends, index: number, sum: Float32Array, at: number, frames: number): void {
  const { sums } = sends;
  while (sums.length <= index) sums.push(new Float32Array(sends.frames));
  const into = sums[index];
  for (let i = 0; i < frames; i++) {
    into[at + i] = sum[i];
    sum[i] = 0;
  }
}

/** Adds `frames` of `from`, from `at` on, into the start of `into`. */
function addInto(into: Float32Array, from: Float32Array, at: number, frames: number): void {
  for (let i = 0; i < frames; i++) into[i] += from[at + i];
}

/** Adds a stereo pair into the mix in one pass, each side's gain moving from its last block's value. */
export function addStereo(
  mixL: Float32Array,
  mixR: Float32Array,
  left: Float32Array,
  right: Float32Array,
  l0: number,
  gl: number,
  r0: number,
  gr: number,
  frames: number,
): void {
  if (l0 === gl && r0 === gr) {
    for (let i = 0; i < frames; i++) {
      mixL[i] += gl * left[i];
      mixR[i] += gr * right[i];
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
    mixL[i] += l * left[i];
    mixR[i] += r * right[i];
  }
}
