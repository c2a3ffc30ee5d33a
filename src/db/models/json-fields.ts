import { decodeJson, encodeJson, type JsonObject, type JsonValue } from "../../../contracts/json/json-codec";
import { isInt, isNum } from "../../../contracts/json/real";

/** A value of the wrong JSON type under a known key; the whole read fails with it. */
export class JsonTypeError extends TypeError {
  override name = "JsonTypeError";
}

type Kind = "int" | "num" | "text";

/** One key of a record's JSON form, in write order. */
export interface FieldSpec<R> {
  write(record: R, map: JsonObject, owner: string): void;
  read(map: JsonObject, record: R, owner: string): void;
}

/** A serializer of one record type. */
export interface JsonSerializer<R> {
  toMap(record: R | undefined): JsonObject | undefined;
  fromMap(map: JsonObject | null | undefined): R | undefined;
}

function describe(value: JsonValue): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  if (isNum(value)) return `the number ${String(value)}`;
  if (typeof value === "object") return "an object";
  return `${typeof value} ${JSON.stringify(value)}`;
}

function fail(owner: string, key: string, expected: string, value: JsonValue): never {
  throw new JsonTypeError(`${owner} "${key}": expected ${expected}, got ${describe(value)}`);
}

function checkScalar(kind: Kind, value: JsonValue, owner: string, key: string): void {
  switch (kind) {
    case "int":
      if (!isNum(value) || !isInt(value)) fail(owner, key, "an integer", value);
      return;
    case "num":
      if (!isNum(value)) fail(owner, key, "a number", value);
      return;
    case "text":
      if (typeof value !== "string") fail(owner, key, "a string", value);
      return;
  }
}

function checkWritable(kind: Kind, value: unknown, owner: string, key: string): void {
  // Writing what cannot be read back would leave an unreadable song behind.
  if (kind === "int" && !(typeof value === "number" && Number.isInteger(value))) {
    throw new JsonTypeError(`${owner} "${key}": ${String(value)} is not an integer`);
  }
  if (kind === "num" && !isNum(value)) throw new JsonTypeError(`${owner} "${key}": ${String(value)} is not a number`);
  if (kind === "text" && typeof value !== "string")
    throw new JsonTypeError(`${owner} "${key}": ${String(value)} is not text`);
}

/** A scalar field, written only when set. */
export function scalar<R>(key: string, kind: Kind, field: keyof R & string = key as keyof R & string): FieldSpec<R> {
  return {
    write(record, map, owner) {
      const value = record[field] as unknown;
      if (value === undefined || value === null) return;
      checkWritable(kind, value, owner, key);
      map[key] = value as JsonValue;
    },
    read(map, record, owner) {
      const value = map[key];
      if (value === undefined || value === null) return;
      checkScalar(kind, value, owner, key);
      (record as Record<string, unknown>)[field] = value;
    },
  };
}

function asObject(value: JsonValue, owner: string, key: string): JsonObject {
  return asJsonObject(value, `${owner} "${key}"`);
}

/** A decoded JSON value that must be an object to be read as a record. */
export function asJsonObject(value: JsonValue, owner: string): JsonObject {
  if (typeof value !== "object" || value === null || Array.isArray(value) || isNum(value)) {
    throw new JsonTypeError(`${owner}: expected an object, got ${describe(value)}`);
  }
  return value as JsonObject;
}

/** A nested record, left out when unset. */
export function record<R, N>(key: keyof R & string, serializer: () => JsonSerializer<N>): FieldSpec<R> {
  return {
    write(rec, map) {
      const written = serializer().toMap(rec[key] as N | undefined);
      if (written !== undefined) map[key] = written;
    },
    read(map, rec, owner) {
      const value = map[key];
      if (value === undefined || value === null) return;
      (rec as Record<string, unknown>)[key] = serializer().fromMap(asObject(value, owner, key));
    },
  };
}

/** A list of records, always written; absent or null reads as an empty list. */
export function list<R, N>(key: keyof R & string, serializer: () => JsonSerializer<N>): FieldSpec<R> {
  return {
    write(rec, map) {
      const items = (rec[key] as N[] | undefined) ?? [];
      const written: JsonValue[] = [];
      for (const item of items) {
        const element = serializer().toMap(item);
        if (element !== undefined) written.push(element);
      }
      map[key] = written;
    },
    read(map, rec, owner) {
      const value = map[key];
      const items: N[] = [];
      if (value !== undefined && value !== null) {
        if (!Array.isArray(value)) fail(owner, key, "an array", value);
        value.forEach((element, index) => {
          // A null element holds nothing; it is not kept as a hole in the list.
          if (element === null) return;
          const item = serializer().fromMap(asObject(element, owner, `${key}[${index}]`));
          if (item !== undefined) items.push(item);
        });
      }
      (rec as Record<string, unknown>)[key] = items;
    },
  };
}

/** A list of texts, always written; every element must be a string. */
export function textList<R>(key: keyof R & string): FieldSpec<R> {
  return {
    write(rec, map, owner) {
      const items = (rec[key] as string[] | undefined) ?? [];
      items.forEach((item, index) => checkWritable("text", item, owner, `${key}[${index}]`));
      map[key] = [...items];
    },
    read(map, rec, owner) {
      const value = map[key];
      const items: string[] = [];
      if (value !== undefined && value !== null) {
        if (!Array.isArray(value)) fail(owner, key, "an array", value);
        value.forEach((element, index) => {
          if (typeof element !== "string") fail(owner, `${key}[${index}]`, "a string", element);
          items.push(element);
        });
      }
      (rec as Record<string, unknown>)[key] = items;
    },
  };
}

/**
 * The serializer of one record type: keys in the order of `fields`, led by "class" when the record
 * has a class tag.
 */
export abstract class RecordSerializer<R> implements JsonSerializer<R> {
  private specs?: FieldSpec<R>[];

  /** The record's name in error messages. */
  protected abstract readonly owner: string;
  /** A new record with its initial values. */
  protected abstract create(): R;
  /** The record's keys in write order, "class" excepted. */
  protected abstract fields(): FieldSpec<R>[];
  /** Whether the record leads with a "class" key. */
  protected readonly tagged: boolean = true;

  private allFields(): FieldSpec<R>[] {
    if (!this.specs) {
      const own = this.fields();
      this.specs = this.tagged ? [scalar<R>("class", "text", "classTag" as keyof R & string), ...own] : own;
    }
    return this.specs;
  }

  toMap(rec: R | undefined): JsonObject | undefined {
    if (rec === undefined || rec === null) return undefined;
    const map: JsonObject = {};
    for (const field of this.allFields()) field.write(rec, map, this.owner);
    return map;
  }

  fromMap(map: JsonObject | null | undefined): R | undefined {
    if (map === undefined || map === null) return undefined;
    const rec = this.create();
    for (const field of this.allFields()) field.read(map, rec, this.owner);
    return rec;
  }
}

/** A record as compact JSON text. */
export function recordToJson<R>(serializer: JsonSerializer<R>, rec: R): string {
  const map = serializer.toMap(rec);
  if (map === undefined) throw new TypeError("an unset record has no JSON text");
  return encodeJson(map);
}

/** A record read from JSON text; text that is not a JSON object fails with a clear error. */
export function recordFromJson<R>(serializer: JsonSerializer<R>, text: string, owner: string): R {
  return serializer.fromMap(asJsonObject(decodeJson(text), owner))!;
}
