/*
 * Finds the app's exported, concrete view states by scanning its sources and runs the same leak
 * check on each. The check builds a state, mounts it, lets pending work settle, disposes it and
 * then asks it for one more rebuild. After that no bus subscription or timer may be left, no
 * listener may have been told, and the states it held must be disposed too. To count these, the
 * bus's `on` and the four global timer functions are wrapped before the state is built. A new
 * state class is picked up without being listed, but needs an entry in `makers` if its constructor
 * has required arguments.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openStoredSong } from "../channels/channel.test-kit";
import { DatabaseManager } from "../db/database-manager";
import { Track } from "../db/models/track";
import { settle } from "../events/settle.test-kit";
import type { EventBus } from "../events/event-bus";
import { testNavigator } from "../platform/navigator/navigator.test-kit";
import { CellType } from "../ui/pattern/cell-type";
import { shareKit } from "../ui/song_selector/dialogs/share.test-kit";
import { libraryKit } from "../ui/song_selector/library.test-kit";
import { Scales } from "../utils/music_theory/scales";
import { ViewState } from "../widgets/view-state";

// Every class of the app that extends a view state, found in the modules that declare a subclass.
const modules = import.meta.glob<Record<string, unknown>>([
  "../**/*.ts",
  "../**/*.tsx",
  "!../**/*.test.ts",
  "!../**/*.test-kit.ts",
]);
/**
 * Filled by the loop below before `describe` runs, because `it.each` reads the list while the
 * tests are being collected.
 */
const states: [path: string, name: string, state: new () => ViewState][] = [];
for (const path of Object.keys(modules)) {
  const source = readFileSync(new URL(path, import.meta.url), "utf8");
  // Reading the text first avoids importing modules that declare no subclass. It is only a coarse
  // filter: `CloudStorageError extends Error` passes it, and its module is imported, but the
  // prototype test below leaves the class out.
  if (!/^export class \w+(<[^>]*>)? extends \w+/m.test(source)) continue;
  // `abstract` does not exist at run time, so the names of abstract classes have to come from the
  // source text.
  const abstract = new Set([...source.matchAll(/^export abstract class (\w+)/gm)].map((match) => match[1]));
  for (const [name, value] of Object.entries(await modules[path]())) {
    // The prototype test holds for direct and indirect subclasses, but not for `ViewState` itself.
    if (typeof value === "function" && value.prototype instanceof ViewState && !abstract.has(name))
      states.push([path, name, value as new () => ViewState]);
  }
}
/**
 * Keyed by class name alone, as `makers` is, so the names of view states must be unique across
 * modules: a later one replaces an earlier one.
 */
const loaded = new Map(states.map(([, name, state]) => [name, state]));

type Env = Awaited<ReturnType<typeof environment>>;

/** Services that answer every call with nothing; a nested service is another such. */
function idle<T>(): T {
  const answer: ProxyHandler<() => void> = {
    // `then` has to be missing, or a promise resolved with this proxy, as in `async () => idle()`,
    // would take it for another promise and wait forever: its `then` would never call back.
    get: (_target, key) => (key === "then" ? undefined : idle()),
    apply: () => Promise.resolve(undefined),
  };
  // The target is a function because a proxy can only be called if its target can.
  return new Proxy(() => undefined, answer) as T;
}

/** An open, stored song (a drum, an instrument and an audio track, the instrument current) and the library's and share sheet's kits. */
async function environment() {
  const library = await libraryKit();
  const share = await shareKit();
  const song = await openStoredSong({
    tracks: () => [Track.buidNewDrumTrack(16), Track.buidNewInstrumentTrack(16), Track.buidNewAudioTrack(16)],
    current: 1,
  });
  const navigator = testNavigator(["/", "/song_selector", "/track_management", "/song_settings", "/support"], {
    at: ["/song_selector", "/track_management"],
  });
  // `bus` and `dm` come in with the stored song; `currentTrack` is set because the song was opened
  // with track 1 as the current one.
  return { ...song, library, share, navigator, track: song.dm.currentTrack! };
}

/** Makes the state class of that name, found among the modules, with `args`. */
const make = (name: string, ...args: unknown[]) =>
  new (loaded.get(name) as unknown as new (...args: unknown[]) => ViewState)(...args);
const nothing = () => undefined;

/** How to make the states whose constructor takes arguments; every other one is made with none. */
const makers: Record<string, (env: Env) => ViewState> = {
  HomeState: (env) =>
    make("HomeState", testNavigator([]), {
      getControls: () => null,
      setMethodCallHandler: nothing,
      subscribeToFirebaseCloudMessaging: async () => undefined,
      unsubscribeUserFromFirebaseCloudMessaging: async () => undefined,
      // This is the bus whose `on` is wrapped below, so the login and logout subscriptions made in
      // the constructor are counted.
      eventBus: () => env.bus,
      firebaseAnalytics: () => ({ logEvent: nothing }),
      // The constructor pushes "/" at once, so the table must hold that route.
      routes: () => ({ "/": () => null }),
    }),
  CreateTrackSoundsDropdownState: () => make("CreateTrackSoundsDropdownState", 300, idle(), idle()),
  CreateTrackState: () => make("CreateTrackState", idle()),
  DrumPadState: (env) => make("DrumPadState", env.song.tracks[0], idle()),
  KeyboardContainerState: (env) => make("KeyboardContainerState", env.song.tracks[1], idle()),
  VoiceState: () => make("VoiceState", idle()),
  ExistingTrackState: () => make("ExistingTrackState", nothing, nothing),
  LoadingScreen: () => make("LoadingScreen", idle()),
  LoginScreen: () => make("LoginScreen", { isOnTop: () => true, close: nothing }, async () => idle()),
  UsernameScreenState: () => make("UsernameScreenState", { isOnTop: () => true, close: nothing }, idle()),
  PatternCellState: () => make("PatternCellState", new Scales(), CellType.DrumValues, "C", 0),
  EditSharedSongState: (env) => make("EditSharedSongState", env.share.services, { onDoneButtonTapped: nothing }),
  ShareDialogState: (env) => make("ShareDialogState", env.share.services, { onShareClosed: nothing }, env.navigator),
  FeedState: (env) => make("FeedState", env.library.services),
  MyMusicState: (env) => make("MyMusicState", env.library.services),
  SharedState: (env) => make("SharedState", env.library.services),
  _HomeScreenState: (env) => make("_HomeScreenState", env.library.services, env.navigator),
  SongSelectorStackState: (env) => make("SongSelectorStackState", env.library.services, env.navigator),
  SongItemState: (env) => make("SongItemState", DatabaseManager.MY_MUSIC, env.song),
  FeedSongItemState: (env) => make("FeedSongItemState", env.library.services, env.song, () => true),
  SongSettingsState: (env) => make("SongSettingsState", env.navigator),
  SlotState: (env) => make("SlotState", slot(env)),
  AudioItemState: (env) => make("AudioItemState", slot(env), async () => idle()),
  TrackHeaderItemState: (env) => make("TrackHeaderItemState", env.song.tracks[0], env.navigator),
  TrackManagementState: (env) => make("TrackManagementState", env.navigator),
  _DownloadDialogState: (env) =>
    make("_DownloadDialogState", {
      onCloseDialog: nothing,
      type: 0,
      project: env.song,
      track: undefined,
      trackNumber: -1,
      format: undefined,
    }),
  BidirectionalScrollViewState: () =>
    make("BidirectionalScrollViewState", { children: [], childWidth: 10, childHeight: 10 }),
  PickerViewState: () => make("PickerViewState", ["a", "b"], 0, nothing),
  AnimatedPickerViewState: () => make("AnimatedPickerViewState", ["a", "b"], 0, nothing),
  QuibTabsState: () => make("QuibTabsState", 0, nothing),
  RefreshIndicatorState: () => make("RefreshIndicatorState", async () => undefined),
  // The promise never settles, so anything that awaits it is still waiting when the state is
  // disposed.
  TextSwitcherState: () => make("TextSwitcherState", ["a", "b"], () => new Promise(() => undefined)),
};

/** A slot of the first track's first pattern. */
function slot(env: Env) {
  const track = env.song.tracks[0];
  return { pattern: track.pattern, patternIndex: 0, trackIndex: 0, track, isOn: true, onTap: nothing };
}

describe("every view state", () => {
  let env: Env;
  let bus: EventBus;
  let live: Set<object>;
  let timers: Set<unknown>;
  // Taken while the suite is being declared, before any wrapper is in place. The wrappers call
  // these, since calling the globals would make them call themselves.
  const realTimers = { setTimeout, clearTimeout, setInterval, clearInterval };

  beforeEach(async () => {
    // Built before the wrapping, so what the environment itself subscribes to or schedules during
    // its set-up is not held against the state.
    env = await environment();
    bus = env.bus;
    // The bus subscriptions made from here on that are not cancelled yet.
    live = new Set();
    const on = bus.on.bind(bus);
    bus.on = (type, handler) => {
      const subscription = on(type, handler);
      // A fresh object stands for each subscription, so two with the same type and handler still
      // count as two.
      const token = {};
      live.add(token);
      return {
        cancel: () => {
          live.delete(token);
          subscription.cancel();
        },
      };
    };
    // The timers set from here on that have neither run nor been cleared.
    timers = new Set();
    globalThis.setTimeout = ((call: () => void, ms?: number, ...args: unknown[]) => {
      const id = realTimers.setTimeout(
        () => {
          // Removed before `call` runs, so a callback that sets a new timer leaves just the new id
          // in the set.
          timers.delete(id);
          call();
        },
        ms,
        ...args,
      );
      timers.add(id);
      return id;
    }) as typeof setTimeout;
    // An interval never finishes by itself, so its id stays in the set until it is cleared.
    globalThis.setInterval = ((call: () => void, ms?: number, ...args: unknown[]) => {
      const id = realTimers.setInterval(call, ms, ...args);
      timers.add(id);
      return id;
    }) as typeof setInterval;
    globalThis.clearTimeout = ((id: Parameters<typeof clearTimeout>[0]) => {
      timers.delete(id);
      realTimers.clearTimeout(id);
    }) as typeof clearTimeout;
    globalThis.clearInterval = ((id: Parameters<typeof clearInterval>[0]) => {
      timers.delete(id);
      realTimers.clearInterval(id);
    }) as typeof clearInterval;
  });

  // The timer functions are global, so they are put back even after a failed check.
  afterEach(() => Object.assign(globalThis, realTimers));

  it.each(states)(
    "%s: %s releases its bus subscriptions, timers, listeners and the states it owns",
    async (_path, name, Class) => {
      const before = new Set(live);
      // A state whose constructor takes arguments needs a maker above.
      expect({ name, needsMaker: !makers[name] && Class.length > 0 }).toEqual({ name, needsMaker: false });
      const state = makers[name] ? makers[name](env) : new Class();
      // Mounting comes before disposal so that whatever the state starts on being mounted has to
      // be released too.
      state.mount();
      await settle();
      // Collected before `dispose`, because a child whose field is emptied there could no longer
      // be found and checked.
      const owned = ownedStates(state);
      let rebuilds = 0;
      state.subscribe(() => rebuilds++);
      state.dispose();
      // Forgets the notifications sent up to and during disposal; only those caused by the
      // `setState` that follows count.
      rebuilds = 0;
      state.setState();
      await settle();
      // One comparison of the whole object shows everything a class left behind at once, under its
      // name.
      expect({
        name,
        subscriptions: [...live].filter((token) => !before.has(token)).length,
        timers: timers.size,
        rebuildsAfterDispose: rebuilds,
        ownedLeftUndisposed: owned.filter((child) => !child.isDisposed).map((child) => child.constructor.name),
      }).toEqual({ name, subscriptions: 0, timers: 0, rebuildsAfterDispose: 0, ownedLeftUndisposed: [] });
    },
  );
});

/** The view states a state holds in its fields or in lists of them (the makers above hand none in). */
function ownedStates(state: ViewState): ViewState[] {
  const found: ViewState[] = [];
  // Looks one level deep, at the state's own fields: a field holding a state and another holding a
  // list of two give three. States inside maps, plain objects or nested lists are not found, nor
  // are the children of children.
  for (const value of Object.values(state)) {
    for (const item of Array.isArray(value) ? value : [value]) if (item instanceof ViewState) found.push(item);
  }
  return found;
}
