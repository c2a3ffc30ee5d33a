import { DatabaseManager } from "../../db/database-manager";
import { reportNonFatal } from "../../platform/crash-reporter";
import type { Project } from "../../db/models/project";
import { isSameSong } from "../../db/song-identity";
import { DeletedSongEvent, LoginEvent, LogoutEvent, UpdatedProjectEvent } from "../../events";
import { markLibraryListed } from "../../utils/library-listed";
import { BusViewState } from "../../widgets/bus-view-state";
import type { LibraryServices } from "./library-services";

/** Whether nobody is signed in: the stored user has no social-network id. */
export function nobodySignedIn(): boolean {
  const id = new DatabaseManager().getUser().fbID;
  return id === undefined || id === null || id === "";
}

/**
 * Puts the announced song in place of the first listed song it matches, or at the top when none
 * does; answers the new list.
 */
export function placeAnnounced(table: string, list: readonly Project[], song: Project): Project[] {
  const at = list.findIndex((listed) => isSameSong(table, listed, song));
  return at < 0 ? [song, ...list] : list.map((listed, i) => (i === at ? song : listed));
}

/**
 * The My Music page: the stored songs of "my_music", newest first. The back end is asked only when
 * none is stored, on a pull, and after sign-in.
 */
export class MyMusicState extends BusViewState {
  _projects: Project[] = [];
  /** The load the page starts when it is made. */
  readonly firstLoad: Promise<void>;
  private readonly dm = new DatabaseManager();

  constructor(private readonly services: LibraryServices) {
    super();
    this.firstLoad = this._loadProjects();
    this.firstLoad.then(
      () => markLibraryListed(),
      (error: unknown) => {
        markLibraryListed(false);
        reportNonFatal(error);
      },
    );
    this.listen(UpdatedProjectEvent, (event) => {
      if (event.table !== DatabaseManager.MY_MUSIC) return;
      this.setState(() => (this._projects = placeAnnounced(event.table, this._projects, event.project)));
    });
    this.listen(LoginEvent, async () => {
      await this.services.api().getMyMusic();
      if (!this.isDisposed) await this._loadProjects();
    });
    this.listen(LogoutEvent, () => this.setState(() => (this._projects = [])));
    this.listen(DeletedSongEvent, () => this._loadProjects());
  }

  /** The loading indicator stands in for an empty list while a user is signed in. */
  get showsIndicator(): boolean {
    return this._projects.length === 0 && !nobodySignedIn();
  }

  async _loadProjects(): Promise<void> {
    // Signed out, the client would only read the store again; a sign-in meanwhile brings its own load.
    const signedIn = !nobodySignedIn();
    this.setState(() => (this._projects = []));
    const stored = await this.dm.getMyMusic();
    if (this.isDisposed) return;
    if (stored.length > 0 || !signedIn) {
      this.setState(() => (this._projects = stored));
      return;
    }
    const fetched = await this.services.api().getMyMusic();
    if (!this.isDisposed) this.setState(() => (this._projects = fetched));
  }

  async _handleRefresh(): Promise<void> {
    const fetched = await this.services.api().getMyMusic();
    if (!this.isDisposed) this.setState(() => (this._projects = fetched));
  }
}
