import { DatabaseManager } from "../../db/database-manager";
import { saveOpenSong } from "../../db/open-song-save";
import type { Track } from "../../db/models/track";
import { PadInputType } from "../../enums/pad-input-type";
import { Chords } from "../../utils/chords/chords";
import { offeredChordSets, playableChordSet } from "../../utils/chords/chord-sets";
import { QuibLogger } from "../../utils/logging/quib-logger";
import { AnimatedPickerViewState } from "../../widgets/picker-view-state";
import { ViewState } from "../../widgets/view-state";

export const INPUT_TYPES: readonly string[] = ["OFF", "Easy Notes", "Easy Chords"];
export const OCTAVES: readonly string[] = Array.from({ length: 9 }, (_, i) => `Octave ${i + 1}`);

/** How a button of the tab is drawn. */
export type ButtonLook = "normal" | "disabled" | "open";

/** One of the tab's three slots: a button with its label, or nothing. */
export type SettingsSlot = { label: string; look: ButtonLook } | null;

/**
 * The pad settings tab: three buttons (input type, chord set, octave) over one drop-down wheel. A tap
 * opens the wheel on the button's list at the track's stored value, or closes it; each row the wheel
 * turns to is written into the track, logged and saved.
 */
export class CreateTrackSettingsTabState extends ViewState {
  /** The button whose wheel is open: 0 input type, 1 chord set, 2 octave; -1 none. */
  openButton = -1;
  readonly pickerView: AnimatedPickerViewState;

  constructor(private readonly now: () => number = () => performance.now()) {
    super();
    this.pickerView = new AnimatedPickerViewState(INPUT_TYPES, 0, (row) => this.onPickerChanged(row));
    this.own(() => this.pickerView.dispose());
  }

  get track(): Track | undefined {
    return new DatabaseManager().currentTrack;
  }

  /** The chord-set names the song's scale type offers; the whole table when it offers none. */
  _getChordValues(): string[] {
    const offered = offeredChordSets(new DatabaseManager().currentProject?.scaleType);
    return (offered.length > 0 ? offered : Chords.chords.chordSets).map((set) => set.name);
  }

  getValues(button: number): readonly string[] {
    if (button === 0) return INPUT_TYPES;
    if (button === 1) return this._getChordValues();
    return OCTAVES;
  }

  /**
   * The text at an index of a button's list. A chord-set index past the offered sets (the song's scale
   * type changed) names the set the keyboard plays for it.
   */
  getValueAtIndex(button: number, index: number | undefined): string {
    if (button === 1) {
      const scaleType = new DatabaseManager().currentProject?.scaleType;
      return this._getChordValues()[index ?? 0] ?? playableChordSet(scaleType, index).name;
    }
    return this.getValues(button)[index ?? 0] ?? "";
  }

  /** The three slots as the track has them now. */
  get slots(): [SettingsSlot, SettingsSlot, SettingsSlot] {
    const track = this.track;
    const instrument = track?.isInstrumentTrack() ?? false;
    const chords = track?.padInputType === PadInputType.EASY_CHORDS;
    const look = (button: number): ButtonLook => (this.openButton === button ? "open" : "normal");
    let middle: SettingsSlot;
    if (track?.isDrumTrack()) middle = { label: "Drum Kit", look: "normal" };
    else if (chords)
      middle = { label: this.getValueAtIndex(1, track?.padChordSet), look: instrument ? look(1) : "normal" };
    else middle = { label: "OFF", look: instrument ? "disabled" : "normal" };
    if (!instrument || !track) return [null, middle, null];
    return [
      { label: this.getValueAtIndex(0, track.padInputType), look: look(0) },
      middle,
      { label: this.getValueAtIndex(2, track.padOctave), look: look(2) },
    ];
  }

  /** A tap on button `k`. */
  tap(k: number): void {
    const track = this.track;
    if (!track?.isInstrumentTrack()) return;
    if (k === 1 && track.padInputType !== PadInputType.EASY_CHORDS) return;
    const stored = [track.padInputType, track.padChordSet, track.padOctave][k] ?? 0;
    this.pickerView.updateData(this.getValues(k), stored);
    if (k === this.openButton) {
      this.openButton = -1;
      this.pickerView.animateSettingsDropdown(this.now());
    } else {
      if (this.openButton === -1) this.pickerView.animateSettingsDropdown(this.now());
      this.openButton = k;
    }
    this.setState();
  }

  /** The wheel brought row `r` to its centre. */
  onPickerChanged(r: number): void {
    const track = this.track;
    const logger = new QuibLogger();
    if (track) {
      switch (this.openButton) {
        case 0:
          logger.logChangeRestrictedNotes(INPUT_TYPES[r]);
          track.padInputType = r;
          break;
        case 1:
          logger.logChangeChordType(this._getChordValues()[r]);
          track.padChordSet = r;
          break;
        case 2:
          logger.logChangeOctave(OCTAVES[r]);
          track.padOctave = r;
          break;
      }
    }
    void saveOpenSong();
    this.setState();
  }
}
