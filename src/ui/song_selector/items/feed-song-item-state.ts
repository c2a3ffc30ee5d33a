import { DatabaseManager } from "../../../db/database-manager";
import type { Project } from "../../../db/models/project";
import type { User } from "../../../db/models/user";
import { reportNonFatal } from "../../../platform/crash-reporter";
import type { Navigator } from "../../../platform/navigator/navigator";
import type { LibraryServices } from "../library-services";
import { SongItemState } from "./song-item-state";

/**
 * A feed card's state: the play/stop button and the vote. A vote is kept on the device at once and
 * undone (count, vote list, stored row) when the back end does not take it.
 */
export class FeedSongItemState extends SongItemState {
  user: User | undefined;
  isVoted = false;
  private readonly dm = new DatabaseManager();

  constructor(
    private readonly services: LibraryServices,
    song: Project,
    /** Sends the vote; answers whether the back end took it. */
    private readonly onVoteTapped: () => Promise<boolean> | boolean | void,
    /**
     * The list's object for a song now. A card that its list gives a look-alike song is not drawn
     * again, so it asks before it acts: the vote, the tap and play work on the list's own object.
     */
    private readonly latest: (song: Project) => Project = (known) => known,
  ) {
    super(DatabaseManager.FEED, song);
    if (this.dm.isLoggedIn()) {
      this.user = this.dm.getUser();
      this.isVoted = this.user.votes.includes(song.projectId as string);
    }
  }

  /** The card's song as its list holds it now. */
  current(): Project {
    this.song = this.latest(this.song);
    return this.song;
  }

  /** A tap on the vote column; completes when the vote has been settled. */
  async _handleVote(context: Navigator): Promise<void> {
    this.current();
    this.services.logger().logTapFeedVoteUp();
    if (!this.dm.isLoggedIn()) {
      await this.services.handleLoginRequest(context);
      if (!this.dm.isLoggedIn()) return;
    }
    // The user as stored now: one read when the card was made may predate a username chosen since,
    // and the vote stores the user whole.
    this.user = this.dm.getUser();
    this.setState(() => this.toggle(this.user!));
    let taken = false;
    try {
      taken = (await this.onVoteTapped()) !== false;
    } catch (error) {
      reportNonFatal(error);
    }
    if (taken) return;
    // Refused: the same toggle again brings count, vote list and row back, whatever came in between.
    const user = this.dm.getUser();
    this.setState(() => {
      this.toggle(user);
      this.user = user;
    });
  }

  /** Gives the vote or takes it back: the mark, the vote list, the count, then both are stored. */
  private toggle(user: User): void {
    const song = this.song;
    const id = song.projectId as string;
    user.votes ??= [];
    const at = user.votes.indexOf(id);
    this.isVoted = at === -1;
    if (at === -1) {
      user.votes.push(id);
      song.votes = (song.votes ?? 0) + 1;
    } else {
      user.votes.splice(at, 1);
      song.votes = (song.votes ?? 0) - 1;
    }
    this.dm.storeUser(user);
    void this.dm.saveProject(DatabaseManager.FEED, song).catch(reportNonFatal);
  }
}
