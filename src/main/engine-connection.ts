import { MessageChannelFactory } from "../channels/message-channel-factory";
import { createBrowserEngine } from "../../engine/host/browser-engine";
import { ChannelError, type ChannelEndpoint } from "../../contracts/channel/channel-value";

/** Stands in where no audio engine can run: every request fails with a clear error. */
export class UnavailableEngine implements ChannelEndpoint {
  async handle(method: string): Promise<never> {
    throw new ChannelError("unavailable", `the audio engine is not available to answer "${method}"`);
  }

  connect(): void {
    // it never calls the app
  }
}

/** Connects channel "project" to the given engine, else to this browser's. */
export function connectEngine(endpoint: ChannelEndpoint = browserEngine()): void {
  MessageChannelFactory.connect(endpoint);
}

/** The engine in this browser, or the stand-in when the browser has no Web Audio. */
function browserEngine(): ChannelEndpoint {
  if (typeof AudioContext === "undefined" || typeof AudioWorkletNode === "undefined") return new UnavailableEngine();
  return createBrowserEngine().host;
}
