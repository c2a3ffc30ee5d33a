import { MessageChannelFactory } from "../../channels/message-channel-factory";
import { DatabaseManager } from "../../db/database-manager";
import { saveOpenSong } from "../../db/open-song-save";
import type { Track } from "../../db/models/track";
import { EventFactory, TrackDeletedEvent, TrackSoloEvent } from "../../events";
import { reportNonFatal } from "../../platform/crash-reporter";
import type { Navigator } from "../../platform/navigator/navigator";
import { numValue, real } from "../../../contracts/json/real";
import { QuibLogger } from "../../utils/logging/quib-logger";
import { BusViewState } from "../../widgets/bus-view-state";

function quietly(request: Promise<unknown>): void {
  void request.catch(reportNonFatal);
}

/**
 * The mixing strip of one track: effects, solo, mute, delete, volume and pan. Each change is made on
 * the open song's track in place, sent to the engine and saved at once. The strip shows what plays:
 * the mute icon is lit while the track is not heard (muted, or at volume 0), and the volume slider
 * reads 0 while muted and the stored volume otherwise.
 */
export class TrackHeaderItemState extends BusViewState {
  isSolo: boolean;
  isMuted: boolean;
  /** The volume slider's value, 0..1. */
  volume: number;
  /** The pan slider's value, -1..1. */
  pan: number;

  constructor(
    readonly track: Track,
    private readonly navigator?: Navigator,
  ) {
    super();
    this.isSolo = track.solo === 1;
    this.isMuted = track.mute === 1 || numValue(track.volume ?? 1) === 0;
    this.volume = this.isMuted ? 0 : numValue(track.volume ?? 1);
    this.pan = numValue(track.pan ?? 0);
    this.listen(TrackSoloEvent, (event) => {
      this.setState(() => (this.isSolo = event.trackIndex === this.trackIndex ? event.solo : false));
    });
  }

  private get dm(): DatabaseManager {
    return new DatabaseManager();
  }

  /** The track's position in the open song, by identity; -1 once it has left the song. */
  get trackIndex(): number {
    return this.dm.currentProject?.tracks.indexOf(this.track) ?? -1;
  }

  get badge(): string {
    return `T${this.trackIndex + 1}`;
  }

  private get logger(): QuibLogger {
    return new QuibLogger();
  }

  private save(): void {
    void saveOpenSong();
  }

  /** Runs `act` with the track's index only while the track is still in the open song. */
  private withIndex(act: (index: number) => void): void {
    const index = this.trackIndex;
    if (index >= 0) act(index);
  }

  openEffects(): void {
    this.withIndex((index) => {
      this.logger.logAddEffects(this.track.trackType);
      this.dm.effectTrackIndex = index;
      void this.navigator?.push("/effects");
    });
  }

  /**
   * Solo is exclusive: a track that loses its solo to this tap is told "0" before this one gets "1",
   * so the engine never holds two soloed tracks.
   */
  toggleSolo(): void {
    this.withIndex((index) => {
      this.logger.logSolo(this.track.trackType);
      this.isSolo = !this.isSolo;
      new EventFactory().eventBus.publish(new TrackSoloEvent(index, this.isSolo));
      const tracks = this.dm.currentProject!.tracks;
      if (this.isSolo) {
        tracks.forEach((other, i) => {
          if (other !== this.track && other.solo === 1) quietly(MessageChannelFactory.soloTrack(i, 0));
        });
      }
      quietly(MessageChannelFactory.soloTrack(index, this.isSolo ? 1 : 0));
      for (const other of tracks) other.solo = 0;
      if (this.isSolo) this.track.solo = 1;
      this.save();
    });
  }

  toggleMute(): void {
    this.withIndex((index) => {
      this.logger.logMute(this.track.trackType);
      const mute = this.isMuted ? 0 : 1;
      this.track.mute = mute;
      this.setState(() => this.showLevel());
      quietly(MessageChannelFactory.muteTrack(index, mute));
      this.save();
    });
  }

  /** The mute icon and the volume slider after a change: what the engine now plays. */
  private showLevel(): void {
    const stored = numValue(this.track.volume ?? 1);
    this.isMuted = this.track.mute === 1 || stored === 0;
    this.volume = this.track.mute === 1 ? 0 : stored;
  }

  deleteTrack(): void {
    this.withIndex((index) => {
      const dm = this.dm;
      const song = dm.currentProject!;
      this.logger.logDelete(song.tracks[index].trackType);
      song.tracks.splice(index, 1);
      this.save();
      quietly(MessageChannelFactory.deleteTrack(dm.isSongPlaying || dm.isRecording, song));
      new EventFactory().eventBus.publish(new TrackDeletedEvent());
    });
  }

  /** Each value the volume slider reports while dragged. */
  changeVolume(value: number): void {
    this.withIndex((index) => {
      this.logger.logAdjustVolume(this.track.trackType);
      quietly(MessageChannelFactory.updateTrackVolume(index, real(value)));
      this.track.volume = real(value);
      this.setState(() => {
        this.isMuted = this.track.mute === 1 || value === 0;
        this.volume = value;
      });
      this.save();
    });
  }

  /** Each value the pan slider reports while dragged; hard left and right send -1.0 and 1.0. */
  changePan(value: number): void {
    this.withIndex((index) => {
      this.logger.logAdjustPan(this.track.trackType);
      quietly(MessageChannelFactory.updateTrackSpeakerBalance(index, real(value)));
      this.setState(() => (this.pan = value));
      this.track.pan = real(value);
      this.save();
    });
  }

  hardLeft(): void {
    this.changePan(-1);
  }

  hardRight(): void {
    this.changePan(1);
  }

  /** The badge and name open the track screen, except for a sampler track. */
  openTrack(): void {
    this.withIndex(() => {
      if (this.track.isSamplerTrack()) return;
      this.dm.currentTrack = this.track;
      void this.navigator?.push("/create_track");
    });
  }
}
