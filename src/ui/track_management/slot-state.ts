import type { MidiPattern } from "../../db/models/midi-pattern";
import type { Track } from "../../db/models/track";
import { ViewState } from "../../widgets/view-state";

/** What a tapped slot reports: which repeat of which track. */
export class PatternListener {
  constructor(
    readonly patternIndex: number,
    readonly trackIndex: number,
    /** The track the slot was built for; its index is found again by identity when the tap is handled. */
    readonly track?: Track,
  ) {}
}

/** The fields of one pattern slot of a row. */
export interface SlotParams {
  pattern: MidiPattern;
  patternIndex: number;
  trackIndex: number;
  track: Track;
  isOn: boolean;
  onTap: (listener: PatternListener) => void;
}

/** One slot: it copies its on flag when made and then keeps its own, flipped by each tap. */
export class SlotState extends ViewState {
  isOn: boolean;

  constructor(readonly params: SlotParams) {
    super();
    this.isOn = params.isOn;
  }

  tap(): void {
    const { patternIndex, trackIndex, track, onTap } = this.params;
    onTap(new PatternListener(patternIndex, trackIndex, track));
    this.setState(() => (this.isOn = !this.isOn));
  }
}
