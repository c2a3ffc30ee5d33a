import type { SqlValue } from "./sql-database";

/** The Web Lock the database worker holds for its life: one tab or window of the app at a time. */
export const DATABASE_LOCK = "quib-database";

/** Text sent as its UTF-8 bytes, whose buffer moves to the worker without a copy; bound as text. */
export interface EncodedText {
  utf8: Uint8Array;
}

/** A statement parameter or a column value as it crosses between the page and the worker. */
export type SqlWireValue = SqlValue | EncodedText;

/** A row as it crosses from the worker: long texts as their UTF-8 bytes. */
export type SqlWireRow = Record<string, SqlWireValue>;

export function isEncodedText(value: SqlWireValue): value is EncodedText {
  return typeof value === "object" && value !== null && !(value instanceof Uint8Array);
}

/** Texts at least this long (in characters going, in bytes coming back) cross as bytes: a song's text, not a key or a date. */
export const ENCODED_TEXT_CHARS = 4096;

/** A request from the page to the database worker. */
export type SqlWorkerRequest =
  | { id: number; kind: "claim" }
  | { id: number; kind: "open"; path: string }
  | { id: number; kind: "run" | "all"; handle: number; sql: string; params: readonly SqlWireValue[] }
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
