import { effectDescriptors } from "../../utils/effects/effect-descriptors";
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

  /** The display name from the effect catalogue; "" when the catalogue has no effect of this type. */
  getName(): string {
    const entry = effectDescriptors().find((descriptor) => descriptor.effectType === this.effectType);
    return typeof entry?.name === "string" ? entry.name : "";
  }
}
