import { copyChannelValue } from "../../contracts/channel/channel-codec";
import {
  ChannelError,
  MissingMethodError,
  type ChannelEndpoint,
  type ChannelValue,
  type MethodCallHandler,
} from "../../contracts/channel/channel-value";

/** The error the far side gets for a failure that is not a `ChannelError`. */
function toChannelError(error: unknown): ChannelError {
  if (error instanceof ChannelError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new ChannelError("error", message);
}

/**
 * A named request/response channel to an endpoint. Requests reach the endpoint in the order they were
 * issued, each without waiting for earlier replies; calls from the endpoint go to one handler. Only the
 * codec's values cross, copied each way, so neither side shares objects with the other. The two
 * directions are independent: the endpoint may send calls while requests of ours are unanswered, and
 * answer requests while calls of its own are unanswered.
 */
export class MethodChannel {
  private handler: MethodCallHandler | null = null;

  constructor(
    readonly name: string,
    private readonly endpoint: ChannelEndpoint,
  ) {
    endpoint.connect((method, argument) => this.receive(method, argument));
  }

  /** Sends a request; the promise settles with the endpoint's reply or rejects with its error. */
  invokeMethod(method: string, argument: unknown = null): Promise<ChannelValue> {
    let sent: ChannelValue;
    try {
      sent = copyChannelValue(argument);
    } catch (error) {
      return Promise.reject(error);
    }
    // One microtask per request, so the endpoint sees requests in issue order.
    return Promise.resolve()
      .then(() => this.endpoint.handle(method, sent))
      .then(copyChannelValue, (error: unknown) => {
        throw toChannelError(error);
      });
  }

  /** Installs the handler of the endpoint's calls, replacing any earlier one; null removes it. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  private receive(method: string, argument: ChannelValue): Promise<ChannelValue> {
    return Promise.resolve().then(async () => {
      const handler = this.handler;
      if (!handler) throw new MissingMethodError(method);
      try {
        return copyChannelValue(await handler(method, copyChannelValue(argument)));
      } catch (error) {
        throw toChannelError(error);
      }
    });
  }
}
