/*
 * Checks the voice recorder's status texts, recording flags, engine calls and published updates
 * through whole takes. The storage step is a promise that each test settles itself, so the saving
 * phase can be held open and looked at. Results that depend on events are read after settling.
 */
import { describe, expect, it } from "vitest";
import { collect } from "../../channels/channel.test-kit";
import { settle } from "../../events/settle.test-kit";
import { CountdownPositionUpdatedEvent, EventFactory, PlayControlsUpdateNeededEvent } from "../../events";
import { trackScreenSetup } from "./create-track.test-kit";
import { VoiceState } from "./voice-state";

/** A voice recorder on the audio track whose storage step the test finishes by hand. */
function voice() {
  const setup = trackScreenSetup("audio");
  // One entry per storage call, holding the audio recording flag as it was at that moment;
  // finishing with an error rejects the step, without one resolves it.
  const steps: { recording: boolean; finish: (error?: Error) => void }[] = [];
  const state = new VoiceState({
    storeAudioFile: () =>
      new Promise<void>((resolve, reject) =>
        steps.push({ recording: setup.dm.isRecordingAudio, finish: (error) => (error ? reject(error) : resolve()) }),
      ),
  });
  state.mount();
  const updates = collect(PlayControlsUpdateNeededEvent);
  const countdown = async (n: number) => {
    new EventFactory().eventBus.publish(new CountdownPositionUpdatedEvent(n));
    await settle();
  };
  return { ...setup, state, steps, updates, countdown };
}

describe("VoiceState", () => {
  it("goes Tap To Record, Recording..., the count-in, Recording..., Saving Audio..., Tap To Record", async () => {
    const { state, steps, countdown, engine, dm } = voice();
    const texts = [state.statusText];
    await state.tap();
    texts.push(state.statusText);
    await countdown(2);
    texts.push(state.statusText);
    // A count of -1 means no count-in runs, so the text falls back to plain "Recording...".
    await countdown(-1);
    texts.push(state.statusText);
    // Not awaited here: the tap runs up to the storage call at once, and waiting for it would
    // never end, as the step is finished only further down.
    const stopping = state.tap();
    texts.push(state.statusText);
    // The flag must already be off when storage is called.
    expect(steps).toEqual([expect.objectContaining({ recording: false })]);
    steps[0].finish();
    await stopping;
    texts.push(state.statusText);
    expect(texts).toEqual([
      "Tap To Record",
      "Recording...",
      "Recording in\n\n2",
      "Recording...",
      "Saving Audio...",
      "Tap To Record",
    ]);
    await settle();
    expect(engine.methods()).toEqual(["startRecordingMidi", "stopRecordingMidi", "updateTrack"]);
    expect([dm.isRecording, dm.isRecordingAudio]).toEqual([false, false]);
  });

  it("ignores taps while saving, and each handled tap publishes one update", async () => {
    const { state, steps, updates } = voice();
    await state.tap();
    const stopping = state.tap();
    // Both extra taps return at the busy check, before the block that publishes, so they add
    // neither a step nor an update.
    await state.tap();
    await state.tap();
    expect(steps).toHaveLength(1);
    steps[0].finish();
    await stopping;
    await settle();
    expect(updates).toHaveLength(2);
    await state.tap();
    expect(state.statusText).toBe("Recording...");
  });

  it("a stop during the count-in ends the song recording, clears the busy text and publishes, also when the step fails", async () => {
    const { state, steps, updates, countdown, dm, engine } = voice();
    await state.tap();
    await countdown(3);
    const stopping = state.tap();
    // The clean-up runs in a finally block, so the error still comes out of the tap after the
    // state is reset.
    steps[0].finish(new Error("no take file"));
    await expect(stopping).rejects.toThrow("no take file");
    await settle();
    // The text looks at the audio flag before the count, so a leftover 3 cannot show once the take
    // is off.
    expect(state.statusText).toBe("Tap To Record");
    expect([dm.isRecording, dm.isRecordingAudio, state.isBusy]).toEqual([false, false, false]);
    expect(updates).toHaveLength(2);
    expect(engine.methods()).toContain("stopRecordingMidi");
  });

  it("a start sets the song recording on rather than flipping it", async () => {
    const { state, dm, engine } = voice();
    dm.isRecording = true; // a song recording already runs
    await state.tap();
    expect(dm.isRecording).toBe(true);
    await settle();
    // The song flag already equals the wanted value, so the toggle is skipped and the engine hears
    // nothing; an unconditional toggle would have ended the running recording.
    expect(engine.methods()).toEqual([]);
  });
});
