import type { EngineEffect } from "../song-data";
import { DelayEffect } from "./delay-effect";
import { ReverbEffect } from "./reverb-effect";

/** Effect type codes of the effect catalogue. */
export const DELAY_TYPE = 1684368505;
export const REVERB_TYPE = 1920361010;

type Unit = DelayEffect | ReverbEffect;

interface Slot {
  type: number;
  bypass: boolean;
  unit: Unit;
}

/** A track's (or the master's) effects in their order; unknown effect types pass the sound through. */
export class EffectChain {
  private slots: Slot[] = [];

  constructor(private readonly sampleRate: number) {}

  /** Takes new settings, keeping the running units (and their tails) of effects that stay in place. */
  update(effects: EngineEffect[]): void {
    const old = this.slots;
    const slots: Slot[] = [];
    for (const [i, e] of effects.entries()) {
      if (e.effectType !== DELAY_TYPE && e.effectType !== REVERB_TYPE) {
        slots.push({ type: e.effectType, bypass: true, unit: new DelayEffect(1) });
        continue;
      }
      const reuse = old[i]?.type === e.effectType ? old[i] : undefined;
      const unit =
        reuse?.unit ??
        (e.effectType === DELAY_TYPE ? new DelayEffect(this.sampleRate) : new ReverbEffect(this.sampleRate));
      unit.setParams(e.params);
      slots.push({ type: e.effectType, bypass: e.bypass, unit });
    }
    this.slots = slots;
    const active = slots.filter((s) => !s.bypass);
    this.active = active.length > 0;
    const last = active[active.length - 1];
    this.tailReverb = last && last.unit instanceof ReverbEffect ? last.unit : null;
    const first = active[0]?.unit;
    const delayLeads = active.length === 1 || (active.length === 2 && this.tailReverb !== null);
    this.leadDelay = first instanceof DelayEffect && delayLeads ? first : null;
    this.shareKey = this.leadDelay
      ? `${this.leadDelay.settings}|${this.tailReverb ? this.tailReverb.settings : "-"}`
      : "";
  }

  /** Whether some effect is on: without one the chain passes its input as it is. */
  active = false;

  /** The settings of `leadDelay` and `tailReverb`, by which tracks share them; empty without a lead delay. */
  shareKey = "";

  /**
   * The delay, when the chain is a delay alone or a delay and then its tail reverb: a mixer may run
   * it shared with other tracks.
   */
  leadDelay: DelayEffect | null = null;

  /** The reverb that ends the chain, if one does: a mixer may run it shared with other tracks. */
  tailReverb: ReverbEffect | null = null;

  /** Whether some effect still sounds; `but` is left out. */
  ringing(but: Unit | null = null): boolean {
    for (const s of this.slots) if (!s.bypass && s.unit !== but && s.unit.ringing) return true;
    return false;
  }

  /** Runs the effects in place, all but `but` (the tail reverb, when the mixer runs it). */
  process(
    left: Float32Array,
    right: Float32Array,
    frames: number,
    inputSilent: boolean,
    but: Unit | null = null,
  ): void {
    for (const s of this.slots) {
      if (s.bypass || s.unit === but) continue;
      const silent = inputSilent && !s.unit.ringing;
      if (!silent) s.unit.process(left, right, frames, inputSilent);
      inputSilent = silent;
    }
  }
}
