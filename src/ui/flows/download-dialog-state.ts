import { DownloadCancel, SoundBankMissingError, StorageService } from "../../api/storage-service";
import { MessageChannelFactory } from "../../channels/message-channel-factory";
import type { Project } from "../../db/models/project";
import type { Track } from "../../db/models/track";
import { EngineOutputDoneEvent, LoadingEventsPercentageEvent, RenderingPercentageEvent } from "../../events";
import { reportNonFatal } from "../../platform/crash-reporter";
import { BusViewState } from "../../widgets/bus-view-state";
import { DownloadSoundfontsDialogState } from "./download-soundfonts-dialog-state";

/** The kinds of the progress dialog. */
export enum _DownloadType {
  PROJECT_SOUNDS,
  TRACK_SOUND,
  EXPORT_SONG,
}

/** What the dialog's opener gives it; set once. */
export interface DownloadDialogProps {
  onCloseDialog: () => void;
  type: _DownloadType;
  project: Project | undefined;
  track: Track | undefined;
  /** Counts from 1 for `TRACK_SOUND`; -1 for the other kinds. */
  trackNumber: number;
  format: string | undefined;
}

/** The bank a track falls back to when its own cannot be had. */
function fallbackBank(track: Track): string {
  if (track.isInstrumentTrack()) return "Keys 01";
  if (track.isDrumTrack()) return "BOB Kit";
  return "";
}

/** The whole percent of `done` out of `total`, 0 to 100; nothing to do counts as done. */
export function percentText(done: number, total: number): string {
  if (!(total > 0)) return "100%";
  const percent = Math.trunc((done / total) * 100);
  return `${Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : 0}%`;
}

/** The share of the ring to draw, 0 to 1; a count with nothing to do draws it full. */
export function progressValue(current: number, max: number): number {
  if (!(max > 0)) return 1;
  const value = current / max;
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}

/**
 * The state of the download and export dialog: it runs its kind's job after the first frame, shows
 * the title, the progress and the current item, and closes through the opener's close action.
 */
export class _DownloadDialogState extends BusViewState {
  title: string;
  soundbank = "";
  currentProgress = -1;
  maxProgress = -1;
  isCancelled = false;
  private closed = false;
  private started = false;
  /** The progress view's fade-in, kept here so that the view drawn anew does not fade in again. */
  readonly fade = new DownloadSoundfontsDialogState();
  /** This dialog's own walk: it ends before its next track once the dialog has gone. */
  private readonly walk = new DownloadCancel();

  constructor(readonly widget: DownloadDialogProps) {
    super();
    this.title = widget.type === _DownloadType.TRACK_SOUND ? "Downloading Sound" : "Downloading Sounds";
    this.listen(EngineOutputDoneEvent, () => this.close());
    this.listen(RenderingPercentageEvent, (event) => {
      if (this.closed) return;
      this.setState(() => {
        this.currentProgress = event.percent;
        this.soundbank = `${event.percent}%`;
      });
    });
    this.listen(LoadingEventsPercentageEvent, (event) => {
      if (this.closed) return;
      this.setState(() => {
        this.title = "Setting up the vinyl";
        this.maxProgress = event.totalEvents;
        this.currentProgress = event.percent;
        this.soundbank = percentText(event.percent, event.totalEvents);
      });
    });
  }

  /** Shown and not yet closed: only then do answers and events change it. */
  get active(): boolean {
    return this.mounted && !this.closed;
  }

  /** The ring's share for the current counts. */
  get progress(): number {
    return progressValue(this.currentProgress, this.maxProgress);
  }

  /** Runs the job of the dialog's kind; called once, after the first frame. */
  start(): void {
    if (this.started || this.closed || this.isDisposed) return;
    this.started = true;
    if (this.widget.type === _DownloadType.TRACK_SOUND) this.downloadTrackSound();
    else this.downloadProjectSounds();
  }

  private downloadProjectSounds(): void {
    const project = this.widget.project!;
    this.setState(() => {
      this.isCancelled = false;
      this.currentProgress = 0;
      this.maxProgress = (project.tracks?.length ?? 0) - 1;
    });
    void new StorageService()
      .downloadSoundpacksForProject(
        project,
        (item) => this.active && this.setState(() => (this.soundbank = item)),
        (index) => this.active && this.setState(() => (this.currentProgress = index)),
        () => this.loadSong(project),
        this.walk,
      )
      .catch(reportNonFatal);
  }

  private loadSong(project: Project): void {
    MessageChannelFactory.loadSounds(project).then(() => {
      if (this.widget.type !== _DownloadType.EXPORT_SONG) {
        this.close();
        return;
      }
      // An export cancelled while the song was loading renders nothing.
      if (this.closed) return;
      new StorageService().storeEngineOutput(this.widget.format ?? "WAV", project.name).catch(reportNonFatal);
      if (!this.mounted) return;
      this.setState(() => {
        this.title = "Rendering";
        this.maxProgress = 100;
        this.currentProgress = 0;
      });
    }, reportNonFatal);
  }

  private downloadTrackSound(): void {
    const track = this.widget.track!;
    const bank = track.soundBank;
    const name = bank?.name;
    // Nothing to fetch: the dialog closes at once and sends nothing.
    if (!bank || !name) {
      this.close();
      return;
    }
    this.setState(() => {
      this.isCancelled = false;
      this.soundbank = name;
      track.name = name;
      this.currentProgress = 0;
      this.maxProgress = 1;
    });
    new StorageService().downloadSoundpack(bank).then(
      () => {
        if (this.isCancelled || this.closed) return;
        this.setState(() => (this.currentProgress = 1));
        MessageChannelFactory.loadSoundFont(name, track, this.widget.trackNumber - 1).then(
          () => this.close(),
          reportNonFatal,
        );
      },
      (error: unknown) => {
        reportNonFatal(error);
        // A bank no cloud path holds: the track plays its fallback, as after Cancel.
        if (error instanceof SoundBankMissingError && !this.isCancelled && !this.closed) this.loadFallback();
      },
    );
  }

  private loadFallback(): void {
    this.isCancelled = true;
    const track = this.widget.track!;
    MessageChannelFactory.loadSoundFont(fallbackBank(track), track, this.widget.trackNumber - 1).then(
      () => this.close(),
      reportNonFatal,
    );
  }

  /** The "Cancel" button, and the back action. */
  cancel(): void {
    if (this.closed) return;
    switch (this.widget.type) {
      case _DownloadType.PROJECT_SOUNDS:
        if (this.isCancelled) return;
        this.isCancelled = true;
        new StorageService().cancelDownload = true;
        MessageChannelFactory.stopLoadedSong().catch(reportNonFatal);
        this.close();
        return;
      case _DownloadType.TRACK_SOUND:
        if (this.isCancelled) return;
        this.setState(() => (this.soundbank = "Cancelling..."));
        this.loadFallback();
        return;
      case _DownloadType.EXPORT_SONG:
        this.isCancelled = true;
        this.close();
        return;
    }
  }

  /** Closes the dialog once: its walk ends before the next track, and nothing changes it any more. */
  private close(): void {
    if (this.closed) return;
    this.closed = true;
    this.walk.cancelled = true;
    this.widget.onCloseDialog();
  }

  /** Gone from the navigator, closed or not: the walk ends before its next track. */
  override dispose(): void {
    this.walk.cancelled = true;
    this.fade.dispose();
    super.dispose();
  }
}
