import {
  ChannelError,
  type ChannelEndpoint,
  type ChannelValue,
  type MethodCallHandler,
} from "../../contracts/channel/channel-value";
import type { AppMethod, EngineMethod } from "../../contracts/channel/engine-methods";

/** One request as the endpoint received it. */
export interface RecordedRequest {
  method: string;
  argument: ChannelValue;
}

/** A reply, or a function that makes one (or fails) from the request. */
export type DoubleAnswer =
  ChannelValue | ((argument: ChannelValue, request: RecordedRequest) => ChannelValue | Promise<ChannelValue>);

/**
 * A stand-in for the audio engine in tests: it records every request with its argument, answers each as
 * the test told it (null when told nothing), and calls the app on the test's word. The method names
 * are those of the engine's channel unless given.
 */
export class EngineDouble<
  Request extends string = EngineMethod,
  Call extends string = AppMethod,
> implements ChannelEndpoint {
  readonly requests: RecordedRequest[] = [];
  private readonly standing = new Map<Request, DoubleAnswer>();
  private readonly once = new Map<Request, DoubleAnswer[]>();
  private callApp: MethodCallHandler | null = null;

  connect(callApp: MethodCallHandler): void {
    this.callApp = callApp;
  }

  /** Every later request of `method` is answered so. */
  answer(method: Request, answer: DoubleAnswer): this {
    this.standing.set(method, answer);
    return this;
  }

  /** The next requests of `method` take these answers in turn, before any standing answer. */
  answerNext(method: Request, ...answers: DoubleAnswer[]): this {
    this.once.set(method, [...(this.once.get(method) ?? []), ...answers]);
    return this;
  }

  /** Every later request of `method` fails with this error. */
  fail(method: Request, code: string, message: string): this {
    return this.answer(method, () => {
      throw new ChannelError(code, message);
    });
  }

  async handle(method: string, argument: ChannelValue): Promise<ChannelValue> {
    const request = { method, argument };
    this.requests.push(request);
    const queued = this.once.get(method as Request);
    const answer = queued && queued.length > 0 ? queued.shift()! : (this.standing.get(method as Request) ?? null);
    return typeof answer === "function" ? answer(argument, request) : answer;
  }

  /**
   * Calls the app as the engine would, with the argument in its wire form (a test may send a wrong
   * one); settles with the app's reply.
   */
  call(method: Call, argument: ChannelValue = null): Promise<ChannelValue> {
    if (!this.callApp) return Promise.reject(new Error("the double is not connected to a channel"));
    return this.callApp(method, argument);
  }

  /** The names of the requests received so far, in order. */
  methods(): string[] {
    return this.requests.map((r) => r.method);
  }

  /** Forgets the requests received so far. */
  clear(): void {
    this.requests.length = 0;
  }
}
