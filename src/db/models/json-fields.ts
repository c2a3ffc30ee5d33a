import { decodeJson, encodeJson, type JsonObject, type JsonValue } from "../../../contracts/json/json-codec";
import { isInt, isNum, type Num } from "../../../contracts/json/real";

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

/**
 * A JSON value as a record writes it: a `JsonValue` whose objects may hold undefined under an unset
 * key, which the JSON writer leaves out, so that every record of a kind can be one object literal.
 */
export type JsonOut = null | boolean | Num | string | JsonOut[] | { [key: string]: JsonOut | undefined };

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

function notWritable(owner: string, key: string, value: unknown, expected: string): never {
  // Writing what cannot be read back would leave an unreadable song behind.
  throw new JsonTypeError(`${owner} "${key}": ${String(value)} is not ${expected}`);
}

/**
 * How a record's values go into its JSON value: an unset value (undefined or null) as undefined, a
 * value of the wrong kind refused.
 */
export const write = {
  int(value: unknown, owner: string, key: string): number | undefined {
    if (value === undefined || value === null) return undefined;
    if (typeof value !== "number" || !Number.isInteger(value)) notWritable(owner, key, value, "an integer");
    return value;
  },
  /** A number of either kind. */
  num(value: unknown, owner: string, key: string): Num | undefined {
    if (value === undefined || value === null) return undefined;
    if (!isNum(value)) notWritable(owner, key, value, "a number");
    return value;
  },
  text(value: unknown, owner: string, key: string): string | undefined {
    if (value === undefined || value === null) return undefined;
    if (typeof value !== "string") notWritable(owner, key, value, "text");
    return value;
  },
  /** A nested record. */
  record<N>(rec: N | undefined | null, serializer: RecordSerializer<N>): JsonOut | undefined {
    return rec === undefined || rec === null ? undefined : serializer.toJsonValue(rec);
  },
  /** A list of records, always written: unset elements left out, an unset list empty. */
  list<N>(items: readonly N[] | undefined | null, serializer: RecordSerializer<N>): JsonOut[] {
    const values: JsonOut[] = [];
    if (items === undefined || items === null) return values;
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      if (item !== undefined && item !== null) values.push(serializer.toJsonValue(item));
    }
    return values;
  },
};

/** A scalar field, written only when set. */
export function scalar<R>(key: string, kind: Kind, field: keyof R & string = key as keyof R & string): FieldSpec<R> {
  const writeValue: (value: unknown, owner: string, key: string) => JsonValue | undefined = write[kind];
  return {
    write(record, map, owner) {
      const value = writeValue(record[field], owner, key);
      if (value !== undefined) map[key] = value;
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
      items.forEach((item, index) => {
        if (typeof item !== "string") notWritable(owner, `${key}[${index}]`, item, "text");
      });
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
  /** Whether a "class" key leads the keys of `fields` (a `LiteralRecordSerializer`'s literal writes its own). */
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

  /**
   * The record's JSON value for writing, the same text as `toMap`'s. A record kind written often
   * builds it as one object literal with its keys in write order (`LiteralRecordSerializer`).
   */
  toJsonValue(rec: R): JsonOut {
    return this.toMap(rec)!;
  }

  fromMap(map: JsonObject | null | undefined): R | undefined {
    if (map === undefined || map === null) return undefined;
    const rec = this.create();
    for (const field of this.allFields()) field.read(map, rec, this.owner);
    return rec;
  }
}

/** The writers of a record's values: `write`, or in `fieldsWrittenBy` the ones that note the field table. */
export type Writers = typeof write;

/** A field of the stand-in record that `fieldsWrittenBy` writes: it names itself. */
class FieldName {
  constructor(readonly field: string) {}
}

/**
 * The field table of a record kind whose JSON value one object literal writes (`writer`): the writer
 * runs once on a stand-in record whose fields name themselves, with writers that note each value's
 * kind and field; the literal's keys, in their order, are the keys. Each key must write one field of
 * the record, under its own name in the writer's messages, a nested record or list under the field's name.
 */
export function fieldsWrittenBy<R>(owner: string, writer: (rec: R, w: Writers) => JsonOut): FieldSpec<R>[] {
  const noted: ((key: string) => FieldSpec<R>)[] = [];
  const wrong = (what: string): never => {
    throw new TypeError(`${owner}'s writer ${what}`);
  };
  const fieldOf = (value: unknown): keyof R & string =>
    value instanceof FieldName ? (value.field as keyof R & string) : wrong("writes a value that is no field");
  const sameKey = (key: string, named: string) => {
    if (key !== named) wrong(`writes the key "${key}" as "${named}"`);
  };
  const scalarOf = (kind: Kind) => (value: unknown, _owner: string, named: string) => {
    const field = fieldOf(value);
    noted.push((key) => (sameKey(key, named), scalar<R>(key, kind, field)));
    return undefined;
  };
  const noting: Writers = {
    int: scalarOf("int"),
    num: scalarOf("num"),
    text: scalarOf("text"),
    record(value, serializer) {
      const field = fieldOf(value);
      noted.push((key) => (sameKey(key, field), record<R, unknown>(field, () => serializer)));
      return undefined;
    },
    list(value, serializer) {
      const field = fieldOf(value);
      noted.push((key) => (sameKey(key, field), list<R, unknown>(field, () => serializer)));
      return [];
    },
  };
  const stand = new Proxy({}, { get: (_, field) => new FieldName(String(field)) }) as R;
  const keys = Object.keys(writer(stand, noting) as object);
  if (keys.length !== noted.length) wrong("must write one field under each key");
  return keys.map((key, i) => noted[i](key));
}

/**
 * The serializer of a record kind written often: `toJsonValue` builds its JSON value as one object
 * literal, keys in write order, "class" first, and reading takes its field table from that literal.
 */
export abstract class LiteralRecordSerializer<R> extends RecordSerializer<R> {
  protected override readonly tagged = false;

  /** The record's JSON value; `w` is `write` but when the field table is taken from it. */
  abstract override toJsonValue(rec: R, w?: Writers): JsonOut;

  protected fields(): FieldSpec<R>[] {
    return fieldsWrittenBy<R>(this.owner, (rec, w) => this.toJsonValue(rec, w));
  }
}

/** The value a record is written from; undefined for an unset record. */
function writtenValue<R>(serializer: JsonSerializer<R>, rec: R): JsonOut | undefined {
  if (rec === undefined || rec === null) return undefined;
  return serializer instanceof RecordSerializer ? serializer.toJsonValue(rec) : serializer.toMap(rec);
}

/** A record as compact JSON text. */
export function recordToJson<R>(serializer: JsonSerializer<R>, rec: R): string {
  const value = writtenValue(serializer, rec);
  if (value === undefined) throw new TypeError("an unset record has no JSON text");
  // The writer leaves out properties that hold undefined, as the platform's does.
  return encodeJson(value as JsonValue);
}

/** A record read from JSON text; text that is not a JSON object fails with a clear error. */
export function recordFromJson<R>(serializer: JsonSerializer<R>, text: string, owner: string): R {
  return serializer.fromMap(asJsonObject(decodeJson(text), owner))!;
}
