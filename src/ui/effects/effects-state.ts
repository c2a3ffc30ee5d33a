import { MessageChannelFactory } from "../../channels/message-channel-factory";
import { DatabaseManager } from "../../db/database-manager";
import { saveOpenSong } from "../../db/open-song-save";
import type { Effect } from "../../db/models/effect";
import type { Parameter } from "../../db/models/parameter";
import type { Track } from "../../db/models/track";
import { EffectsData } from "../../utils/effects/effects-data";
import { numValue, real } from "../../../contracts/json/real";
import { QuibLogger } from "../../utils/logging/quib-logger";
import { ViewState } from "../../widgets/view-state";

export const TRACK_EFFECTS_TAB = 0;
export const ALL_EFFECTS_TAB = 1;

/** Whether a parameter is set on this screen: those that carry a conversion for the engine. */
export function hasSlider(parameter: Parameter): boolean {
  return parameter.android_conversion !== undefined && parameter.android_conversion !== null;
}

/** A parameter's value as plain text: 6 as stored, 0.5 once a slider has set it. */
export function parameterValueText(parameter: Parameter): string {
  return parameter.value === undefined ? "" : String(numValue(parameter.value));
}

/**
 * The effects of one track of the open song: the catalogue to add from, and the track's own effects to
 * switch, delete and set. Every change is made on the song's own objects, sent to the engine with the
 * whole track and saved. Each row acts on its own effect, also when the track holds two of a type.
 */
export class EffectsState extends ViewState {
  selectedTab = ALL_EFFECTS_TAB;
  private readonly logger = new QuibLogger();

  /** The track being edited, read afresh each time. */
  get track(): Track {
    const dm = new DatabaseManager();
    const track = dm.currentProject?.tracks[dm.effectTrackIndex];
    if (!track) throw new Error("the effects editor needs a track of the open song");
    return track;
  }

  /** The track's effects that the catalogue names, in track order; the others stay on the track unseen. */
  get trackEffects(): Effect[] {
    return this.track.effects.filter((effect) => effect.getName() !== "");
  }

  /** New effects from the catalogue, one of each. */
  catalogue(): Effect[] {
    return EffectsData.getEffects();
  }

  selectTab(index: number): void {
    this.setState(() => (this.selectedTab = index));
  }

  /** Appends `effect` (a new one from the catalogue) to the track; each tap adds one more. */
  addEffect(effect: Effect): void {
    this.logger.addEffect(effect);
    this.setState(() => this.track.effects.push(effect));
    this.sendAndSave();
  }

  /** Flips the effect between active and bypassed. */
  toggleBypass(effect: Effect): void {
    this.setState(() => (effect.bypass = effect.bypass === 1 ? 0 : 1));
    this.sendAndSave();
  }

  deleteEffect(effect: Effect): void {
    const effects = this.track.effects;
    const at = effects.indexOf(effect);
    if (at < 0) return;
    this.setState(() => effects.splice(at, 1));
    this.sendAndSave();
  }

  /** The slider moves: the shown value follows; nothing is sent. */
  moveParameter(parameter: Parameter, value: number): void {
    this.setState(() => (parameter.value = real(value)));
  }

  /** The slider is let go: the value is kept, sent and saved. */
  releaseParameter(parameter: Parameter, value: number): void {
    this.moveParameter(parameter, value);
    this.sendAndSave();
  }

  private sendAndSave(): void {
    const dm = new DatabaseManager();
    void saveOpenSong({
      send: () => MessageChannelFactory.updateEffects(dm.effectTrackIndex, this.track),
      sendFirst: true,
    });
  }
}
