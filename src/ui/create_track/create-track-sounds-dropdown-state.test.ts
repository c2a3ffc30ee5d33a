/*
 * Checks the sound chooser's state without drawing anything: the pack list, panel and row heights,
 * cover lookups, the bank handed over, and demo playback. `chooser` builds the state on fake media
 * that answers by itself and on a `HandPlayer` whose requests wait for the test. Tests act on the
 * state, let pending promises run with `settle` or `completeAll`, then compare the state with the
 * recorded requests and logs. The storage maps are shared between `StorageService` instances, so
 * `chooser` empties them each time.
 */
import { describe, expect, it } from "vitest";
import { collect } from "../../channels/channel.test-kit";
import { settle } from "../../events/settle.test-kit";
import { Sound } from "../../api/models/sound";
import { Soundpack } from "../../api/models/soundpack";
import { StorageService } from "../../api/storage-service";
import { SoundfontChooserEvent } from "../../events";
import type { UrlAudioPlayer } from "../../platform/url-audio-player";
import { CreateTrackSoundsDropdownState, type PackMedia } from "./create-track-sounds-dropdown-state";
import { trackScreenSetup, type TrackKind } from "./create-track.test-kit";

/**
 * Addresses are built from the name because the state keys its demo and cover maps by them; two
 * packs with one address would share an answer.
 */
function pack(name: string, sounds: string[], type = "instrument"): Soundpack {
  return Object.assign(new Soundpack(), {
    name,
    packageSKU: `sku.${name}`,
    demoSongURL: `demo/${name}.m4a`,
    coverArtURL: `cover/${name}.jpg`,
    sounds: sounds.map((s) =>
      Object.assign(new Sound(), { name: s, url: `u/${s}`, type, preset: "Instrument Preset 01" }),
    ),
  });
}

/** A player whose requests the test completes by hand; `log` lists them. */
class HandPlayer implements UrlAudioPlayer {
  readonly log: string[] = [];
  /**
   * Resolvers of unfinished `play` and `stop` calls, oldest first. `release` adds none, as the
   * state does not wait for it.
   */
  readonly pending: (() => void)[] = [];
  play(url: string) {
    this.log.push(`play ${url}`);
    return new Promise<void>((resolve) => this.pending.push(resolve));
  }
  stop() {
    this.log.push("stop");
    return new Promise<void>((resolve) => this.pending.push(resolve));
  }
  release() {
    this.log.push("release");
  }
  async completeAll() {
    // The queue is checked again after each `settle`, since finishing one request can start
    // another: on a switch of packs, `play` is requested only once `stop` has resolved.
    while (this.pending.length > 0) {
      this.pending.shift()!();
      await settle();
    }
  }
}

function chooser(kind: TrackKind = "instrument", packs?: Soundpack[]) {
  const setup = trackScreenSetup(kind);
  const storage = new StorageService();
  // Without this, a "null" cover marker or a demo address left by an earlier test would change
  // what is asked for here.
  storage.coverImageMap.clear();
  storage.songDemoMap.clear();
  // The packs must be in place before the state is built: its constructor picks the list by track
  // kind and asks for the demos straight away.
  setup.dm.instrumentSoundpacks = packs ?? [pack("Keys", ["Keys 01", "Keys 02"]), pack("Leads", ["Saw Lead 03"])];
  setup.dm.drumSoundpacks = [pack("Kits", ["BOB Kit"], "drums")];
  const asked: string[] = [];
  const media: PackMedia = {
    // Records the request, then answers; "Leads" stands for a pack with neither demo nor cover.
    downloadDemoSong: async (p) => (
      asked.push(`demo ${p.name}`),
      p.name === "Leads" ? null : `https://x/${p.name}.m4a`
    ),
    downloadCoverArt: async (p) => (
      asked.push(`cover ${p.name}`),
      p.name === "Leads" ? null : `https://x/${p.name}.jpg`
    ),
  };
  const player = new HandPlayer();
  const state = new CreateTrackSoundsDropdownState(600, media, player);
  state.mount();
  return { ...setup, state, asked, player };
}

describe("CreateTrackSoundsDropdownState", () => {
  const lists: [TrackKind, string[]][] = [
    ["instrument", ["Keys", "Leads"]],
    ["drums", ["Kits"]],
    ["audio", []],
  ];
  it.each(lists)("a %s track lists the packs %j", (kind, names) => {
    const { state } = chooser(kind);
    expect(state.soundpacks.map((p) => p.name)).toEqual(names);
  });

  it("is closed until first opened, opens to its height and closes again", () => {
    const { state } = chooser();
    expect(state.isDropdownOpen()).toBe(false);
    state.animateSoundbank();
    expect([state.isDropdownOpen(), state.panelHeight]).toEqual([true, 600]);
    state.animateSoundbank();
    expect([state.isDropdownOpen(), state.panelHeight]).toEqual([false, 0]);
  });

  // Two sounds give 2 × 45 = 90. An empty pack gives 0 × 45 = 0, which also reads as closed.
  it("a pack opens to 45 px per sound and closes; an empty pack stays at 0", () => {
    const { state } = chooser("instrument", [pack("Keys", ["A", "B"]), pack("Empty", [])]);
    const [keys, empty] = state.soundpacks;
    state.togglePack(keys);
    state.togglePack(empty);
    expect([state.heightOf(keys), state.heightOf(empty)]).toEqual([90, 0]);
    state.togglePack(keys);
    expect(state.heightOf(keys)).toBe(0);
  });

  it("a missing cover is asked once per run; a found one once until its answer is stored", async () => {
    const { state, asked } = chooser();
    const [keys, leads] = state.soundpacks;
    expect([state.coverOf(keys), state.coverOf(leads)]).toEqual([{ kind: "box" }, { kind: "box" }]);
    state.coverOf(keys); // a rebuild before the answer asks nothing more
    await settle();
    expect(state.coverOf(keys)).toEqual({ kind: "image", url: "https://x/Keys.jpg" });
    expect(state.coverOf(leads)).toEqual({ kind: "box" });
    // The null answer was stored as the text "null", so this call gets a box without a new
    // request.
    state.coverOf(leads);
    // The constructor's demo requests land in the same list, hence the filter.
    expect(asked.filter((a) => a.startsWith("cover"))).toEqual(["cover Keys", "cover Leads"]);
  });

  it("a tapped sound logs choose_sound, closes the panel, then hands over a new bank", async () => {
    const { state, logged } = chooser();
    // Collecting starts before the tap so that the event cannot be missed.
    const chosen = collect(SoundfontChooserEvent);
    state.animateSoundbank();
    const [keys] = state.soundpacks;
    state.chooseSound(keys, keys.sounds[1]);
    expect(state.isDropdownOpen()).toBe(false);
    expect(logged).toEqual(["choose_sound:Keys 02"]);
    await settle();
    expect(chosen).toHaveLength(1);
    const bank = chosen[0].soundBank;
    expect([bank.classTag, bank.name, bank.packageSKU, bank.type, bank.url, bank.preset, bank.subType]).toEqual([
      "SoundBank",
      "Keys 02",
      "sku.Keys",
      "instrument",
      "u/Keys 02",
      "Instrument Preset 01",
      undefined,
    ]);
  });

  it("demo cells: none without a demo; play, loading, stop; a second tap stops it; switching packs", async () => {
    const extra = [pack("Keys", ["A"]), pack("Leads", ["B"]), pack("Bass", ["C"])];
    const { state, player, logged } = chooser("instrument", extra);
    // Demo addresses arrive asynchronously; until they are stored, each cell reads "none".
    await settle();
    expect([0, 1, 2].map((i) => state.demoCellOf(i))).toEqual(["play", "none", "play"]);
    // Not awaited yet: this promise settles only after `completeAll` has resolved the player's
    // request.
    const playing = state.tapDemo(0);
    expect(state.demoCellOf(0)).toBe("loading");
    void state.tapDemo(0); // ignored while loading
    await player.completeAll();
    await playing;
    expect([state.demoCellOf(0), state.isDemoPlaying, logged]).toEqual(["stop", true, ["play_demo_song"]]);
    const switching = state.tapDemo(2);
    // The index moves to 2 at once, so cell 0 offers "play" again while the old demo is still
    // being stopped.
    expect(state.demoCellOf(0)).toBe("play");
    await player.completeAll();
    await switching;
    expect(player.log).toEqual(["play https://x/Keys.m4a", "stop", "play https://x/Bass.m4a"]);
    expect(logged).toEqual(["play_demo_song", "play_demo_song"]);
    // Tapping the current pack sets the index to -1, which leads to a lone `stop` and no further
    // log entry.
    const stopping = state.tapDemo(2);
    await player.completeAll();
    await stopping;
    expect([state.demoIndex, state.isDemoPlaying, state.demoCellOf(2)]).toEqual([-1, false, "play"]);
    expect(logged).toHaveLength(2);
  });

  // `isDemoPlaying` stays true after `play` resolves, so `dispose` sends `stop` first and then
  // `release`, without waiting between them.
  it("a demo still playing when the panel goes is stopped and the player released", async () => {
    const { state, player } = chooser();
    await settle();
    const playing = state.tapDemo(0);
    await player.completeAll();
    await playing;
    state.dispose();
    expect(player.log).toEqual(["play https://x/Keys.m4a", "stop", "release"]);
  });

  it("answers arriving after the panel is gone are dropped", async () => {
    const { state } = chooser();
    // Disposed before any demo answer has run; each one then sees `isDisposed` and leaves the
    // shared map empty.
    state.dispose();
    await settle();
    expect(new StorageService().songDemoMap.size).toBe(0);
  });
});
