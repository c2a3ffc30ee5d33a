// The entry bundled for the codec's measurement in a Chromium page.
import { measureCodec } from "./json-codec-figures";

(globalThis as unknown as { quibCodecBench: typeof measureCodec }).quibCodecBench = measureCodec;
