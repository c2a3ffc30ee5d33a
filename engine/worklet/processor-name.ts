/** The name under which the engine's AudioWorklet processor is registered. */
export const PROCESSOR_NAME = "quib-engine";

/** The name of the microphone recorder's processor. */
export const RECORDER_NAME = "quib-recorder";
