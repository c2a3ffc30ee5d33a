import { decodeJson, encodeJson, type JsonObject, type JsonValue } from "../../../contracts/json/json-codec";

const DROPPED_WHEN_EMPTY = ["effects", "tracks", "parameters"];
const POSITIONED_CLASSES = ["Effect", "Track", "Parameter"];

function isObject(value: JsonValue): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value) && value.constructor === Object;
}

function transform(value: JsonValue, position?: number): JsonValue {
  if (Array.isArray(value)) return value.map((element, index) => transform(element, index));
  if (!isObject(value)) return value;
  const out: JsonObject = {};
  for (const [key, child] of Object.entries(value)) {
    if (DROPPED_WHEN_EMPTY.includes(key) && Array.isArray(child) && child.length === 0) continue;
    out[key] = transform(child);
  }
  if (position !== undefined && typeof value.class === "string" && POSITIONED_CLASSES.includes(value.class)) {
    delete out.position;
    out.position = position;
  }
  return out;
}

/**
 * The form a song's JSON text takes on its way to the back end: at every level, empty "effects",
 * "tracks" and "parameters" arrays are dropped, and each array element of class "Effect", "Track" or
 * "Parameter" ends with its index under "position".
 */
export function toUploadForm(songJson: string): string {
  return encodeJson(transform(decodeJson(songJson)));
}
