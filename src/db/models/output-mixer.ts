/*
 * Holds the master output's settings; `effects` starts unset, unlike pan and volume.
 */
import type { Num } from "../../../contracts/json/real";
import type { Effect } from "./effect";

/** The song's master output. */
export class OutputMixer {
  classTag = "OutputMixer";
  pan?: Num = 0;
  volume?: Num = 1;
  effects?: Effect[];
}
