import type { DatabaseManager } from "../db/database-manager";
import type { Track } from "../db/models/track";
import { asJsonObject } from "../db/models/json-fields";
import type { CloudAuth } from "../platform/cloud-auth";
import { MAX_INT } from "../../contracts/cloud-path";
import type { CloudStorage } from "../platform/cloud-storage";
import {
  AUDIO_FOLDER,
  getExternalStorageDirectory,
  joinPath,
  QUIB_FOLDER,
  SOUNDS_FOLDER,
  type DeviceFolders,
} from "../platform/device-folders";
import type { PushMessaging } from "../platform/push-messaging";
import { decodeJson, type JsonObject } from "../../contracts/json/json-codec";
import type { Num } from "../../contracts/json/real";
import { ServerSounds } from "../utils/server-sounds";
import { SoundpacksJsonSerializer } from "./models/soundpacks-json-serializer";

/** The cloud services the storage service works through; start-up hands over the real ones. */
export interface StorageServiceDependencies {
  cloudStorage: CloudStorage;
  cloudAuth: CloudAuth;
  pushMessaging: PushMessaging;
  /** The data manager (passed in: the song model reaches this service for its folder names). */
  database(): DatabaseManager;
  /** The back-end client's connectivity probe: true when the network can be reached. */
  isConnected(): Promise<boolean>;
  /** The device's folders, where voice takes are recorded. */
  deviceFolders?: DeviceFolders;
  /** The engine requests and the note recorder's step that a voice take uses. */
  voiceTakes?: VoiceTakeServices;
}

/** What a voice take asks of the engine channel and the note recorder. */
export interface VoiceTakeServices {
  recordAudio(path: string): Promise<unknown>;
  /** Completes with the take's length in seconds. */
  stopRecordingAudio(path: string): Promise<Num>;
  updateTrack(trackIndex: number, track: Track): Promise<unknown>;
  /** Brings the track's pattern repeats and the song's length up to date. */
  recordTrack(trackIndex: number): void;
}

const ALPHANUMERIC = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** `length` characters drawn at random from the ASCII letters and digits. */
export function randomAlphanumeric(length: number, random: () => number = Math.random): string {
  let text = "";
  for (let i = 0; i < length; i++) text += ALPHANUMERIC[Math.floor(random() * ALPHANUMERIC.length)];
  return text;
}

/** The cloud storage service: one instance for the run, from its constructor. */
export class StorageService {
  /** The app's root folder in the external storage directory. */
  static readonly _QUIB_FOLDER = QUIB_FOLDER;
  /** The folder of unpacked sound banks inside the root folder. */
  static readonly _SOUNDS_FOLDER = SOUNDS_FOLDER;
  /** The folder of voice takes and users' audio files inside the root folder. */
  static readonly _AUDIO_FOLDER = AUDIO_FOLDER;
  /** The catalogue of sound packs in cloud storage. */
  static readonly SOUNDS_JSON = "SoundFonts/sounds.json";
  /** The push-messaging topics are this and a social-network id. */
  static readonly TOPIC_PREFIX = "/topics/";

  private static _singleton: StorageService | undefined;
  private _dependencies: StorageServiceDependencies | undefined;
  /**
   * The social-network id of the user whose topic this device follows. Sign-out is announced after
   * the user is removed from the preferences, so the id is kept here while the user is signed in.
   */
  private _signedInFbId: string | undefined;
  /** Cover-art cloud path to its download address, or "null" when the pack has none; for the run. */
  readonly coverImageMap = new Map<string, string>();
  /** Demo-song cloud path to its download address, or null when the pack has none; for the run. */
  readonly songDemoMap = new Map<string, string | null>();
  /** The voice take the engine was told to record, until it is stopped. */
  private _take: { track: Track; name: string } | undefined;

  constructor() {
    if (StorageService._singleton) return StorageService._singleton;
    StorageService._singleton = this;
  }

  /** Hands over the cloud services. */
  install(dependencies: StorageServiceDependencies): void {
    this._dependencies = dependencies;
  }

  private get services(): StorageServiceDependencies {
    if (!this._dependencies) throw new Error("the storage service is used before its cloud services are installed");
    return this._dependencies;
  }

  /**
   * Brings the sound catalogue up to date. Online: anonymous sign-in and, when it yields a user, the
   * notification permission, push set-up and the cloud catalogue, which replaces the stored pack lists.
   * Offline: the built-in catalogue when no packs are stored yet. A failed step fails the operation.
   */
  async downloadAndSaveSoundpacks(): Promise<void> {
    const db = this.services.database();
    this._noteSignedInUser(db);
    const services = this.services;
    if (await services.isConnected()) {
      const user = await services.cloudAuth.signInAnonymously();
      if (!user) return;
      await services.pushMessaging.requestNotificationPermission();
      await services.pushMessaging.configure();
      const bytes = await services.cloudStorage.ref(StorageService.SOUNDS_JSON).getData(MAX_INT);
      const text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
      const catalogue = new SoundpacksJsonSerializer().fromMap(
        asJsonObject(decodeJson(text), StorageService.SOUNDS_JSON),
      );
      if (!catalogue) throw new Error(`${StorageService.SOUNDS_JSON} holds no catalogue`);
      db.storeSoundpacks(catalogue.soundpacks);
    } else {
      this.storeBuiltInSoundpacksWhenNoneStored();
    }
  }

  /**
   * Starts the voice take of the current track while `isRecordingAudio` is set: a new file
   * "Audio-<10 letters and digits>.wav" in quib/audio, named in the track, recorded by the engine.
   * Otherwise ends it: the engine stops the file and answers its length, the track takes the ".m4a"
   * name and the length, its pattern follows, the song is saved and the engine gets the track.
   * A stop with no take started (a stop during the count-in) keeps the track's earlier file and length.
   */
  async storeAudioFile(): Promise<void> {
    const directory = await StorageService.externalStorageDirectory();
    const db = this.services.database();
    const folder = joinPath(directory, StorageService._QUIB_FOLDER, StorageService._AUDIO_FOLDER);
    const track = db.currentTrack;
    if (db.isRecordingAudio) {
      if (!track) throw new Error("a voice take needs a current track");
      await this._deviceFolders().makeFolder(folder);
      const name = `Audio-${randomAlphanumeric(10)}.wav`;
      track.audioFileName = name;
      this._take = { track, name };
      await this._voiceTakes().recordAudio(joinPath(folder, name));
      return;
    }
    const take = this._take;
    this._take = undefined;
    db.isRecordingAudio = false;
    // The engine never started this take's file: the track keeps the take it had.
    if (!take || take.track !== track || track.audioFileName !== take.name) return;
    const engine = this._voiceTakes();
    const length = await engine.stopRecordingAudio(joinPath(folder, take.name));
    track.audioFileName = take.name.replace(/\.wav$/, ".m4a");
    track.audioFileLength = length;
    const song = db.currentProject;
    const index = song ? song.tracks.indexOf(track) : -1;
    engine.recordTrack(index);
    void db.saveCurrentProject();
    void engine.updateTrack(index, track);
  }

  private _deviceFolders(): DeviceFolders {
    const folders = this.services.deviceFolders;
    if (!folders) throw new Error("the storage service has no device folders to record into");
    return folders;
  }

  private _voiceTakes(): VoiceTakeServices {
    const engine = this.services.voiceTakes;
    if (!engine) throw new Error("the storage service has no engine to record a voice take with");
    return engine;
  }

  /** Stores the built-in catalogue when no pack is stored: the songs need sounds even offline. */
  storeBuiltInSoundpacksWhenNoneStored(): void {
    const db = this.services.database();
    if (db.allSoundpacks.length > 0) return;
    const catalogue = new SoundpacksJsonSerializer().fromMap(ServerSounds.sounds as JsonObject);
    db.storeSoundpacks(catalogue?.soundpacks ?? []);
  }

  /** Subscribes this device to the signed-in user's topic, when a user with an id is signed in. */
  async subscribeToFirebaseCloudMessaging(): Promise<void> {
    const fbID = StorageService.signedInFbId(this.services.database());
    if (fbID === undefined) return;
    this._signedInFbId = fbID;
    await this.services.pushMessaging.subscribeToTopic(StorageService.topicOf(fbID));
  }

  /** Unsubscribes this device from the topic of the user who has just signed out. */
  async unsubscribeUserFromFirebaseCloudMessaging(): Promise<void> {
    const fbID = this._signedInFbId;
    this._signedInFbId = undefined;
    if (fbID === undefined) return;
    await this.services.pushMessaging.unsubscribeFromTopic(StorageService.topicOf(fbID));
  }

  /** Remembers who is signed in, for the unsubscription when that user signs out. */
  _noteSignedInUser(db: DatabaseManager): void {
    if (!db.preferences) return;
    const fbID = StorageService.signedInFbId(db);
    if (fbID !== undefined) this._signedInFbId = fbID;
  }

  /** The social-network id of the signed-in user, when one with an id is signed in. */
  private static signedInFbId(db: DatabaseManager): string | undefined {
    if (!db.isLoggedIn()) return undefined;
    const fbID = db.getUser().fbID;
    return fbID === undefined || fbID === null || fbID === "" ? undefined : fbID;
  }

  /** Forgets who was signed in (tests start from no user). */
  _forgetSignedInUser(): void {
    this._signedInFbId = undefined;
  }

  /** The push-messaging topic of a social-network id; the id is percent-encoded. */
  static topicOf(fbID: string): string {
    return StorageService.TOPIC_PREFIX + encodeURIComponent(fbID);
  }

  /**
   * The platform's external storage directory ("/": the root of the origin-private file system in a
   * browser); fails where the platform has none. A host or test may replace it.
   */
  static externalStorageDirectory: () => Promise<string> = getExternalStorageDirectory;
}
