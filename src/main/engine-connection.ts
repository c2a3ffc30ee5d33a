import { StorageService } from "../api/storage-service";
import { MessageChannelFactory } from "../channels/message-channel-factory";
import { libraryShown } from "../utils/library-listed";
import {
  ChannelError,
  type ChannelEndpoint,
  type ChannelValue,
  type MethodCallHandler,
} from "../../contracts/channel/channel-value";

/** Stands in where no audio engine can run: every request fails with a clear error. */
export class UnavailableEngine implements ChannelEndpoint {
  async handle(method: string): Promise<never> {
    throw new ChannelError("unavailable", `the audio engine is not available to answer "${method}"`);
  }

  connect(): void {
    // it never calls the app
  }
}

/**
 * An engine whose code is loaded on its first request, once the page is idle, so that the engine
 * (the sound-font reader, the core's copy for export) stays off the way to the first screen. Requests
 * reach the engine in the order they were made; a load that fails fails the requests waiting for it,
 * and the next request loads again.
 */
export class DeferredEngine implements ChannelEndpoint {
  private engine: Promise<ChannelEndpoint> | undefined;
  private callApp: MethodCallHandler | undefined;

  constructor(
    private readonly load: () => Promise<ChannelEndpoint>,
    private readonly whenIdle: () => Promise<void> = idle,
  ) {}

  connect(callApp: MethodCallHandler): void {
    this.callApp = callApp;
  }

  handle(method: string, argument: ChannelValue): Promise<ChannelValue> {
    if (!this.engine) {
      const loading = this.whenIdle()
        .then(this.load)
        .then((engine) => {
          if (this.callApp) engine.connect(this.callApp);
          return engine;
        });
      loading.catch(() => {
        if (this.engine === loading) this.engine = undefined;
      });
      this.engine = loading;
    }
    return this.engine.then((engine) => engine.handle(method, argument));
  }
}

/** Settles when the page next has nothing else to do (at once where the browser cannot tell). */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 0);
  });
}

/** Connects channel "project" to the given engine, else to this browser's. */
export function connectEngine(endpoint: ChannelEndpoint = browserEngine()): void {
  MessageChannelFactory.connect(endpoint);
}

/** The part of a browser's navigator that says what kind of sound the page makes. */
export interface AudioSessionNavigator {
  audioSession?: { type: string };
}

/**
 * Where the browser has an audio session (Safari 17 and later), the page's sound is playback, as a
 * music app's is: then Web Audio still sounds with the phone's ringer switched to silent. Elsewhere
 * nothing changes. Set before the first sound, so the engine's audio context starts in that session.
 */
export function playbackAudioSession(nav: AudioSessionNavigator | undefined): void {
  if (nav?.audioSession) nav.audioSession.type = "playback";
}

/** The engine in this browser, or the stand-in when the browser has no Web Audio. */
function browserEngine(): ChannelEndpoint {
  playbackAudioSession(typeof navigator === "undefined" ? undefined : (navigator as AudioSessionNavigator));
  if (typeof AudioContext === "undefined" || typeof AudioWorkletNode === "undefined") return new UnavailableEngine();
  // Its code and banks load once the library is listed: they are not on the way to using it.
  return new DeferredEngine(
    async () => {
      const { createBrowserEngine } = await import("../../engine/host/browser-engine");
      // An export's download is named after its song, which only the app knows.
      return createBrowserEngine({ downloadName: (path) => new StorageService().downloadName(path) }).host;
    },
    () => libraryShown.then(idle),
  );
}
