import { loadWaveformData } from "../../utils/waveform/load-waveform-data";
import type { WaveformData } from "../../utils/waveform/waveform-data";
import { SlotState, type SlotParams } from "./slot-state";

/** The waveform every audio slot shows. */
export const AUDIO_SLOT_WAVEFORM = "loop.json";

/** An audio track's slot: a tap switches it like a pattern slot; it shows the loop waveform once read. */
export class AudioItemState extends SlotState {
  waveform: WaveformData | undefined;
  error: unknown;

  constructor(params: SlotParams, load: (name: string) => Promise<WaveformData> = loadWaveformData) {
    super(params);
    load(AUDIO_SLOT_WAVEFORM).then(
      (data) => !this.isDisposed && this.setState(() => (this.waveform = data)),
      (error: unknown) => !this.isDisposed && this.setState(() => (this.error = error)),
    );
  }
}
