/*
 * Checks the engine that loads late and the audio session that is set when the app connects. A
 * recording engine stands at the far end, a gate stands for the page's idle moment and a counter
 * shows how often the engine was loaded, so each case can stop between request, idle moment, load
 * and reply. The audio session cases replace the global navigator and put it back afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ChannelEndpoint, ChannelValue, MethodCallHandler } from "../../contracts/channel/channel-value";
import { connectEngine, DeferredEngine, playbackAudioSession } from "./engine-connection";

/** An engine that logs what reaches it and can call the app through what it was connected with. */
function recordingEngine() {
  const received: string[] = [];
  let callApp: MethodCallHandler | undefined;
  const engine: ChannelEndpoint = {
    handle: async (method: string, argument: ChannelValue) => {
      // Logs the method and its argument as JSON, so `playNote` with 0 and 60 becomes "playNote
      // [0,60]". The reply is the method's name, which lets a case match an answer to its request.
      received.push(`${method} ${JSON.stringify(argument)}`);
      return method;
    },
    connect: (handler) => void (callApp = handler),
  };
  // Before the engine is connected there is no handler, and the call gives undefined instead of
  // throwing.
  return { engine, received, call: (method: string) => callApp?.(method, null) };
}

/** A gate the test opens: the page's idle moment. */
function gate() {
  let open!: () => void;
  // A promise runs its executor at once, so `open` is set before the gate is returned.
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/** A deferred engine over `engine` that counts its loads and waits for the page's idle moment at `idle`. */
function counted(engine: ChannelEndpoint, idle: Promise<void>) {
  let loads = 0;
  const deferred = new DeferredEngine(
    async () => {
      loads++;
      return engine;
    },
    () => idle,
  );
  // The count is given as a function because a plain number would stay at the 0 it had when the
  // object was made.
  return { deferred, loads: () => loads };
}

describe("DeferredEngine", () => {
  it("loads nothing until the first request, then only once the page is idle", async () => {
    const { engine, received } = recordingEngine();
    const idle = gate();
    const { deferred, loads } = counted(engine, idle.opened);
    deferred.connect(async () => null);
    expect(loads()).toBe(0);

    const reply = deferred.handle("getAudioPermission", null);
    // Lets the promise callbacks already queued run. A load that didn't wait for the gate would
    // have been counted by the next line.
    await Promise.resolve();
    expect(loads()).toBe(0);
    idle.open();
    await expect(reply).resolves.toBe("getAudioPermission");
    expect(loads()).toBe(1);
    expect(received).toEqual(["getAudioPermission null"]);
  });

  it("hands the engine the requests made while it loaded in the order they were made, and loads it once", async () => {
    const { engine, received } = recordingEngine();
    const idle = gate();
    const { deferred, loads } = counted(engine, idle.opened);
    // The three requests are made while the gate is shut. The first starts the load and the others
    // wait on the same promise, whose callbacks run in the order they were added. The later
    // `stopNote` finds that promise settled, so four requests need one load.
    const replies = [
      deferred.handle("getAudioPermission", null),
      deferred.handle("loadSounds", "{}"),
      deferred.handle("playNote", [0, 60]),
    ];
    idle.open();
    await Promise.all(replies);
    await deferred.handle("stopNote", [0, 60]);
    expect(received).toEqual(["getAudioPermission null", 'loadSounds "{}"', "playNote [0,60]", "stopNote [0,60]"]);
    expect(loads()).toBe(1);
  });

  it("connects the loaded engine to the app, so its calls reach the app's handler", async () => {
    const { engine, call } = recordingEngine();
    const heard: string[] = [];
    const deferred = new DeferredEngine(
      async () => engine,
      async () => undefined,
    );
    // Connecting comes before any load, so the deferred engine has to keep the handler and pass it
    // on once the real engine is there. The engine can call the app only after the first request
    // has been answered.
    deferred.connect(async (method) => {
      heard.push(method);
      return null;
    });
    await deferred.handle("startEngine", null);
    await call("getEnginePositionInBeats");
    expect(heard).toEqual(["getEnginePositionInBeats"]);
  });

  it("fails the requests waiting for a load that fails, and loads again on the next request", async () => {
    const { engine, received } = recordingEngine();
    let attempts = 0;
    const deferred = new DeferredEngine(
      async () => {
        attempts++;
        if (attempts === 1) throw new Error("the engine's code could not be fetched");
        return engine;
      },
      async () => undefined,
    );
    // Both requests are made before the first load fails, so they share attempt 1 and fail with
    // it. The failure clears the kept promise, and the third request starts attempt 2. The
    // engine's log then holds that request alone: the failed ones aren't sent again.
    const first = deferred.handle("getAudioPermission", null);
    const second = deferred.handle("loadSounds", "{}");
    await expect(first).rejects.toThrow("could not be fetched");
    await expect(second).rejects.toThrow("could not be fetched");
    await expect(deferred.handle("loadSounds", "{}")).resolves.toBe("loadSounds");
    expect(attempts).toBe(2);
    expect(received).toEqual(['loadSounds "{}"']);
  });
});

describe("the audio session", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("is set to playback when the app connects its engine, where the browser has one", () => {
    const audioSession = { type: "auto" };
    vi.stubGlobal("navigator", { audioSession });
    // With no argument this builds the browser's engine, which sets the session before it looks
    // for Web Audio. The case therefore holds even where the test environment has no audio
    // classes.
    connectEngine();
    expect(audioSession.type).toBe("playback");
  });

  it("is left alone where the browser has none, or no navigator at all", () => {
    const nav: Record<string, unknown> = {};
    expect(() => playbackAudioSession(nav)).not.toThrow();
    // The object must stay empty: adding an `audioSession` of its own would be a change too.
    expect(nav).toEqual({});
    expect(() => playbackAudioSession(undefined)).not.toThrow();
    vi.stubGlobal("navigator", undefined);
    expect(() => connectEngine()).not.toThrow();
  });
});
