import { DatabaseManager } from "../../db/database-manager";
import { reportNonFatal } from "../../platform/crash-reporter";
import type { Project } from "../../db/models/project";
import { User } from "../../db/models/user";
import { EventFactory, LoginEvent, LogoutEvent, PlaySongEvent } from "../../events";
import type { Navigator } from "../../platform/navigator/navigator";
import { BusViewState } from "../../widgets/bus-view-state";
import type { LibraryServices } from "./library-services";
import { PageController } from "./page-controller";

/** The page the library opens on: Feed. */
export const INITIAL_PAGE = 1;

/** The four song actions a list hands its cards, each given the card's song. */
export interface SongCallbacks {
  onSongTapped: (song: Project) => void;
  onPlayButtonTapped: (song: Project) => void;
  onSettingsButtonTapped?: (song: Project) => void;
  onShareTapped?: (song: Project) => void;
}

/**
 * The home screen's state: the signed-in user for the title and avatar, the page controller, and
 * what a tap on a song, its play button, its cog and its share button do. It publishes
 * `PlaySongEvent` on each start or stop from a list.
 */
export class _HomeScreenState extends BusViewState {
  readonly _pageController = new PageController(INITIAL_PAGE);
  _user: User | undefined;
  private readonly dm = new DatabaseManager();

  readonly myMusic: SongCallbacks;
  readonly feed: SongCallbacks;
  readonly shared: SongCallbacks;

  constructor(
    private readonly services: LibraryServices,
    private readonly navigator: Navigator,
  ) {
    super();
    this._user = this.dm.getUser();
    this.listen(LoginEvent, () => this.setState(() => (this._user = this.dm.getUser())));
    this.listen(LogoutEvent, () => this.setState(() => (this._user = undefined)));
    const log = () => this.services.logger();
    this.myMusic = this.callbacks(DatabaseManager.MY_MUSIC, () => log().logTapLocalSong(), true);
    this.feed = this.callbacks(DatabaseManager.FEED, () => log().logTapFeedSong(), false);
    this.shared = this.callbacks(DatabaseManager.SHARED, () => log().logTapSharedSong(), true);
  }

  /** "My Songs", or "%s's Songs" with the username once the user has one. */
  get songsTitle(): string {
    const username = this._user?.username;
    if (username === undefined || username === null || username === "") return "My Songs";
    return "%s's Songs".replaceAll("%s", username);
  }

  /** The avatar address: the user's picture, none for a user without an id, "" with no user. */
  get profileUrl(): string | undefined {
    if (!this._user) return "";
    return User.getProfilePhoto(this._user.fbID ?? undefined);
  }

  /** Opens the song in the song screen; completes once it has closed and the working state is reset. */
  async _handleTappingSong(table: string, song: Project): Promise<void> {
    this.dm.isSameSongPlayingFromSelectorToManagement = this.dm.isSameSongPlaying(table, song);
    this.dm.currentTable = table;
    this.dm.currentProject = song;
    await this.navigator.push("/track_management");
    this.returned();
  }

  /** Stops the song that plays from its card, or stops it and starts this one; returns at once. */
  _handlePlayingSong(table: string, song: Project): void {
    const dm = this.dm;
    this.services.stopLoadedSong();
    if (dm.isSameSongPlaying(table, song)) {
      this.stopped();
    } else {
      dm.isSongPlaying = true;
      dm.currentTable = table;
      dm.currentProject = song;
      this.services.showDownloadDialog(this.navigator, song, (finished) => {
        if (finished) {
          this.services.playLoadedSong();
          return;
        }
        // A cancelled download starts nothing; the song no longer shows as playing.
        if (dm.isSameSongPlaying(table, song)) {
          this.stopped();
          new EventFactory().eventBus.publish(new PlaySongEvent());
        }
      });
    }
    new EventFactory().eventBus.publish(new PlaySongEvent());
  }

  /** The cog: the song settings of the song; completes once they have closed. */
  async _handleSettings(table: string, song: Project): Promise<void> {
    this.dm.currentProject = song;
    this.dm.currentTable = table;
    await this.navigator.push("/song_settings");
    this.returned();
  }

  /** The share button: the share sheet for the song, returning at once. */
  _handleShare(table: string, song: Project): void {
    this.dm.currentProject = song;
    this.dm.currentTable = table;
    this.services.showShareDialog(this.navigator, () => this.returned());
  }

  private stopped(): void {
    this.dm.isSongPlaying = false;
    this.dm.currentTable = undefined;
    this.dm.currentProject = undefined;
  }

  /** Back from a screen or sheet opened for a song: rebuild and clear the open song unless one plays. */
  private returned(): void {
    this.setState();
    this.dm.resetCurrentProject();
  }

  private callbacks(table: string, logTap: () => void, editable: boolean): SongCallbacks {
    return {
      onSongTapped: (song) => {
        logTap();
        this._handleTappingSong(table, song).catch(reportNonFatal);
      },
      onPlayButtonTapped: (song) => this._handlePlayingSong(table, song),
      onSettingsButtonTapped: editable
        ? (song) => void this._handleSettings(table, song).catch(reportNonFatal)
        : undefined,
      onShareTapped: editable ? (song) => this._handleShare(table, song) : undefined,
    };
  }
}
