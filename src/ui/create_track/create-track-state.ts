import { DatabaseManager } from "../../db/database-manager";
import { saveOpenSong } from "../../db/open-song-save";
import { SoundBank } from "../../db/models/sound-bank";
import { InstrumentType } from "../../enums/instrument-type";
import type { Track } from "../../db/models/track";
import { PatternEvent, SoundfontChooserEvent } from "../../events";
import { QuibLogger } from "../../utils/logging/quib-logger";
import { Scales } from "../../utils/music_theory/scales";
import { KeyboardMapper } from "../../utils/music_theory/keyboard-mapper";
import { BusViewState } from "../../widgets/bus-view-state";
import type { CreateTrackSoundsDropdownState } from "./create-track-sounds-dropdown-state";

/** What the track screen asks of the engine channel and the navigator. */
export interface CreateTrackServices {
  isSoundStored(bankName: string): Promise<boolean>;
  loadSoundFont(bankName: string, track: Track, trackIndex: number): unknown;
  /** Opens the track download dialog with the track's 1-based number. */
  showDownloadDialogForTrack(track: Track, trackNumber: number, onClose: () => void): void;
  push(routeName: string): void;
}

/** The arpeggiator settings pages: rate, direction, range. */
export const SETTINGS_PAGES: readonly (readonly string[])[] = [
  ["OFF", "1/4", "1/8", "1/8T", "1/16", "1/16T", "1/32"],
  ["Up", "Down", "Up/Down", "Chord"],
  ["1 Oct.", "2 Oct.", "3 Oct.", "4 Oct."],
];

/**
 * The track recording screen: the current track's instrument, its arpeggiator pages and the sound
 * chooser. When it opens it makes sure the engine has the track's sound font, and it takes each sound
 * chosen in the chooser into the track.
 */
export class CreateTrackState extends BusViewState {
  readonly track: Track | undefined;
  readonly instrumentType: InstrumentType;
  readonly badgeNumber: number;
  /** The arpeggiator page shown. */
  page = 0;
  /** The sound chooser, made once at the first layout of the body. */
  soundsDropdown: CreateTrackSoundsDropdownState | undefined;
  private _initRun = false;

  constructor(private readonly services: CreateTrackServices) {
    super();
    const db = new DatabaseManager();
    this.track = db.currentTrack;
    this.badgeNumber = (this.track ? (db.currentProject?.tracks.indexOf(this.track) ?? -1) : -1) + 1;
    this.instrumentType = this.track?.isInstrumentTrack()
      ? InstrumentType.keyboard
      : this.track?.isAudioTrack()
        ? InstrumentType.voice
        : InstrumentType.pad;
    this.listen(PatternEvent, () => this.services.push("/pattern"));
    this.listen(SoundfontChooserEvent, (event) => this.chooseSound(event.soundBank));
  }

  /** The pages shown: the rate always, direction and range on instrument tracks. */
  getSettings(): readonly (readonly string[])[] {
    return this.track?.isInstrumentTrack() ? SETTINGS_PAGES : SETTINGS_PAGES.slice(0, 1);
  }

  /** The live value that a page's bright label shows. */
  liveValue(page: number): number {
    if (page === 0) return new DatabaseManager().arpeggioIntervalIndex;
    const mapper = new KeyboardMapper();
    return page === 1 ? mapper.arpeggioDirectionIndex : mapper.arpeggioOctaveIndex;
  }

  showPage(page: number): void {
    if (page !== this.page) this.setState(() => (this.page = page));
  }

  /** After the first frame: an instrument's sound font is loaded, or downloaded through the dialog. */
  async init(): Promise<void> {
    if (this._initRun) return;
    this._initRun = true;
    const db = new DatabaseManager();
    const track = db.currentTrack;
    if (!track || track.isAudioTrack()) return;
    const name = track.soundBank?.name ?? "";
    const stored = await this.services.isSoundStored(name);
    if (typeof stored !== "boolean") throw new Error(`"isSoundStored" answered ${String(stored)}, not a boolean`);
    // A sound chosen while the engine answered has its own download and load: this one is stale.
    if ((track.soundBank?.name ?? "") !== name) return;
    if (!stored) this._showDialog();
    else void this.services.loadSoundFont(name, track, this.badgeNumber - 1);
  }

  private _showDialog(): void {
    const track = new DatabaseManager().currentTrack;
    if (track) this.services.showDownloadDialogForTrack(track, this.badgeNumber, () => this.setState());
  }

  /** A sound chosen in the chooser: the track takes it over in its own bank, with the preset's effects. */
  chooseSound(bank: SoundBank): void {
    const db = new DatabaseManager();
    const track = db.currentTrack;
    if (!track) return;
    this.setState(() => {
      const own = (track.soundBank ??= new SoundBank());
      own.name = bank.name;
      track.name = bank.name;
      own.packageSKU = bank.packageSKU;
      own.subType = bank.subType;
      own.type = bank.type;
      own.url = bank.url;
      own.preset = bank.preset;
      track.effects = bank.getEffectsForPreset();
      void saveOpenSong();
      this._showDialog();
    });
  }

  /** A tap on label `i` of page `p`: logged, written into the track and the live value, saved. */
  tapSetting(p: number, i: number): void {
    const db = new DatabaseManager();
    const label = this.getSettings()[p]?.[i];
    if (label === undefined) return;
    const logger = new QuibLogger();
    if (p === 0) logger.logChangeResolution(label);
    else logger.logChangeRhythm(label);
    const track = db.currentProject?.tracks[this.badgeNumber - 1];
    const mapper = new KeyboardMapper();
    if (p === 0) {
      if (track) track.arpeggiatorQuantizeMeasure = Scales.arpeggiatorQuantizeMeasure[i];
      db.arpeggioIntervalIndex = i;
    } else if (p === 1) {
      if (track) track.arpeggiatorDirection = i;
      mapper.arpeggioDirectionIndex = i;
    } else {
      if (track) track.arpeggiatorOctaves = i;
      mapper.arpeggioOctaveIndex = i;
    }
    void saveOpenSong();
    this.setState();
  }

  /** Makes the sound chooser once, at the first layout of the body; it goes with the screen. */
  makeSoundsDropdown(make: () => CreateTrackSoundsDropdownState): CreateTrackSoundsDropdownState {
    if (!this.soundsDropdown) {
      const dropdown = make();
      this.soundsDropdown = dropdown;
      dropdown.mount();
      this.own(() => dropdown.dispose());
    }
    return this.soundsDropdown;
  }

  /** A back request: closes the open chooser and keeps the screen (false), else lets it go (true). */
  willPop(): boolean {
    if (this.soundsDropdown?.isDropdownOpen()) {
      this.soundsDropdown.animateSoundbank();
      return false;
    }
    return true;
  }
}
