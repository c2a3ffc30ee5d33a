/*
 * Turns user actions into named analytics events and hands each to Firebase and Amplitude. One
 * instance serves the whole run: the first construction creates both clients from the settings,
 * and later ones return that same instance. The public methods choose an event name and at most
 * one property, and `_log` builds the property object from them. `_logEvent` then calls the
 * clients in turn and swallows what they throw, so a caller needs no error handling.
 */
import { TrackType } from "../../enums/track-type";
import type { Effect } from "../../db/models/effect";
import {
  createAnalyticsClients,
  type AnalyticsClient,
  type AnalyticsProperties,
  type AnalyticsValue,
} from "../../platform/analytics";
import { settings } from "../../settings";

/**
 * Typed as a full record, so a track kind added to the enum without a label here fails to compile.
 */
const TRACK_LABELS: Record<TrackType, string> = {
  [TrackType.AudioTrack]: "Audio",
  [TrackType.InstrumentTrack]: "Instrument",
  [TrackType.PercussionTrack]: "Percussion",
  [TrackType.SamplerTrack]: "Sampler",
  [TrackType.ExistingTrack]: "Existing",
};

/**
 * The one place that counts user actions: each method sends one event to both analytics services,
 * without waiting and without reporting failures.
 */
export class QuibLogger {
  private static _singleton: QuibLogger | undefined;

  /** Tests: a new instance in place of the run's one, every field as a new instance has it. */
  static _fresh(): QuibLogger {
    // Has to come before the construction, or the constructor would hand back the old instance.
    QuibLogger._singleton = undefined;
    return new QuibLogger();
  }

  /**
   * Assigned in `_internal`, which the compiler does not follow, hence the `!`. Both client fields
   * are public and can be replaced; the next event goes to the new client.
   */
  amplitude!: AnalyticsClient;
  firebaseAnalytics!: AnalyticsClient;

  constructor() {
    // An object returned from a constructor becomes the result of `new`, so callers get the first
    // instance with its present clients, and `_internal` does not run again.
    if (QuibLogger._singleton) return QuibLogger._singleton;
    QuibLogger._singleton = this;
    this._internal();
  }

  private _internal(): void {
    // The settings are read at first construction only; changing them later does not rebuild the
    // clients of an existing instance.
    const clients = createAnalyticsClients({ sinkUrl: settings.analyticsSinkUrl, apiKey: settings.analyticsApiKey });
    this.amplitude = clients.amplitude;
    this.firebaseAnalytics = clients.firebaseAnalytics;
  }

  /** Sends one event to Firebase Analytics, then to Amplitude, each with its own copy of the properties. */
  private _logEvent(name: string, properties?: AnalyticsProperties): void {
    // The array order is the sending order, and the fields are read anew for each event.
    for (const client of [this.firebaseAnalytics, this.amplitude]) {
      try {
        client.logEvent(name, properties === undefined ? undefined : { ...properties });
      } catch {
        // One service's failure holds back neither the other nor the caller.
      }
    }
  }

  /**
   * Only undefined leaves the property out; false, 0 and an empty text are sent.
   * `_log("toggle_quantize", "on", false)` gives `{ on: false }`, while `_log("record")` passes no
   * object at all.
   */
  private _log(name: string, key?: string, value?: AnalyticsValue): void {
    this._logEvent(name, key === undefined || value === undefined ? undefined : { [key]: value });
  }

  /**
   * Tests for undefined and not for falsiness, so a kind numbered 0 would still find its label. A
   * number outside the table, such as 7, gives "Unknown".
   */
  _getTrackType(kind: TrackType | number | undefined): string {
    return kind !== undefined && kind in TRACK_LABELS ? TRACK_LABELS[kind as TrackType] : "Unknown";
  }

  /**
   * The label is never undefined, so track events carry `track_type` even when the kind is not
   * known.
   */
  private _logTrack(name: string, kind: TrackType | number | undefined): void {
    this._log(name, "track_type", this._getTrackType(kind));
  }

  /**
   * These are arrow functions in fields, so `this` stays bound when one is passed on as a bare
   * callback.
   */
  logFirstLaunch = () => this._log("first_launch");
  logTapLocalTab = () => this._log("local_tapped");
  logTapFeedTab = () => this._log("feed_tapped");
  logTapSharedTab = () => this._log("shared_tapped");
  logTapLocalSong = () => this._log("tap_local_song");
  logTapFeedSong = () => this._log("tap_feed_song");
  logTapSharedSong = () => this._log("tap_shared_song");
  logTapFeedVoteUp = () => this._log("feed_vote_up");
  logCreateSong = () => this._log("create_song");
  logBackupAllProjects = () => this._log("backup_all_projects");
  logLogout = () => this._log("logged_out");
  logExportSong = () => this._log("export_song");
  logTapPostToFeed = () => this._log("post_to_feed");
  logShareSong = () => this._log("share_song");
  /**
   * Shares its event name with `logSignIn`; the missing `skip` property is what marks the tap
   * itself.
   */
  logTapSignIn = () => this._log("sign_in");
  /** `signedIn` true after a completed sign-in, false when the user skips it. */
  logSignIn = (signedIn: boolean) => this._log("sign_in", "skip", !signedIn);
  logCreateUsernameViewShown = () => this._log("create_username_view");
  logCreateUsernameButton = () => this._log("create_username_button");
  /** The typed tempo, read as a number with the fraction dropped; text that is no number sends nothing. */
  logChangeTempo = (tempo: string | number) => {
    // `parseFloat` reads a leading number and ignores the rest, so "120 bpm" gives 120. Truncation
    // goes towards zero, so 97.8 gives 97 and not 98.
    const value = Math.trunc(typeof tempo === "number" ? tempo : Number.parseFloat(tempo));
    // Stops NaN and the infinities. The event name is also used by `logAdjustVolume`, so reports
    // must tell the two apart by `tempo` or `track_type`.
    if (Number.isFinite(value)) this._log("adjust_volume", "tempo", value);
  };
  logChangeScale = (scaleType: string) => this._log("change_scale", "scale_type", scaleType);
  logChangeRoot = (rootNote: string) => this._log("change_root", "root_note", rootNote);
  logChangeMeasures = (bars: number) => this._log("change_measures", "measures", bars);
  logToggleQuantize = (on: boolean) => this._log("toggle_quantize", "on", on);
  logToggleMetronome = (on: boolean) => this._log("toggle_metronome", "on", on);
  logPlaySong = () => this._log("play_song");
  logPlayDemoSong = () => this._log("play_demo_song");
  logChooseSound = (soundName: string) => this._log("choose_sound", "sound_name", soundName);
  logRecordFromScreen = () => this._log("record");
  logChangeRestrictedNotes = (mode: string) => this._log("change_restricted_notes", "restricted_notes", mode);
  logChangeChordType = (chordSet: string) => this._log("change_chord_type", "chord_type", chordSet);
  logChangeOctave = (octave: string) => this._log("change_octave", "octave", octave);
  logChangeResolution = (size: string) => this._log("resolution", "size", size);
  logChangeRhythm = (rhythm: string) => this._log("change_rhythm", "rhythm", rhythm);
  logCreateTrack = (kind: TrackType | number | undefined) => this._logTrack("create_track", kind);
  logDelete = (kind: TrackType | number | undefined) => this._logTrack("delete_track", kind);
  /**
   * Carries the track kind under "fx"; the effect's own name goes out separately through
   * `addEffect`.
   */
  logAddEffects = (kind: TrackType | number | undefined) => this._logTrack("fx", kind);
  logSolo = (kind: TrackType | number | undefined) => this._logTrack("solo", kind);
  logMute = (kind: TrackType | number | undefined) => this._logTrack("mute", kind);
  logAdjustVolume = (kind: TrackType | number | undefined) => this._logTrack("adjust_volume", kind);
  logAdjustPan = (kind: TrackType | number | undefined) => this._logTrack("adjust_pan", kind);
  logTogglePattern = (kind: TrackType | number | undefined) => this._logTrack("toggle_pattern", kind);
  /**
   * An effect with an unknown type code has the name "", which is still sent as `fx_name`, since
   * only undefined is dropped.
   */
  addEffect = (effect: Effect) => this._log("add_fx", "fx_name", effect.getName());
  logToggleEditMode = () => this._log("toggle_edit");
  logHeaderTap = () => this._log("header_tap");
  logAddNote = () => this._log("add_note");
  logRemoveNote = () => this._log("remove_note");
  /** `length`: the tapped grid column plus one. */
  logChangeNoteLength = (length: number) => this._log("change_note_length", "length", length);
}
