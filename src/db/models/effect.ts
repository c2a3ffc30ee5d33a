import type { Parameter } from "./parameter";

/** An effect on a track or on the output mixer. */
export class Effect {
  classTag = "Effect";
  bypass?: number;
  /** Manufacturer code: a four-character code held as an integer. */
  effectManufactor?: number;
  /** Type code; identifies the effect in the effect catalogue. */
  effectType?: number;
  parameters: Parameter[] = [];
}
