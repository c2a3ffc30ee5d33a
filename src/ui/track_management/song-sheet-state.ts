import { DatabaseManager } from "../../db/database-manager";
import { saveOpenSong } from "../../db/open-song-save";
import type { MidiPattern } from "../../db/models/midi-pattern";
import type { Project } from "../../db/models/project";
import type { Track } from "../../db/models/track";
import { MessageChannelFactory } from "../../channels/message-channel-factory";
import { DrawerEvent, TrackDeletedEvent, UpdatedProjectEvent } from "../../events";
import { QuibLogger } from "../../utils/logging/quib-logger";
import { AnimationController } from "../../widgets/animation-controller";
import type { BidirectionalScrollViewState, Offset } from "../../widgets/bidirectional-scroll-view-state";
import { ViewKey } from "../../widgets/view-state";
import { BusViewState } from "../../widgets/bus-view-state";
import type { PatternListener } from "./slot-state";
import { SongSheetGeometry as G } from "./song-sheet-geometry";

/** One slot of a row as the sheet builds it. */
export interface SheetSlot {
  patternIndex: number;
  isOn: boolean;
  /** 13 px a beat of the track's pattern. */
  width: number;
}

/** One track's row: its slots, side by side from the row's left edge. */
export interface SheetRow {
  track: Track;
  trackIndex: number;
  pattern: MidiPattern;
  isAudio: boolean;
  slots: SheetSlot[];
  /** The slots' whole length, which may run past the content's width. */
  slotsWidth: number;
}

/** An entry of a trigger list counts as on when it holds "YES". */
export function isTriggerOn(entry: string): boolean {
  return entry.includes("YES");
}

/**
 * The song sheet: one row of pattern slots per track beside a drawer of track headers, the two kept
 * level, the drawer sliding open and shut, and taps that switch one repeat of a pattern on or off.
 */
export class SongSheetState extends BusViewState {
  /** Reach the two views' states: the drawer of headers and the slot rows. */
  readonly drawerKey = new ViewKey<BidirectionalScrollViewState>();
  readonly slotKey = new ViewKey<BidirectionalScrollViewState>();
  isDrawerCollapsed = true;
  /** Bumped at each rebuild of the rows and drawer, so both views are made anew. */
  generation = 0;
  rows: SheetRow[] = [];
  readonly controller = new AnimationController(G.SLIDE_MS);
  slideStartX = 0;

  constructor(private readonly now: () => number = () => performance.now()) {
    super();
    this.listen(UpdatedProjectEvent, (event) => this._loadProject(event.project));
    this.listen(TrackDeletedEvent, () => this.rebuildRows());
    this.listen(DrawerEvent, () => this._rebuild());
    this._loadProject(new DatabaseManager().currentProject);
  }

  /** Content width of the slot view: the song's played length, 13 px a beat. */
  get contentWidth(): number {
    return Math.max(0, new DatabaseManager().currentProject?.actualSongLengthInBeats ?? 0) * G.PX_PER_BEAT;
  }

  get contentHeight(): number {
    return this.rows.length * G.ROW_HEIGHT;
  }

  get drawerWidth(): number {
    return this.isDrawerCollapsed ? G.COLLAPSED_WIDTH : G.HEADER_WIDTH;
  }

  /** The drawer's content x when at rest. */
  get drawerX(): number {
    return this.isDrawerCollapsed ? -G.SLIDE : 0;
  }

  /** Where the first slot starts at rest: where the drawer box ends. */
  get slotHomeX(): number {
    return this.drawerWidth;
  }

  get isSliding(): boolean {
    return this.controller.isAnimating;
  }

  /** Collapsed and at rest: only the headers' name columns are in view, the controls out of it. */
  get isDrawerShut(): boolean {
    return this.isDrawerCollapsed && !this.isSliding;
  }

  /** Rebuilds rows and drawer from the open song; a song named without a track list gets an empty one. */
  _loadProject(song: Project | undefined): void {
    if (song && !song.tracks) song.tracks = [];
    this.rebuildRows();
  }

  private rebuildRows(): void {
    this.setState(() => {
      this.generation++;
      this.rows = this.getSongSheet();
    });
  }

  /** The rows of the open song's tracks, in order: one slot per trigger entry, nothing compared with the song's length. */
  getSongSheet(): SheetRow[] {
    const tracks = new DatabaseManager().currentProject?.tracks ?? [];
    return tracks.map((track, trackIndex) => {
      const pattern = track.pattern!;
      const width = (pattern?.lengthInBeats ?? 0) * G.PX_PER_BEAT;
      const slots = (track.patternTriggers ?? "").split(",").map((entry, patternIndex) => ({
        patternIndex,
        isOn: isTriggerOn(entry),
        width,
      }));
      return {
        track,
        trackIndex,
        pattern,
        isAudio: track.isAudioTrack(),
        slots,
        slotsWidth: slots.length * width,
      };
    });
  }

  /** Keeps the other view level with the one that scrolled, each keeping its own x. */
  _handleScroll(distance: Offset, fromDrawer: boolean): void {
    const other = (fromDrawer ? this.slotKey : this.drawerKey).currentState;
    if (!other) return;
    other.offset = { x: other.offset.x, y: distance.y };
  }

  /** The mixer button: flip the drawer at once, then slide both views. */
  _rebuild(): void {
    if (!this.mounted) return;
    this.setState(() => (this.isDrawerCollapsed = !this.isDrawerCollapsed));
    this._updateDrawer();
  }

  _updateDrawer(): void {
    const slots = this.slotKey.currentState;
    this.slideStartX = slots ? -slots.offset.x : this.slotHomeX;
    this.controller.value = 0;
    this.controller.forward(this.now());
    this.setState();
  }

  /** One tick of the slide at `now` (ms); answers whether it goes on. */
  tick(now: number): boolean {
    const running = this.controller.tick(now);
    this._handleDrawerAnimation();
    if (!running) this.setState();
    return running;
  }

  _handleDrawerAnimation(): void {
    const song = new DatabaseManager().currentProject;
    if (!song || song.tracks.length === 0) return;
    const t = this.controller.value;
    const slide = G.SLIDE;
    const drawerX = this.isDrawerCollapsed ? -slide * t : -slide * (1 - t);
    const largestX = (this.isDrawerCollapsed ? G.COLLAPSED_WIDTH : G.HEADER_WIDTH) * t;
    const slotX = this.isDrawerCollapsed ? this.slideStartX - slide * t : this.slideStartX + slide * t;
    const drawer = this.drawerKey.currentState;
    const slots = this.slotKey.currentState;
    if (drawer) {
      drawer.offset = { x: -drawerX, y: drawer.offset.y };
      drawer.initialOffset = { x: drawerX, y: 0 };
    }
    if (slots) {
      slots.initialOffset = { x: largestX, y: 0 };
      slots.offset = { x: -slotX, y: slots.offset.y };
    }
  }

  /**
   * A slot tap: flips the repeat's trigger, tells the engine, saves. The track is found by identity,
   * so a tap that lands between a deletion and the rebuild acts on the track it shows, or not at all.
   */
  _handleTappingPattern(listener: PatternListener): void {
    const tracks = new DatabaseManager().currentProject?.tracks ?? [];
    const trackIndex = listener.track ? tracks.indexOf(listener.track) : listener.trackIndex;
    const track = tracks[trackIndex];
    if (!track) return;
    new QuibLogger().logTogglePattern(track.trackType);
    const entries = (track.patternTriggers ?? "").split(",");
    const value = isTriggerOn(entries[listener.patternIndex] ?? "") ? "NO" : "YES";
    entries.splice(listener.patternIndex, 1, value);
    void saveOpenSong({
      change: () => (track.patternTriggers = entries.join(",")),
      send: () => MessageChannelFactory.muteOrUnmutePattern(trackIndex, listener.patternIndex, value),
      sendFirst: true,
    });
  }
}
