import type { Sound } from "../../api/models/sound";
import type { Soundpack } from "../../api/models/soundpack";
import { StorageService } from "../../api/storage-service";
import { DatabaseManager } from "../../db/database-manager";
import { SoundBank } from "../../db/models/sound-bank";
import type { Track } from "../../db/models/track";
import { EventFactory, SoundfontChooserEvent } from "../../events";
import type { UrlAudioPlayer } from "../../platform/url-audio-player";
import { QuibLogger } from "../../utils/logging/quib-logger";
import { ViewState } from "../../widgets/view-state";

/** Where the panel finds a pack's demo song and cover art: a download address, or null for none. */
export interface PackMedia {
  downloadDemoSong(pack: Soundpack): Promise<string | null>;
  downloadCoverArt(pack: Soundpack): Promise<string | null>;
}

/** What a pack's header shows behind its veil. */
export type CoverImage = { kind: "box" } | { kind: "image"; url: string };
/** What a pack's demo cell shows. */
export type DemoCell = "none" | "loading" | "stop" | "play";

/**
 * The sound chooser: a panel over the track screen listing the packs of the track's kind, each with
 * its cover art, name and number of sounds; a pack opens to its sounds, and a pack with a demo song
 * can play it. Tapping a sound closes the panel and hands the screen a new sound bank.
 */
export class CreateTrackSoundsDropdownState extends ViewState {
  /** Open and close take no frames of motion. */
  static readonly ANIMATION_DURATION = 0;
  static readonly SOUND_HEIGHT = 45.0;

  readonly track: Track | undefined;
  readonly soundpacks: Soundpack[];
  /** Height of each pack's sound rows, by pack name. */
  readonly soundpackHeights = new Map<string, number>();
  panelHeight = 0.0;
  demoIndex = -1;
  isDemoPlaying = false;
  isDemoLoading = false;
  private _everOpened = false;
  /** Cover-art paths being asked for: each is asked once at a time, not once per build. */
  private readonly _coversAsked = new Set<string>();

  constructor(
    /** The height the panel opens to. */
    readonly height: number,
    private readonly media: PackMedia,
    readonly demoPlayer: UrlAudioPlayer,
  ) {
    super();
    const db = new DatabaseManager();
    this.track = db.currentTrack;
    this.soundpacks = this.track?.isInstrumentTrack()
      ? db.instrumentSoundpacks
      : this.track?.isDrumTrack()
        ? db.drumSoundpacks
        : [];
    const storage = new StorageService();
    for (const pack of this.soundpacks) {
      this.soundpackHeights.set(pack.name ?? "", 0.0);
      void media.downloadDemoSong(pack).then((url) => {
        if (this.isDisposed) return;
        storage.songDemoMap.set(pack.demoSongURL ?? "", url);
        this.setState();
      });
    }
  }

  /** False until the panel was first opened; then whether it is open. */
  isDropdownOpen(): boolean {
    return this._everOpened && this.panelHeight > 0;
  }

  /** Opens the panel when closed, closes it when open. */
  animateSoundbank(): void {
    this._everOpened = true;
    this.setState(() => (this.panelHeight = this.panelHeight !== 0 ? 0.0 : this.height));
  }

  heightOf(pack: Soundpack): number {
    return this.soundpackHeights.get(pack.name ?? "") ?? 0.0;
  }

  /** Opens or closes a pack's sound rows. */
  togglePack(pack: Soundpack): void {
    const open = this.heightOf(pack) !== 0;
    const height = open ? 0.0 : CreateTrackSoundsDropdownState.SOUND_HEIGHT * pack.sounds.length;
    this.setState(() => this.soundpackHeights.set(pack.name ?? "", height));
  }

  /**
   * The pack's cover: its picture once its address is known, else a plain box. A pack not yet asked
   * for is asked now, once until its answer comes; one without cover art is remembered for the run
   * and not asked again.
   */
  coverOf(pack: Soundpack): CoverImage {
    const path = pack.coverArtURL ?? "";
    const map = new StorageService().coverImageMap;
    const known = map.get(path);
    if (known === "null") return { kind: "box" };
    if (known !== undefined) return { kind: "image", url: known };
    if (this._coversAsked.has(path)) return { kind: "box" };
    this._coversAsked.add(path);
    void this.media
      .downloadCoverArt(pack)
      .then((url) => {
        if (url === null) map.set(path, "null");
        else if (!this.isDisposed) this.setState(() => map.set(path, url));
      })
      .finally(() => this._coversAsked.delete(path));
    return { kind: "box" };
  }

  demoCellOf(index: number): DemoCell {
    const pack = this.soundpacks[index];
    if (!this._demoUrl(pack)) return "none";
    if (index !== this.demoIndex) return "play";
    return this.isDemoLoading ? "loading" : "stop";
  }

  /** A tap on a sound: "choose_sound", the panel closes, then the screen is handed the new bank. */
  chooseSound(pack: Soundpack, sound: Sound): void {
    const bank = new SoundBank();
    bank.name = sound.name;
    bank.packageSKU = pack.packageSKU;
    bank.type = sound.type;
    bank.url = sound.url;
    bank.preset = sound.preset;
    new QuibLogger().logChooseSound(bank.name ?? "");
    this.animateSoundbank();
    new EventFactory().eventBus.publish(new SoundfontChooserEvent(bank));
  }

  /** A tap on a pack's demo cell: plays its demo, stops it, or switches to it from another. */
  tapDemo(index: number): Promise<void> {
    if (index === this.demoIndex && this.isDemoLoading) return Promise.resolve();
    this.setState(() => (this.demoIndex = this.demoIndex === index ? -1 : index));
    return this._playSongDemo(this._demoUrl(this.soundpacks[index]) ?? "");
  }

  private async _playSongDemo(url: string): Promise<void> {
    this.setState(() => (this.isDemoLoading = true));
    const logger = new QuibLogger();
    try {
      if (this.demoIndex === -1) {
        this.isDemoPlaying = false;
        await this.demoPlayer.stop();
      } else if (this.isDemoPlaying) {
        await this.demoPlayer.stop();
        logger.logPlayDemoSong();
        await this.demoPlayer.play(url);
      } else {
        logger.logPlayDemoSong();
        this.isDemoPlaying = true;
        await this.demoPlayer.play(url);
      }
    } finally {
      this.isDemoLoading = false;
      if (this.mounted) this.setState();
    }
  }

  private _demoUrl(pack: Soundpack | undefined): string | null | undefined {
    return pack ? new StorageService().songDemoMap.get(pack.demoSongURL ?? "") : undefined;
  }

  /** The panel goes with its screen: a demo still playing stops and the player is let go. */
  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    if (this.isDemoPlaying) void this.demoPlayer.stop();
    this.isDemoPlaying = false;
    this.demoPlayer.release();
  }
}
