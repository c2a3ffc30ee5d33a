import { ApiService } from "../../../api/api-service";
import { DatabaseManager } from "../../../db/database-manager";
import { Collaborator } from "../../../db/models/collaborator";
import { User } from "../../../db/models/user";
import { reportNonFatal } from "../../../platform/crash-reporter";
import { ViewState } from "../../../widgets/view-state";
import type { ShareServices } from "./share-services";

export const PICKER_TABS = Object.freeze(["FIND", "COLLABS"]);
/** How near the end of the FIND list (in px) a scroll asks for the next page. */
export const LOAD_MORE_DISTANCE = 30;
/** The longest search text, in characters. */
export const QUERY_MAX_LENGTH = 64;

const keyOf = (user: User) => user.username ?? "";

/**
 * The collaborator picker: searches users page by page and keeps a selection that starts with the
 * open song's collaborators. "SHARE" hands the chosen users, the signed-in user first, to the view.
 */
export class EditSharedSongState extends ViewState {
  _users = new Map<string, User>();
  _selectedUsers: User[] = [];
  _query = "";
  _isSearching = false;
  _isLoading = false;
  _isLastPage = false;
  _offset = 0;
  _selectedTabIndex = 0;
  /** The search that pages continue: its text as submitted, and its number. */
  private search = { query: "", serial: 0 };

  constructor(
    private readonly services: ShareServices,
    private readonly view: { onDoneButtonTapped: (collaborators: Collaborator[]) => void },
  ) {
    super();
    const db = new DatabaseManager();
    const self = db.getUser().username;
    for (const collaborator of db.currentProject?.collaborators ?? []) {
      if (collaborator.username === self) continue;
      this._selectedUsers.push(
        Object.assign(new User(), {
          fbID: collaborator.userId,
          name: collaborator.fullName,
          username: collaborator.username,
          votes: [],
        }),
      );
    }
  }

  /** Every edit of the search text is kept, cut to 64 characters, without a redraw. */
  setQuery(text: string): string {
    const points = Array.from(text);
    this._query = points.length > QUERY_MAX_LENGTH ? points.slice(0, QUERY_MAX_LENGTH).join("") : text;
    return this._query;
  }

  /** The keyboard's search action: searches when the text holds at least 3 characters. */
  submit(): void {
    if (this._query.length > 2) this._searchUsers(this._query);
  }

  selectTab(index: number): void {
    this.setState(() => (this._selectedTabIndex = index));
  }

  /** A new search: results emptied, its first page asked. A page of an older search is dropped. */
  _searchUsers(query: string): void {
    const serial = this.search.serial + 1;
    this.search = { query, serial };
    this.setState(() => {
      this._users = new Map();
      this._offset = 0;
      this._isSearching = true;
      this._isLoading = false;
    });
    this.fetch(query, 0).then(
      (users) => {
        if (!this.current(serial)) return;
        this.setState(() => {
          this._isSearching = false;
          this._isLoading = false;
          if (!users) {
            this._isLastPage = true;
            return;
          }
          this._isLastPage = users.length < ApiService.FEED_ITEMS_PER_PAGE;
          this.merge(users);
          this._offset = users.length;
        });
      },
      (error: unknown) => {
        reportNonFatal(error);
        if (!this.current(serial)) return;
        this.setState(() => {
          this._isSearching = false;
          this._isLastPage = true;
        });
      },
    );
  }

  /** The FIND list scrolled: within 30 px of its end, the next page of the search is asked. */
  _handleScrollNotification(maxScrollExtent: number, pixels: number): boolean {
    if (maxScrollExtent - pixels <= LOAD_MORE_DISTANCE && !this._isLoading && !this._isLastPage) {
      if (this._users.size === 0 || this._isSearching) return false;
      this._isLoading = true;
      this._loadMoreItems();
    }
    return false;
  }

  _loadMoreItems(): void {
    const { query, serial } = this.search;
    this.fetch(query, this._offset).then(
      (users) => {
        if (!this.current(serial)) return;
        if (!users) {
          this._isLastPage = true;
          return;
        }
        this._offset += users.length;
        this.setState(() => {
          this._isLastPage = users.length < ApiService.FEED_ITEMS_PER_PAGE;
          this.merge(users);
          this._isLoading = false;
        });
      },
      (error: unknown) => {
        reportNonFatal(error);
        if (this.current(serial)) this.setState(() => (this._isLastPage = true));
      },
    );
  }

  _toggleUserSelected(user: User): void {
    this.setState(() => {
      const at = this._selectedUsers.findIndex((chosen) => keyOf(chosen) === keyOf(user));
      if (at >= 0) this._selectedUsers.splice(at, 1);
      else this._selectedUsers.push(user);
    });
  }

  _isUserSelected(user: User): boolean {
    return this._selectedUsers.some((chosen) => keyOf(chosen) === keyOf(user));
  }

  /** "SHARE": the signed-in user first, then the chosen users, as collaborator records. */
  share(): void {
    const me = new DatabaseManager().getUser();
    const at = this._selectedUsers.findIndex((chosen) => chosen.username === me.username);
    if (at >= 0) this._selectedUsers.splice(at, 1);
    this._selectedUsers.unshift(me);
    const collaborators = this._selectedUsers.map((user) =>
      Object.assign(new Collaborator(), {
        firstTimeOpened: 0,
        fullName: user.name,
        profilePhoto: User.getProfilePhoto(user.fbID),
        userId: user.fbID,
        username: user.username,
      }),
    );
    this.view.onDoneButtonTapped(collaborators);
  }

  private fetch(query: string, start: number): Promise<User[] | null> {
    return this.services.api().getUsers(query, start, ApiService.FEED_ITEMS_PER_PAGE);
  }

  /** Whether a reply of search `serial` still counts: the picker is open and no newer search began. */
  private current(serial: number): boolean {
    return !this.isDisposed && serial === this.search.serial;
  }

  private merge(users: User[]): void {
    const merged = new Map(this._users);
    for (const user of users) merged.set(keyOf(user), user);
    this._users = merged;
  }
}
