import type { SqlPartRow, SqlTextApart, SqlValue, SqlValueApart } from "./sql-database";
import { findTopLevelValueBytes } from "./json-value-bytes";

/** The Web Lock the database worker holds for its life: one tab or window of the app at a time. */
export const DATABASE_LOCK = "quib-database";

/** A long text of a row as its UTF-8 bytes, whose buffer moves from the worker to the page without a copy. */
export interface EncodedText {
  utf8: Uint8Array;
  /** In a row of a query that holds a value apart: where that value stands in the bytes, when it does. */
  apart?: { start: number; end: number };
}

/** A column value as it crosses from the worker to the page. */
export type SqlWireValue = SqlValue | EncodedText;

/** A row as it crosses from the worker: long texts as their UTF-8 bytes. */
export type SqlWireRow = Record<string, SqlWireValue>;

export function isEncodedText(value: SqlWireValue): value is EncodedText {
  return typeof value === "object" && value !== null && !(value instanceof Uint8Array);
}

/** Texts of rows at least this many bytes long are a song's, not a key or a date: sent to the page as bytes. */
export const ENCODED_TEXT_CHARS = 4096;

/** A request from the page to the database worker. */
export type SqlWorkerRequest =
  | { id: number; kind: "claim" }
  | { id: number; kind: "open"; path: string }
  | {
      id: number;
      kind: "run" | "all";
      handle: number;
      sql: string;
      params: readonly SqlValue[];
      apart?: SqlValueApart;
    }
  | { id: number; kind: "close"; handle: number }
  | { id: number; kind: "exists"; path: string }
  | { id: number; kind: "move"; from: string; to: string };

/** The worker's answer to the request with the same id. */
export type SqlWorkerResponse =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; name: string; message: string };

/** Splits "quib/data/quib.db" into its folder ("quib/data") and file name ("quib.db"). */
export function splitDatabasePath(path: string): { folder: string; file: string } {
  const parts = path.split("/").filter((part) => part !== "");
  if (parts.length === 0 || parts.some((part) => part === "." || part === ".."))
    throw new Error(`not a database path: ${path}`);
  const file = parts.pop()!;
  return { folder: parts.join("/"), file };
}

/**
 * Marks, in the worker, where the value held apart stands in each row's text, where it is long
 * enough: the page then decodes the rest alone, and the value when it is asked for.
 */
export function markApart(rows: readonly SqlWireRow[], apart: SqlValueApart): void {
  for (const row of rows) {
    const text = row[apart.column];
    if (!isEncodedText(text)) continue;
    const found = findTopLevelValueBytes(text.utf8, apart.key);
    if (found && found.end - found.start >= apart.minBytes) text.apart = found;
  }
}

const decoder = new TextDecoder();
/** For bytes after the start of a text: a byte order mark there is a character of the text. */
const innerDecoder = new TextDecoder("utf-8", { ignoreBOM: true });

/** A text with a value apart: the rest decoded now, the value's bytes kept until it is asked for. */
function textApart(utf8: Uint8Array, { start, end }: { start: number; end: number }): SqlTextApart {
  let value: string | undefined;
  return {
    before: decoder.decode(utf8.subarray(0, start)),
    after: innerDecoder.decode(utf8.subarray(end)),
    value: () => (value ??= innerDecoder.decode(utf8.subarray(start, end))),
  };
}

/** A row as the page uses it: texts that came as bytes made strings again, or kept with a value apart. */
export function rowFromWire(wire: SqlWireRow): SqlPartRow {
  const row = wire as SqlPartRow;
  for (const key in wire) {
    const value = wire[key];
    if (isEncodedText(value)) row[key] = value.apart ? textApart(value.utf8, value.apart) : decoder.decode(value.utf8);
  }
  return row;
}
