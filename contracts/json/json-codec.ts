/**
 * JSON that keeps the kinds of numbers: the reader (`json-reader.ts`) and the writer
 * (`json-writer.ts`) behind one face.
 */
export { JsonSyntaxError, type JsonObject, type JsonValue } from "./json-value";
export { decodeJson, findTopLevelValue } from "./json-reader";
export { encodeJson } from "./json-writer";
