import type { Num } from "../../../contracts/json/real";

/** One parameter of an effect. */
export class Parameter {
  classTag = "Parameter";
  maxValue?: Num;
  minValue?: Num;
  /** Display name, such as "dry/wet mix". */
  name?: string;
  /** Parameter id known to the engine. */
  pID?: number;
  value?: Num;
  unit?: string;
  /** Conversion formula text handed to the engine, such as "x / 100". */
  android_conversion?: string;
}
