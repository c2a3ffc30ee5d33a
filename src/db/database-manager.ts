import { Soundpack } from "../api/models/soundpack";
import { SoundpackJsonSerializer } from "../api/models/soundpack-json-serializer";
import type { Sound } from "../api/models/sound";
import { LoginEvent } from "../events/login/login-event";
import { LogoutEvent } from "../events/login/logout-event";
import { UpdatedProjectEvent } from "../events/song_selector/updated-project-event";
import { EventFactory } from "../events/event-factory";
import { reportNonFatal } from "../platform/crash-reporter";
import { getPreferences, type Preferences } from "../platform/preferences";
import { decodeJson, encodeJson } from "../../contracts/json/json-codec";
import { asJsonObject, recordToJson } from "./models/json-fields";
import { DatabaseHelper } from "./database-helper";
import type { MidiNote } from "./models/midi-note";
import { MidiNoteJsonSerializer } from "./models/midi-note-json-serializer";
import { Project } from "./models/project";
import type { Track } from "./models/track";
import { TrackJsonSerializer } from "./models/track-json-serializer";
import { User } from "./models/user";
import { projectToJson } from "./song-json";
import { FEED, MY_MUSIC, SHARED } from "./song-tables";

/**
 * The app's one data manager: the working state of the open song, the signed-in user and the
 * sound-pack lists in the preferences, and the song operations over the local store.
 */
export class DatabaseManager {
  static readonly USER_ID_KEY = "user_id";
  static readonly FULLNAME_KEY = "fullname";
  static readonly USERNAME_KEY = "username";
  static readonly VOTES_KEY = "votes";
  static readonly SKIP_KEY = "skip";
  static readonly DRUM_SOUNDPACKS = "drum_soundpacks";
  static readonly INSTRUMENT_SOUNDPACKS = "instrument_soundpacks";
  static readonly ALL_SOUNDPACKS = "all_soundpacks";

  static readonly MY_MUSIC = MY_MUSIC;
  static readonly SHARED = SHARED;
  static readonly FEED = FEED;

  private static _singleton: DatabaseManager | undefined;

  /** Tests: a new instance in place of the run's one, every field as a new instance has it. */
  static _fresh(): DatabaseManager {
    DatabaseManager._singleton = undefined;
    return new DatabaseManager();
  }

  drumSoundpacks: Soundpack[] = [];
  instrumentSoundpacks: Soundpack[] = [];
  allSoundpacks: Soundpack[] = [];
  /** Arpeggiator and note-repeat steps as fractions of a whole note; index 0 is off. */
  readonly arpeggioIntervals: readonly number[] = Object.freeze([0, 1 / 4, 1 / 8, 1 / 12, 1 / 16, 1 / 24, 1 / 32]);
  /** The social network's access token of this run; never stored. */
  accessToken: string | undefined;
  preferences: Preferences | undefined;
  databaseHelper: DatabaseHelper | undefined;

  /** The table that holds the open song: "my_music", "shared" or "feed". */
  currentTable: string | undefined;
  /** The open song, changed in place by every screen. */
  currentProject: Project | undefined;
  /** The track being edited, one of the open song's tracks. */
  currentTrack: Track | undefined;
  /** The track whose effects the effects screen edits, as an index into the open song's tracks. */
  effectTrackIndex = 0;
  isRecording = false;
  isSongPlaying = false;
  /** A touch is held on the on-screen keyboard. */
  isEngineStartedFromKeyboard = false;
  /** A pad of the drum pad is held. */
  isEngineStartedFromDrums = false;
  /** The last engine position in seconds. */
  currentEnginePositionInSeconds = 0;
  /** The chosen index into `arpeggioIntervals`. */
  arpeggioIntervalIndex = 0;
  isRecordingAudio = false;
  /** The song opened from a list was already the open song, so it is not loaded again. */
  isSameSongPlayingFromSelectorToManagement = false;

  constructor() {
    if (DatabaseManager._singleton) return DatabaseManager._singleton;
    DatabaseManager._singleton = this;
  }

  /** Start-up: the preferences, the store owner and the three pack lists. */
  async init(): Promise<void> {
    this.preferences = await getPreferences();
    this.databaseHelper = new DatabaseHelper();
    this.drumSoundpacks = this._getSoundpacks(DatabaseManager.DRUM_SOUNDPACKS);
    this.instrumentSoundpacks = this._getSoundpacks(DatabaseManager.INSTRUMENT_SOUNDPACKS);
    this.allSoundpacks = this._getSoundpacks(DatabaseManager.ALL_SOUNDPACKS);
  }

  /** Clears the open song, unless a song plays. */
  resetCurrentProject(): void {
    if (this.isSongPlaying) return;
    this.currentProject = undefined;
    this.currentTable = undefined;
    this.currentTrack = undefined;
    this.isSameSongPlayingFromSelectorToManagement = false;
  }

  /** Whether `song` of `table` is the open song. */
  isSameSongPlaying(table: string | undefined, song: Project | undefined): boolean {
    if (table === undefined || song === undefined || this.currentProject === undefined) return false;
    if (table !== this.currentTable) return false;
    return song.localId === this.currentProject.localId;
  }

  // The signed-in user.

  /** Writes the user's keys; announces sign-in when the user has a username. */
  storeUser(user: User): void {
    const prefs = this.prefs();
    void prefs.setString(DatabaseManager.USER_ID_KEY, user.fbID ?? undefined);
    void prefs.setString(DatabaseManager.FULLNAME_KEY, user.name ?? undefined);
    void prefs.setString(DatabaseManager.USERNAME_KEY, user.username ?? undefined);
    void prefs.setStringList(DatabaseManager.VOTES_KEY, user.votes ?? undefined);
    if (user.username !== undefined && user.username !== null) new EventFactory().eventBus.publish(new LoginEvent());
  }

  /** The signed-in user, read anew from the preferences. */
  getUser(): User {
    const prefs = this.prefs();
    const user = new User();
    user.fbID = prefs.getString(DatabaseManager.USER_ID_KEY);
    user.name = prefs.getString(DatabaseManager.FULLNAME_KEY);
    user.username = prefs.getString(DatabaseManager.USERNAME_KEY);
    // A user without stored votes has voted for nothing.
    user.votes = prefs.getStringList(DatabaseManager.VOTES_KEY) ?? [];
    return user;
  }

  /** Announces sign-out, then removes the user's keys; the subscribers run when they are gone. */
  removeUser(): void {
    const prefs = this.prefs();
    new EventFactory().eventBus.publish(new LogoutEvent());
    for (const key of [
      DatabaseManager.USER_ID_KEY,
      DatabaseManager.FULLNAME_KEY,
      DatabaseManager.USERNAME_KEY,
      DatabaseManager.VOTES_KEY,
    ]) {
      void prefs.remove(key);
    }
  }

  isLoggedIn(): boolean {
    return this.prefs().containsKey(DatabaseManager.USER_ID_KEY);
  }

  isUsernameAvailable(): boolean {
    return this.prefs().containsKey(DatabaseManager.USERNAME_KEY);
  }

  isLoggedInAndUsernameAvailable(): boolean {
    return this.isLoggedIn() && this.isUsernameAvailable();
  }

  setSkip(skip: boolean): void {
    void this.prefs().setBool(DatabaseManager.SKIP_KEY, skip);
  }

  getSkip(): boolean {
    return this.prefs().getBool(DatabaseManager.SKIP_KEY) ?? false;
  }

  // The sound-pack lists.

  /** Rebuilds the three pack lists from the catalogue's packs and writes them to the preferences. */
  storeSoundpacks(packs: readonly Soundpack[]): void {
    const drums: Soundpack[] = [];
    const instruments: Soundpack[] = [];
    const all: Soundpack[] = [];
    for (const pack of packs) {
      const drumSounds = pack.sounds.filter((sound) => sound.type === "drums");
      const instrumentSounds = pack.sounds.filter((sound) => sound.type === "instrument");
      if (drumSounds.length > 0) drums.push(copyPack(pack, drumSounds));
      if (instrumentSounds.length > 0) instruments.push(copyPack(pack, instrumentSounds));
      if (drumSounds.length > 0 || instrumentSounds.length > 0)
        all.push(copyPack(pack, [...instrumentSounds, ...drumSounds]));
    }
    this.drumSoundpacks = drums;
    this.instrumentSoundpacks = instruments;
    this.allSoundpacks = all;
    const writer = new SoundpackJsonSerializer();
    const prefs = this.prefs();
    for (const [key, list] of [
      [DatabaseManager.DRUM_SOUNDPACKS, drums],
      [DatabaseManager.INSTRUMENT_SOUNDPACKS, instruments],
      [DatabaseManager.ALL_SOUNDPACKS, all],
    ] as const) {
      void prefs.setString(key, encodeJson(list.map((pack) => writer.toMap(pack)!)));
    }
  }

  /**
   * One pack list from the preferences; empty when absent. An unreadable list is reported and read
   * as empty, so start-up goes on (the catalogue is stored again when it is next read).
   */
  _getSoundpacks(key: string): Soundpack[] {
    const text = this.prefs().getString(key);
    if (text === undefined) return [];
    try {
      const value = decodeJson(text);
      if (!Array.isArray(value)) throw new TypeError(`the preference "${key}" holds no list of sound packs`);
      const reader = new SoundpackJsonSerializer();
      return value.map((item, index) => reader.fromMap(asJsonObject(item, `${key}[${index}]`))!);
    } catch (error) {
      reportNonFatal(error);
      return [];
    }
  }

  // Songs.

  getMyMusic(): Promise<Project[]> {
    return this.store().getAllProjects(DatabaseManager.MY_MUSIC, true);
  }

  getShared(): Promise<Project[]> {
    return this.store().getAllProjects(DatabaseManager.SHARED, true);
  }

  /** The feed songs in the order they were stored. */
  getFeed(): Promise<Project[]> {
    return this.store().getAllProjects(DatabaseManager.FEED, false);
  }

  storeMyMusic(songs: Project[]): Promise<void> {
    return this._storeProjects(DatabaseManager.MY_MUSIC, songs);
  }

  storeShared(songs: Project[]): Promise<void> {
    return this._storeProjects(DatabaseManager.SHARED, songs);
  }

  async storeFeed(songs: Project[], clearFirst: boolean): Promise<void> {
    if (clearFirst) await this.store().clearTable(DatabaseManager.FEED);
    await this._storeProjects(DatabaseManager.FEED, songs);
  }

  /** Completes songs received from the back end (every track gets a named bank), then saves them in turn. */
  async _storeProjects(table: string, songs: Project[]): Promise<void> {
    for (const song of songs) {
      if (!song.tracks) {
        song.tracks = [];
        continue;
      }
      for (const track of song.tracks) if (!track.soundBank?.name) track._useDefaultSoundBank();
    }
    const store = this.store();
    for (const song of songs) await store.saveOrUpdateProject(table, song);
  }

  /** The shared songs by owner id, owners in the order of their newest song. */
  async getSharedProjectsMap(): Promise<Map<string | undefined, Project[]>> {
    const map = new Map<string | undefined, Project[]>();
    for (const song of await this.getShared()) {
      const list = map.get(song.ownerId);
      if (list) list.push(song);
      else map.set(song.ownerId, [song]);
    }
    return map;
  }

  /** One user per owner of a shared song, named from the collaborators or the song's owner name. */
  async getSharedUsersMap(): Promise<Map<string | undefined, User>> {
    const map = new Map<string | undefined, User>();
    for (const song of await this.getShared()) {
      const owner = song.ownerId;
      let user = map.get(owner);
      if (!user) {
        user = new User();
        user.fbID = owner;
        user.votes = [];
        // Ids match by equality: "12" is not "123".
        const collaborator = song.collaborators.find((c) => owner !== undefined && c.userId === owner);
        if (collaborator?.username !== undefined && collaborator.username !== null)
          user.username = collaborator.username;
        map.set(owner, user);
      }
      if (
        (user.username === undefined || user.username === null) &&
        song.ownerUsername !== undefined &&
        song.ownerUsername !== null
      ) {
        user.username = song.ownerUsername;
      }
    }
    return map;
  }

  /** Makes a new song for the signed-in user, stores it in My Music, then announces it. */
  async createAndStoreNewProject(now: Date = new Date()): Promise<Project> {
    const user = this.getUser();
    const count = await this.store().getCount(DatabaseManager.MY_MUSIC);
    const song = Project.buidNewProject(count, user.fbID, user.username, now);
    await this.store().saveOrUpdateProject(DatabaseManager.MY_MUSIC, song);
    new EventFactory().eventBus.publish(new UpdatedProjectEvent(DatabaseManager.MY_MUSIC, song));
    return song;
  }

  /** Announces the song, then saves it; the subscribers run after the save has been issued. */
  updateProject(table: string, song: Project): Promise<Project> {
    new EventFactory().eventBus.publish(new UpdatedProjectEvent(table, song));
    return this.saveProject(table, song);
  }

  saveProject(table: string, song: Project): Promise<Project> {
    return this.store().saveOrUpdateProject(table, song);
  }

  /** Saves the open song into its table; publishes nothing. */
  saveCurrentProject(): Promise<Project> {
    const table = this.currentTable;
    const song = this.currentProject;
    if (table === undefined || song === undefined) return Promise.reject(new Error("no song is open"));
    return this.store().saveOrUpdateProject(table, song);
  }

  deleteProject(table: string, song: Project): Promise<number> {
    return this.store().deleteProject(table, song.projectId, song.localId);
  }

  getProjectJson(song: Project): string {
    return projectToJson(song);
  }

  getTrackJson(track: Track): string {
    return recordToJson(new TrackJsonSerializer(), track);
  }

  getMidiJson(note: MidiNote): string {
    return recordToJson(new MidiNoteJsonSerializer(), note);
  }

  private prefs(): Preferences {
    if (!this.preferences) throw new Error("the preferences are used before DatabaseManager.init has run");
    return this.preferences;
  }

  private store(): DatabaseHelper {
    if (!this.databaseHelper) throw new Error("the song store is used before DatabaseManager.init has run");
    return this.databaseHelper;
  }
}

function copyPack(pack: Soundpack, sounds: Sound[]): Soundpack {
  const copy = new Soundpack();
  copy.name = pack.name;
  copy.packageSKU = pack.packageSKU;
  copy.demoSongURL = pack.demoSongURL;
  copy.coverArtURL = pack.coverArtURL;
  copy.sounds = sounds;
  return copy;
}
