import { ApiService } from "../../api/api-service";
import { DatabaseManager } from "../../db/database-manager";
import { reportNonFatal } from "../../platform/crash-reporter";
import type { Project } from "../../db/models/project";
import { DeletedSongEvent, UpdatedProjectEvent } from "../../events";
import { BusViewState } from "../../widgets/bus-view-state";
import type { LibraryServices } from "./library-services";
import { placeAnnounced } from "./my-music-state";

/** Songs per feed request. */
export const FEED_ITEMS_PER_PAGE = ApiService.FEED_ITEMS_PER_PAGE;
/** A scroll that comes this close to the end of the list (in pixels) asks for the next page. */
export const LOAD_MORE_DISTANCE = 30;

/**
 * The Feed page: the stored feed, the first page fetched only when none is stored, further pages
 * as the list is scrolled to its end, and the first page again on a pull.
 */
export class FeedState extends BusViewState {
  _projects: Project[] | undefined;
  _isLoading = false;
  _isLastPage = false;
  private readonly dm = new DatabaseManager();

  constructor(private readonly services: LibraryServices) {
    super();
    this._loadProjects().catch(reportNonFatal);
    this.listen(UpdatedProjectEvent, (event) => {
      if (event.table !== DatabaseManager.FEED || this._projects === undefined) return;
      this.setState(() => (this._projects = placeAnnounced(event.table, this._projects!, event.project)));
    });
    // A song deleted elsewhere leaves the list as it leaves the store.
    this.listen(DeletedSongEvent, async () => {
      const stored = await this.dm.getFeed();
      if (!this.isDisposed && this._projects !== undefined) this.setState(() => (this._projects = stored));
    });
  }

  async _loadProjects(): Promise<void> {
    let songs = await this.dm.getFeed();
    if (this.isDisposed) return;
    if (songs.length === 0) {
      songs = await this.services.api().getFeed(0, FEED_ITEMS_PER_PAGE);
      if (this.isDisposed) return;
    }
    this.setState(() => {
      this._projects = songs;
      this._isLastPage = songs.length < FEED_ITEMS_PER_PAGE;
    });
  }

  /** Every scroll notification, with the list's greatest scroll extent and offset; answers false. */
  _handleScrollNotification(maxScrollExtent: number, offset: number): boolean {
    if (maxScrollExtent - offset <= LOAD_MORE_DISTANCE && !this._isLoading && !this._isLastPage) {
      this._isLoading = true;
      this._loadMoreItems().catch(reportNonFatal);
    }
    return false;
  }

  /**
   * The next page, from the number of songs listed on. A failed request clears the flag, so the
   * next scroll near the end tries again.
   */
  async _loadMoreItems(): Promise<void> {
    const start = this._projects?.length ?? 0;
    let songs: Project[];
    try {
      songs = await this.services.api().getFeed(start, FEED_ITEMS_PER_PAGE);
    } finally {
      this._isLoading = false;
    }
    if (this.isDisposed) return;
    this.setState(() => {
      this._projects = songs;
      this._isLastPage = songs.length < start + FEED_ITEMS_PER_PAGE;
    });
  }

  async _handleRefresh(): Promise<void> {
    const songs = await this.services.api().getFeed(0, FEED_ITEMS_PER_PAGE);
    if (this.isDisposed) return;
    this.setState(() => {
      this._projects = songs;
      this._isLastPage = songs.length < FEED_ITEMS_PER_PAGE;
    });
  }

  /** The listed object of `song`'s feed entry, or `song` when the list holds none. */
  readonly latest = (song: Project): Project =>
    this._projects?.find((listed) => listed.projectId === song.projectId) ?? song;

  /** A vote that went through on a card: sent to the back end; true when it took it. */
  async sendVote(song: Project): Promise<boolean> {
    return this.services.api().postVoteToProject(song.projectId);
  }
}
