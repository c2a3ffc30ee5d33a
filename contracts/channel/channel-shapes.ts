import { isInt, isNum, numValue, real, type Num } from "../json/real";
import { intText, realText } from "./channel-text";
import type { ChannelValue } from "./channel-value";

/**
 * How one value crosses the channel: `write` turns the sender's value into its wire form, `read`
 * checks the wire form on the far side and gives the receiver's value (a wrong one fails with a
 * `TypeError` that says what was wrong). `method` is the request or call the value belongs to.
 */
export interface Shape<In, Out = In> {
  write(value: In, method: string): ChannelValue;
  read(wire: ChannelValue, method: string): Out;
}

/** The sender's value of a shape. */
export type ShapeIn<S> = S extends Shape<infer In, unknown> ? In : never;
/** The receiver's value of a shape. */
export type ShapeOut<S> = S extends Shape<never, infer Out> ? Out : never;

function fail(message: string): never {
  throw new TypeError(message);
}

/** The engine's reading of a whole number: an integer, or its decimal text. */
function wholeNumber(v: ChannelValue, what: string): number {
  const n = typeof v === "string" && /^-?\d+$/.test(v.trim()) ? Number(v) : isNum(v) ? numValue(v) : NaN;
  if (!Number.isInteger(n)) fail(`${what} must be a whole number`);
  return n;
}

/** The engine's reading of a number: one of either kind, or its text. */
function anyNumber(v: ChannelValue, what: string): number {
  const n = typeof v === "string" && v.trim() !== "" ? Number(v) : isNum(v) ? numValue(v) : NaN;
  if (!Number.isFinite(n)) fail(`${what} must be a number`);
  return n;
}

function someText(v: ChannelValue, what: string): string {
  if (typeof v !== "string") fail(`${what} must be text`);
  return v;
}

/** The app's check of an integer it sends or is sent. */
function integer(method: string, v: unknown): number {
  if (!isNum(v) || !isInt(v)) fail(`"${method}" needs an integer, got ${String(v)}`);
  return v;
}

/** The app's check of a number it is sent. */
function number(method: string, v: ChannelValue): Num {
  if (!isNum(v)) fail(`"${method}" answered ${String(v)}, not a number`);
  return v;
}

/** A shape, checked against the types it is given. */
function shape<In, Out = In>(given: Shape<In, Out>): Shape<In, Out> {
  return given;
}

const none = shape<void, null>({ write: () => null, read: () => null });

type Parts = readonly Shape<never, unknown>[];

/**
 * What the app sends the engine, as the engine reads it: `what` names the value in the engine's
 * refusal ("the track index must be a whole number").
 */
export const requestArg = {
  /** No argument: null goes, and whatever comes is ignored. */
  none,

  text: (what: string): Shape<string> => ({
    write: (value) => value,
    read: (wire) => someText(wire, what),
  }),

  /** An integer as its decimal text ("12"). */
  intText: (what: string): Shape<number> => ({
    write: (value) => intText(value),
    read: (wire) => wholeNumber(wire, what),
  }),

  /** A number of either kind as the text of a real ("1.0", "0.35"). */
  realText: (what: string): Shape<Num, number> => ({
    write: (value) => realText(value),
    read: (wire) => anyNumber(wire, what),
  }),

  /** A number of either kind as a bare real. */
  real: (what: string): Shape<Num, number> => ({
    write: (value) => real(numValue(value)),
    read: (wire) => anyNumber(wire, what),
  }),

  /** A bare integer; the app refuses to send anything else. */
  int: (what: string): Shape<number> => ({
    write: (value, method) => integer(method, value),
    read: (wire) => wholeNumber(wire, what),
  }),

  /** A flag as "true" or "false". */
  flagText: shape<boolean>({
    write: (value) => (value ? "true" : "false"),
    read: (wire) => wire === "true",
  }),

  /** A value or null. */
  orNull: <In, Out>(shape: Shape<In, Out>): Shape<In | null, Out | null> => ({
    write: (value, method) => (value === null ? null : shape.write(value, method)),
    read: (wire, method) => (wire === null ? null : shape.read(wire, method)),
  }),

  /** A list of values, one of each part in turn; the engine takes longer lists and ignores the rest. */
  list: <P extends Parts>(
    ...parts: P
  ): Shape<{ [K in keyof P]: ShapeIn<P[K]> }, { [K in keyof P]: ShapeOut<P[K]> }> => ({
    write: (values, method) => parts.map((part, i) => part.write(values[i] as never, method)),
    read: (wire, method) => {
      if (!Array.isArray(wire) || wire.length < parts.length)
        fail(`"${method}" takes a list of ${parts.length} values`);
      return parts.map((part, i) => part.read(wire[i], method)) as { [K in keyof P]: ShapeOut<P[K]> };
    },
  }),
};

/** What the engine answers, as the app reads it. */
export const answer = {
  /** Taken as it comes. */
  any: <Sent extends ChannelValue>(): Shape<Sent, ChannelValue> => ({
    write: (value) => value,
    read: (wire) => wire,
  }),

  boolean: shape<boolean>({
    write: (value) => value,
    read: (wire, method) => {
      if (typeof wire !== "boolean") fail(`"${method}" answered ${String(wire)}, not a boolean`);
      return wire;
    },
  }),

  /** A number of either kind. */
  number: shape<Num>({
    write: (value) => value,
    read: (wire, method) => number(method, wire),
  }),
};

/** What the engine sends the app with its calls, as the app reads it. */
export const callArg = {
  none: requestArg.none,

  /** A real, sent from the engine's plain number. */
  real: shape<number, Num>({
    write: (value) => real(value),
    read: (wire, method) => number(method, wire),
  }),

  int: shape<number>({
    write: (value) => value,
    read: (wire, method) => integer(method, wire),
  }),

  text: shape<string>({
    write: (value) => value,
    read: (wire, method) => {
      if (typeof wire !== "string") fail(`"${method}" needs a text, got ${String(wire)}`);
      return wire;
    },
  }),

  /** Two integers in a list. */
  intPair: shape<readonly [number, number], [number, number]>({
    write: (value) => [value[0], value[1]],
    read: (wire, method) => {
      if (!Array.isArray(wire) || wire.length !== 2) {
        fail(`"${method}" needs a list of two integers, got ${String(wire)}`);
      }
      return [integer(method, wire[0]), integer(method, wire[1])];
    },
  }),
};
