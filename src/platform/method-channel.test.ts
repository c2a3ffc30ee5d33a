/*
 * Checks MethodChannel against an in-memory engine, in both directions: requests the app sends and
 * calls the engine makes. Each test builds its own connected pair, scripts the engine's answers or
 * the app's handler, then looks at the settled promises and at the requests the engine recorded.
 * Together the tests pin down order, copying of values, error conversion and the independence of
 * the two directions.
 */
import { describe, expect, it } from "vitest";
import { isReal, numValue, real, Real } from "../../contracts/json/real";
import { ChannelError, MissingMethodError, type ChannelValue } from "../../contracts/channel/channel-value";
import { MethodChannel } from "./method-channel";
import { ChannelCodecError } from "../../contracts/channel/channel-codec";
import { EngineDouble } from "./method-channel.test-kit";

/**
 * The string type arguments let tests use made-up method names such as "q". Constructing the
 * channel connects the engine, so `engine.call` works without further set-up.
 */
function channel(): { engine: EngineDouble<string, string>; project: MethodChannel } {
  const engine = new EngineDouble<string, string>();
  return { engine, project: new MethodChannel("project", engine) };
}

describe("MethodChannel", () => {
  it("hands requests over in issue order without waiting for earlier replies", async () => {
    const { engine, project } = channel();
    let release!: (v: ChannelValue) => void;
    // `release` is set only once the engine handles the request, a microtask after `invokeMethod`,
    // so it may be called only after an await such as the one on `note`.
    engine.answer("loadSounds", () => new Promise((resolve) => (release = resolve)));
    engine.answer("noteOn", 1);
    const load = project.invokeMethod("loadSounds", "{}");
    const note = project.invokeMethod("noteOn", ["0", "60"]);
    // Settles while "loadSounds" is still pending; a channel that queued behind earlier replies
    // would hang here.
    expect(await note).toBe(1);
    expect(engine.methods()).toEqual(["loadSounds", "noteOn"]);
    release(true);
    expect(await load).toBe(true);
  });

  it("keeps number kinds and copies values both ways", async () => {
    const { engine, project } = channel();
    const reply = { at: [real(2), 0.5, 3] };
    engine.answer("q", reply);
    const argument = { tempo: real(120), list: ["1.0", 1], nested: { n: null, b: false } };
    const got = (await project.invokeMethod("q", argument)) as { at: ChannelValue[] };
    const sent = engine.requests[0].argument as typeof argument;
    expect(sent).toEqual(argument);
    expect(sent).not.toBe(argument);
    expect(sent.nested).not.toBe(argument.nested);
    expect(isReal(sent.tempo)).toBe(true);
    expect(numValue(sent.tempo)).toBe(120);
    expect(sent.tempo).toBeInstanceOf(Real);
    expect(got).not.toBe(reply);
    // 2 stays real through its wrapper and 0.5 through its fraction, while the plain 3 stays an
    // integer.
    expect(got.at.map((n) => isReal(n as number))).toEqual([true, true, false]);
    // Changing the caller's nested list after sending shows that the copy is deep.
    argument.list.push("changed");
    expect(sent.list).toEqual(["1.0", 1]);
  });

  it.each([
    ["undefined", [undefined]],
    ["a function", { f: () => 1 }],
    ["a class instance", new Date(0)],
    ["NaN", Number.NaN],
    ["an unsafe integer", 2 ** 60],
  ])("refuses %s before sending", async (_name, value) => {
    const { engine, project } = channel();
    await expect(project.invokeMethod("x", value)).rejects.toBeInstanceOf(ChannelCodecError);
    // The copy fails before the endpoint is scheduled, so nothing is recorded.
    expect(engine.requests).toEqual([]);
  });

  it("passes the engine's errors on as ChannelError", async () => {
    const { engine, project } = channel();
    engine.fail("recordEngine", "io", "disk full");
    // A plain error reaches the caller wrapped, while the `ChannelError` above keeps its own code
    // "io".
    engine.answer("other", () => {
      throw new Error("plain failure");
    });
    await expect(project.invokeMethod("recordEngine", ["/x.wav", "WAV"])).rejects.toMatchObject({
      code: "io",
      message: "disk full",
    });
    await expect(project.invokeMethod("other")).rejects.toBeInstanceOf(ChannelError);
  });

  it("answers the engine's calls through the one handler, and refuses them without one", async () => {
    const { engine, project } = channel();
    await expect(engine.call("getEnginePositionInSeconds", 1.5)).rejects.toBeInstanceOf(MissingMethodError);
    project.setMethodCallHandler(async (method, argument) => [method, argument]);
    expect(await engine.call("ping", real(4))).toEqual(["ping", real(4)]);
    project.setMethodCallHandler(async () => {
      throw new RangeError("bad argument");
    });
    // The handler's error class is lost in the conversion; only its message crosses.
    await expect(engine.call("ping")).rejects.toMatchObject({ name: "ChannelError", message: "bad argument" });
  });

  it("lets the engine answer a request while a call of its own is unanswered", async () => {
    const { engine, project } = channel();
    engine.answer("recordAudio", true);
    // The app's handler asks the engine something and waits for it before it replies.
    project.setMethodCallHandler(async (method) => {
      if (method !== "startRecordingAudio") return null;
      const reply = await project.invokeMethod("recordAudio", "/quib/audio/a.wav");
      return reply === true ? "started" : "failed";
    });
    // Would never settle if the channel held back requests until the engine's own call was
    // answered.
    expect(await engine.call("startRecordingAudio")).toBe("started");
    expect(engine.methods()).toEqual(["recordAudio"]);
  });
});
