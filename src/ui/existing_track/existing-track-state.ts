import { MessageChannelFactory } from "../../channels/message-channel-factory";
import { DatabaseManager } from "../../db/database-manager";
import { saveOpenSong } from "../../db/open-song-save";
import { recordFromJson } from "../../db/models/json-fields";
import type { Project } from "../../db/models/project";
import type { Track } from "../../db/models/track";
import { TrackJsonSerializer } from "../../db/models/track-json-serializer";
import { ViewState } from "../../widgets/view-state";

/** Opens the track download dialog for the copy, numbered from 1; `onClose` runs once it has closed. */
export type TrackDialogOpener = (track: Track, trackNumber: number, onClose: () => void) => void;

/** The repeats of a copied pattern over the song: "YES" for each whole repeat, all switched on. */
export function allRepeatsOn(songBeats: number, patternBeats: number): string {
  return Array.from({ length: Math.max(0, Math.trunc(songBeats / patternBeats)) }, () => "YES").join(",");
}

/**
 * The songs stored in My Music, each opening to its tracks; a tapped track is copied into the open
 * song, saved and sent to the engine, and its sound made ready by the track download dialog.
 */
export class ExistingTrackState extends ViewState {
  projects: Project[] = [];
  /** A copy is under way: from the tap until the dialog has closed, or the engine has failed. */
  private copying = false;

  constructor(
    private readonly openDialog: TrackDialogOpener,
    private readonly close: () => void,
  ) {
    super();
    void new DatabaseManager().getMyMusic().then((songs) => {
      if (!this.isDisposed) this.setState(() => (this.projects = songs));
    });
  }

  get isCopying(): boolean {
    return this.copying;
  }

  /**
   * Copies `track` (of a stored song) to the end of the open song. A track whose pattern has no length
   * is refused and leaves the song as it was; a tap while a copy is under way is ignored.
   */
  async copyTrack(track: Track): Promise<void> {
    if (this.copying) return;
    const dm = new DatabaseManager();
    const song = dm.currentProject;
    const table = dm.currentTable;
    if (!song || table === undefined) throw new Error("a track can only be copied into an open song");
    const copy = recordFromJson(new TrackJsonSerializer(), dm.getTrackJson(track), "Track");
    const beats = copy.pattern?.lengthInBeats;
    if (!beats) throw new Error(`the track "${copy.name ?? ""}" has a pattern of no length and cannot be copied`);
    this.copying = true;
    void saveOpenSong({
      change: () => {
        copy.patternTriggers = allRepeatsOn(song.measures ?? 0, beats);
        song.tracks.push(copy);
        song.updateActualSongLength();
      },
      announce: true,
    });
    try {
      await MessageChannelFactory.addNewTrack(song, copy);
    } catch (error) {
      this.copying = false;
      throw error;
    }
    this.openDialog(copy, song.tracks.length, () => {
      this.copying = false;
      this.close();
    });
  }
}
