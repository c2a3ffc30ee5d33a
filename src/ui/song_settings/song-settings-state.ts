import { formatNum, isReal, numValue, real, type Num } from "../../../contracts/json/real";
import { MessageChannelFactory } from "../../channels/message-channel-factory";
import { DatabaseManager } from "../../db/database-manager";
import { saveOpenSong } from "../../db/open-song-save";
import type { Project } from "../../db/models/project";
import { DeletedSongEvent, EventFactory, PlaySongEvent } from "../../events";
import { reportNonFatal } from "../../platform/crash-reporter";
import type { Navigator } from "../../platform/navigator/navigator";
import { InputRefusedError } from "../../widgets/dialogs/input-field";
import { DialogUtil } from "../flows/dialog-util";
import { QuibLogger } from "../../utils/logging/quib-logger";
import { Notes } from "../../utils/music_theory/notes";
import { Scales } from "../../utils/music_theory/scales";
import { AnimatedPickerViewState } from "../../widgets/picker-view-state";
import { ViewState } from "../../widgets/view-state";

export const SCALE_LABELS = Object.freeze(["Chromatic", "Major", "Minor"]);
/** The fastest tempo taken, the top of the song screen's tempo slider. */
export const TEMPO_MAX = 240;
/** The longest song taken, in bars of 4 beats. */
export const BARS_MAX = 1000;
const BEATS_PER_BAR = 4;

/** A settings value that the dialog refuses; its message is shown in the dialog. */
export class SettingsInputError extends InputRefusedError {}

/**
 * Reads a typed number: an integer stays an integer, a number with a fraction or an exponent is a
 * real; blanks around it are ignored. Anything else is refused.
 */
export function readNumber(text: string): Num {
  const t = text.trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(t)) throw new SettingsInputError(`"${t}" is not a number`);
  const value = Number(t);
  if (!Number.isFinite(value)) throw new SettingsInputError(`"${t}" is too large`);
  return /[.eE]/.test(t) ? real(value) : value;
}

/** The tempo as the row shows it: "120" for an integer, "120.0" or "120.5" for a real. */
export function tempoText(tempo: Num | undefined): string {
  return tempo === undefined ? "" : formatNum(tempo);
}

/** The settings of the open song: every change is made on the song at once and the whole song saved. */
export class SongSettingsState extends ViewState {
  static readonly ROW_HEIGHT = 50.0;
  readonly song: Project | undefined;
  readonly rootPicker: AnimatedPickerViewState;
  readonly scalePicker: AnimatedPickerViewState;
  /** Set once the song is deleted: the screen changes and saves nothing more. */
  private deleted = false;

  constructor(
    private readonly navigator: Navigator,
    private readonly now: () => number = () => performance.now(),
  ) {
    super();
    this.song = new DatabaseManager().currentProject;
    const rootIndex = Number(Notes.midiNotes.get(this.song?.root ?? "") ?? 0);
    const scaleIndex = this.song?.scaleType ?? 0;
    this.rootPicker = new AnimatedPickerViewState(this.rootNames(), rootIndex, (i) => this.changeRoot(i));
    this.scalePicker = new AnimatedPickerViewState(
      SCALE_LABELS,
      scaleIndex >= 0 && scaleIndex < SCALE_LABELS.length ? scaleIndex : 0,
      (i) => this.changeScale(i),
    );
    this.own(() => this.rootPicker.dispose());
    this.own(() => this.scalePicker.dispose());
  }

  get quantizeOptions(): readonly string[] {
    return new Scales().quantizeOptions;
  }

  rootNames(): string[] {
    return [...Notes.midiNotes.keys()];
  }

  get tempoText(): string {
    return tempoText(this.song?.tempo);
  }

  get scaleText(): string {
    const type = this.song?.scaleType;
    return type === undefined ? "" : (SCALE_LABELS[type] ?? String(type));
  }

  /** The length in whole bars. */
  get bars(): number {
    return Math.trunc((this.song?.measures ?? 0) / BEATS_PER_BAR);
  }

  isOn(value: number | undefined): boolean {
    return value === 1;
  }

  /** Whether segment `label` ("a/b") is the song's step, exactly. */
  isQuantizeStep(label: string): boolean {
    const step = this.song?.quantizeMeasure;
    return step !== undefined && numValue(step) === stepOf(label);
  }

  openTitleDialog(): void {
    const song = this.song;
    if (!song) return;
    void DialogUtil.showDialogWithInputField(this.navigator, "Change Song Title", song.name ?? "", (text) =>
      this.changeTitle(text),
    );
  }

  openTempoDialog(): void {
    void DialogUtil.showDialogWithNumericInputField(this.navigator, "Change Tempo", this.tempoText, (text) =>
      this.changeTempo(text),
    );
  }

  openLengthDialog(): void {
    void DialogUtil.showDialogWithNumericInputField(
      this.navigator,
      "Change Song Length Bars",
      String(this.bars),
      (text) => this.changeLength(text),
    );
  }

  changeTitle(text: string): void {
    const song = this.editable();
    if (!song) return;
    song.name = text;
    this.save();
    this.setState();
  }

  /** A refused text throws before anything changes, so the dialog stays open with its message. */
  changeTempo(text: string): void {
    const song = this.editable();
    if (!song) return;
    const tempo = readNumber(text);
    const value = numValue(tempo);
    if (value <= 0 || value > TEMPO_MAX)
      throw new SettingsInputError(`The tempo must be above 0 and at most ${TEMPO_MAX}`);
    new QuibLogger().logChangeTempo(Math.trunc(value));
    song.tempo = tempo;
    this.save();
    this.setState();
    MessageChannelFactory.updateTempo(isReal(tempo) ? tempo : real(value)).catch(reportNonFatal);
  }

  changeLength(text: string): void {
    const song = this.editable();
    if (!song) return;
    const bars = Math.trunc(numValue(readNumber(text)));
    if (bars < 1 || bars > BARS_MAX) throw new SettingsInputError(`The length must be from 1 to ${BARS_MAX} bars`);
    const dm = new DatabaseManager();
    // A take runs on the engine's copy of the song, which a new length would replace under it.
    if (dm.isRecording || dm.isRecordingAudio)
      throw new SettingsInputError("The length cannot change while a take is recording");
    this.setState(() => {
      song.measures = bars * BEATS_PER_BAR;
      // The played length follows the set one: the tracks repeat their patterns over the new length,
      // and the song's length, which playing and exporting go by, is recomputed from them.
      for (const track of song.tracks) track.updatePatternTriggers(song.measures, song.tempo ?? 120);
      song.updateActualSongLength();
    });
    new QuibLogger().logChangeMeasures(bars * BEATS_PER_BAR);
    // The tracks changed with the length: the song is announced, so the song sheet shows its new
    // slots, then saved.
    void saveOpenSong({ announce: true });
    this.reloadInEngine(song);
  }

  /**
   * The engine plays its own copy of the song and takes a new length only with the whole song. When
   * that copy is this song, it gets the song again; a song that plays is stopped first, as when a
   * song is opened. A song the engine does not hold is given whole when it is opened or played.
   */
  private reloadInEngine(song: Project): void {
    const dm = new DatabaseManager();
    if (!MessageChannelFactory.holdsSong(dm.currentTable, song)) return;
    if (dm.isSongPlaying) {
      MessageChannelFactory.stopLoadedSong().catch(reportNonFatal);
      dm.isSongPlaying = false;
      new EventFactory().eventBus.publish(new PlaySongEvent());
    }
    MessageChannelFactory.loadSounds(song).catch(reportNonFatal);
  }

  toggleRootPicker(): void {
    this.rootPicker.animateSettingsDropdown(this.now());
  }

  toggleScalePicker(): void {
    this.scalePicker.animateSettingsDropdown(this.now());
  }

  changeRoot(index: number): void {
    const song = this.editable();
    const name = Notes.midiKeys.get(String(index));
    if (!song || name === undefined) return;
    new QuibLogger().logChangeRoot(name);
    song.root = name;
    this.save();
    this.setState();
  }

  changeScale(index: number): void {
    const song = this.editable();
    const label = SCALE_LABELS[index];
    if (!song || label === undefined) return;
    new QuibLogger().logChangeScale(label);
    song.scaleType = index;
    this.save();
    this.setState();
  }

  toggleMetronome(): void {
    const song = this.editable();
    if (!song) return;
    const metronome = song.metronome === 1 ? 0 : 1;
    this.setState(() => (song.metronome = metronome));
    new QuibLogger().logToggleMetronome(metronome === 1);
    this.save();
    // The engine clicks by its own copy of the flag, which it otherwise keeps until the song is loaded again.
    MessageChannelFactory.updateMetronome(metronome).catch(reportNonFatal);
  }

  toggleQuantize(): void {
    const song = this.editable();
    if (!song) return;
    this.setState(() => (song.quantize = song.quantize === 1 ? 0 : 1));
    new QuibLogger().logToggleQuantize(song.quantize === 1);
    this.save();
  }

  chooseQuantizeStep(label: string): void {
    const song = this.editable();
    const step = stepOf(label);
    if (!song || !Number.isFinite(step)) return;
    this.setState(() => (song.quantizeMeasure = real(step)));
    this.save();
  }

  /**
   * Stops the engine, deletes the song's row, announces it and goes back to the first screen. The
   * open song and the playing flag are cleared so nothing saves the song again afterwards.
   */
  deleteSong(): void {
    const db = new DatabaseManager();
    const song = this.song;
    const table = db.currentTable;
    MessageChannelFactory.stopLoadedSong().catch(reportNonFatal);
    this.deleted = true;
    if (song && table !== undefined) db.deleteProject(table, song).catch(reportNonFatal);
    db.isSongPlaying = false;
    db.resetCurrentProject();
    new EventFactory().eventBus.publish(new DeletedSongEvent());
    this.navigator.popUntil(() => false);
  }

  openHelp(): void {
    void this.navigator.push("/support");
  }

  private editable(): Project | undefined {
    return this.deleted ? undefined : this.song;
  }

  private save(): void {
    void saveOpenSong();
  }
}

/** The step of a label "a/b", in reals. */
function stepOf(label: string): number {
  const [a, b] = label.split("/").map(Number);
  return a / b;
}
