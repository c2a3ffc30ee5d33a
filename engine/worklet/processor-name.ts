/** The name under which the engine's AudioWorklet processor is registered. */
export const PROCESSOR_NAME = "quib-engine";
