import type { JsonValue } from "../json/json-codec";

/** The values that cross a method channel: null, booleans, integers, reals, text, lists and maps. */
export type ChannelValue = JsonValue;

/** Answers one call; its promise settles with the reply or rejects with a `ChannelError`. */
export type MethodCallHandler = (method: string, argument: ChannelValue) => Promise<ChannelValue>;

/** A failed call, as the far side reported it. */
export class ChannelError extends Error {
  override name = "ChannelError";
  constructor(
    readonly code: string,
    message: string,
    readonly details: ChannelValue = null,
  ) {
    super(message);
  }
}

/** Raised when the far side has no handler for a method. */
export class MissingMethodError extends ChannelError {
  constructor(method: string) {
    super("notImplemented", `no handler for method "${method}"`);
  }
}

/**
 * The far side of a channel (the audio engine, or a double in tests). It is handed every request in
 * the order the app issued them, and calls the app through the function given to `connect`.
 */
export interface ChannelEndpoint {
  handle(method: string, argument: ChannelValue): Promise<ChannelValue>;
  connect(callApp: MethodCallHandler): void;
}
