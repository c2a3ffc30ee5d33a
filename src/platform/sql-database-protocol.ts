import type { SqlValue } from "./sql-database";

/** The Web Lock the database worker holds for its life: one tab or window of the app at a time. */
export const DATABASE_LOCK = "quib-database";

/** A request from the page to the database worker. */
export type SqlWorkerRequest =
  | { id: number; kind: "claim" }
  | { id: number; kind: "open"; path: string }
  | { id: number; kind: "run" | "all"; handle: number; sql: string; params: readonly SqlValue[] }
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
