import { MessageChannelFactory } from "../../channels/message-channel-factory";
import { DatabaseManager } from "../../db/database-manager";
import { saveOpenSong } from "../../db/open-song-save";
import type { Project } from "../../db/models/project";
import { Track } from "../../db/models/track";
import { BpmTappedEvent } from "../../events";
import { reportNonFatal } from "../../platform/crash-reporter";
import type { Navigator } from "../../platform/navigator/navigator";
import { DialogUtil } from "../flows/dialog-util";
import { QuibLogger } from "../../utils/logging/quib-logger";
import { BusViewState } from "../../widgets/bus-view-state";
import { BpmSliderState } from "./bpm-slider-state";

/** The "+" menu; the empty entry shows no row and keeps the positions of the two after it. */
export const TRACK_MENU_ITEMS: readonly string[] = Object.freeze([
  "Drums Track",
  "Melody Track",
  "",
  "Audio Track",
  "Existing Tracks",
]);

const NEW_TRACK: Readonly<Record<number, (measures: number) => Track>> = {
  0: (measures) => Track.buidNewDrumTrack(measures),
  1: (measures) => Track.buidNewInstrumentTrack(measures),
  3: (measures) => Track.buidNewAudioTrack(measures),
};

/** The song screen: the open song's title, its "+" menu, the first-frame load and the tempo overlay. */
export class TrackManagementState extends BusViewState {
  readonly bpmSlider: BpmSliderState;

  constructor(
    private readonly navigator: Navigator,
    now: () => number = () => performance.now(),
  ) {
    super();
    this.bpmSlider = new BpmSliderState(now);
    this.own(() => this.bpmSlider.dispose());
    this.listen(BpmTappedEvent, () => this.bpmSlider.toggle());
  }

  private get dm(): DatabaseManager {
    return new DatabaseManager();
  }

  get song(): Project | undefined {
    return this.dm.currentProject;
  }

  get title(): string {
    return this.song?.name ?? "";
  }

  /** The menu opens by itself on an open song without tracks. */
  get openMenuOnInit(): boolean {
    const song = this.song;
    return song !== undefined && (song.tracks ?? []).length === 0;
  }

  private firstFrameDone = false;

  /** Runs the first-frame step once, whatever the view does. */
  firstFrame(): void {
    if (this.firstFrameDone || this.isDisposed) return;
    this.firstFrameDone = true;
    try {
      this._showDialog();
    } catch (error) {
      reportNonFatal(error);
    }
  }

  /** After the first frame: make sure the engine holds this song, unless it already does. */
  _showDialog(): void {
    const dm = this.dm;
    if (dm.isSameSongPlayingFromSelectorToManagement) return;
    const song = dm.currentProject;
    if (!song) throw new Error("the song screen has no open song");
    void MessageChannelFactory.stopLoadedSong().catch(reportNonFatal);
    dm.isSongPlaying = false;
    if ((song.tracks ?? []).length === 0) {
      void MessageChannelFactory.loadSounds(song).catch(reportNonFatal);
      return;
    }
    DialogUtil.showDownloadDialog(this.navigator, song, () => undefined);
  }

  /** A menu entry: a new track of its kind, or the picker of tracks from other songs. */
  async _createNewTrack(position: number): Promise<void> {
    if (position === 4) {
      await this.navigator.push("/existing_tracks");
      this.setState();
      return;
    }
    const build = Object.hasOwn(NEW_TRACK, position) ? NEW_TRACK[position] : undefined;
    if (!build) return;
    const dm = this.dm;
    const song = dm.currentProject;
    if (!song) throw new Error("the song screen has no open song");
    const track = build(song.measures ?? 0);
    new QuibLogger().logCreateTrack(track.trackType);
    void saveOpenSong({
      change: () => {
        song.tracks.push(track);
        dm.currentTrack = track;
        song.updateActualSongLength();
      },
      announce: true,
      send: () => MessageChannelFactory.addNewTrack(song, track),
    });
    await this.navigator.push("/create_track");
    this.setState();
  }
}
