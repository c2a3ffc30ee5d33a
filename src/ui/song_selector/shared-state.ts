import { DatabaseManager } from "../../db/database-manager";
import { reportNonFatal } from "../../platform/crash-reporter";
import type { Project } from "../../db/models/project";
import type { User } from "../../db/models/user";
import { DeletedSongEvent, LoginEvent, LogoutEvent, UpdatedProjectEvent } from "../../events";
import { AnimationController } from "../../widgets/animation-controller";
import { fastOutSlowIn, flipped } from "../../widgets/curves";
import { BusViewState } from "../../widgets/bus-view-state";
import type { LibraryServices } from "./library-services";
import { nobodySignedIn } from "./my-music-state";

/** How long an owner's songs take to unfold or fold, in milliseconds. */
export const FOLD_MS = 200;

/** A row of the Shared list: an owner's card, or the slot under it (empty, or the owner's songs). */
export type SharedRow =
  | { readonly kind: "owner"; readonly user: User; readonly index: number }
  | { readonly kind: "placeholder" }
  | { readonly kind: "songs"; readonly slot: number; readonly ownerId: string | undefined };

const PLACEHOLDER: SharedRow = { kind: "placeholder" };

/** "%d songs" with the count; the text has no singular form. */
export function songsSubtitle(count: number): string {
  return "%d songs".replaceAll("%d", String(count));
}

/**
 * The Shared page: the stored shared songs grouped by owner, two rows per owner (the owner's card
 * and a slot that unfolds the owner's songs). Animations are stepped by the caller's clock.
 */
export class SharedState extends BusViewState {
  projectsMap: Map<string | undefined, Project[]> | undefined;
  usersMap: Map<string | undefined, User> | undefined;
  items: SharedRow[] = [];
  controllers: AnimationController[] = [];
  /** The rows as last built into the list; a change to `items` shows at the next build. */
  list: readonly SharedRow[] = [];
  private reversing: boolean[] = [];
  private readonly folding = new Set<number>();
  private readonly dm = new DatabaseManager();

  constructor(private readonly services: LibraryServices) {
    super();
    this._loadProjects().catch(reportNonFatal);
    this.listen(LoginEvent, () => this._loadProjects());
    this.listen(LogoutEvent, () =>
      this.setState(() => {
        this.projectsMap = undefined;
        this.usersMap = undefined;
        this.items = [];
        this.list = [];
        this.setControllers(0);
      }),
    );
    // A shared song stored or deleted while the page is shown reaches the rows at once.
    this.listen(UpdatedProjectEvent, (event) => {
      if (event.table === DatabaseManager.SHARED) this._init().catch(reportNonFatal);
    });
    this.listen(DeletedSongEvent, () => this._init());
  }

  get signedOut(): boolean {
    return nobodySignedIn();
  }

  async _loadProjects(): Promise<void> {
    // Signed out, the client would only read the store again; a sign-in meanwhile brings its own load.
    const signedIn = !nobodySignedIn();
    const stored = await this.dm.getShared();
    if (this.isDisposed) return;
    if (stored.length === 0 && signedIn) {
      await this.services.api().getShared();
      if (this.isDisposed) return;
    }
    this._init().catch(reportNonFatal);
  }

  async _init(): Promise<void> {
    if (!(await this.readGroups())) return;
    this.setState(() => {
      this.items = [];
      let k = 0;
      for (const user of this.usersMap!.values()) {
        this.items.push({ kind: "owner", user, index: 2 * k }, PLACEHOLDER);
        k++;
      }
      this.setControllers(this.items.length);
      this.list = [...this.items];
    });
  }

  async _handleRefresh(): Promise<void> {
    await this.services.api().getShared();
    if (!(await this.readGroups())) return;
    this.setState();
    this._loadProjects().catch(reportNonFatal);
  }

  /** Reads both maps from the store into the state; false when the page has gone meanwhile. */
  private async readGroups(): Promise<boolean> {
    const projectsMap = await this.dm.getSharedProjectsMap();
    const usersMap = await this.dm.getSharedUsersMap();
    if (this.isDisposed) return false;
    this.projectsMap = projectsMap;
    this.usersMap = usersMap;
    return true;
  }

  /** The songs of the owner of a card. */
  songsOf(ownerId: string | undefined): Project[] {
    return this.projectsMap?.get(ownerId) ?? [];
  }

  /** How far the slot at `position` is open, 0 to 1, on its easing curve. */
  sizeFactor(position: number): number {
    const controller = this.controllers[position];
    if (!controller) return 0;
    return (this.reversing[position] ? flipped(fastOutSlowIn) : fastOutSlowIn)(controller.value);
  }

  get isAnimating(): boolean {
    return this.controllers.some((controller) => controller.isAnimating);
  }

  /** A tap on the owner card at position `p`, at the time `now`. */
  tapOwner(p: number, now: number): void {
    const slot = p + 1;
    const controller = this.controllers[slot];
    if (!controller || controller.isAnimating) return;
    // The open owner above all others closes at once.
    const open = this.controllers.findIndex((c) => c.value === 1);
    if (open >= 0) {
      this.run(open, "reverse", now);
      this.items[open] = PLACEHOLDER;
    }
    if (controller.value === 1) {
      this.run(slot, "reverse", now);
      this.folding.add(slot);
      this.setState();
      return;
    }
    const owner = this.items[p];
    this.setState(() => {
      this.items[slot] = { kind: "songs", slot, ownerId: owner?.kind === "owner" ? owner.user.fbID : undefined };
      this.list = [...this.items];
    });
    this.run(slot, "forward", now);
  }

  /** Steps the animations to `now`; answers whether any still runs. */
  tick = (now: number): boolean => {
    let moved = false;
    for (const controller of this.controllers) {
      if (controller.isAnimating) {
        controller.tick(now);
        moved = true;
      }
    }
    for (const slot of [...this.folding]) {
      if (this.controllers[slot]?.isAnimating) continue;
      this.folding.delete(slot);
      this.items[slot] = PLACEHOLDER;
      this.list = [...this.items];
    }
    if (moved) this.setState();
    return this.isAnimating;
  };

  override dispose(): void {
    for (const controller of this.controllers) controller.stop();
    super.dispose();
  }

  private run(position: number, direction: "forward" | "reverse", now: number): void {
    const controller = this.controllers[position];
    this.reversing[position] = direction === "reverse";
    if (direction === "forward") controller.forward(now);
    else controller.reverse(now);
  }

  private setControllers(count: number): void {
    for (const controller of this.controllers) controller.stop();
    this.controllers = Array.from({ length: count }, () => new AnimationController(FOLD_MS));
    this.reversing = new Array<boolean>(count).fill(false);
    this.folding.clear();
  }
}
