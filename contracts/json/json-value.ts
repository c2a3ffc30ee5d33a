import type { Num } from "./real";

/** A JSON value whose numbers keep their kind (see `Num`). */
export type JsonValue = null | boolean | Num | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** Raised for text that is not JSON. */
export class JsonSyntaxError extends Error {
  override name = "JsonSyntaxError";
}

export type JsonArray = JsonValue[];

/** Whether plain objects inherit enumerable keys, which a walk over their keys would visit too. */
export function lendsKeys(): boolean {
  for (const key in EMPTY) if (key !== undefined) return true;
  return false;
}
const EMPTY = Object.freeze({});
