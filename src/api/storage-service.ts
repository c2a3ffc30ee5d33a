import { MessageChannelFactory } from "../channels/message-channel-factory";
import type { DatabaseManager } from "../db/database-manager";
import type { Track } from "../db/models/track";
import { asJsonObject } from "../db/models/json-fields";
import type { Project } from "../db/models/project";
import { saveOpenSong } from "../db/open-song-save";
import type { SoundBank } from "../db/models/sound-bank";
import type { Soundpack } from "./models/soundpack";
import type { CloudAuth } from "../platform/cloud-auth";
import { isSingleName, MAX_INT, USER_DATA_FOLDER, userDataPath } from "../../contracts/cloud-path";
import { modelServices } from "../db/models/model-services";
import type { CloudStorage } from "../platform/cloud-storage";
import { reportNonFatal } from "../platform/crash-reporter";
import {
  AUDIO_FOLDER,
  DOWNLOAD_FOLDER,
  joinPath,
  QUIB_FOLDER,
  SAMPLER_FOLDER,
  SOUNDS_FOLDER,
  type DeviceFolders,
} from "../platform/device-folders";
import { randomToken } from "../platform/push-messaging";
import type { PushMessaging } from "../platform/push-messaging";
import { decodeJson, type JsonObject } from "../../contracts/json/json-codec";
import { downloadFileName } from "../utils/download-file-name";
import { RecordUtil } from "../utils/record-util";
import { SoundpacksJsonSerializer } from "./models/soundpacks-json-serializer";

/** A path without the extension of its last part: a render's, whatever its format's extension. */
function withoutExtension(path: string): string {
  const dot = path.lastIndexOf(".");
  return dot > path.lastIndexOf("/") ? path.slice(0, dot) : path;
}

/** The cloud services the storage service works through; start-up hands over the real ones. */
export interface StorageServiceDependencies {
  cloudStorage: CloudStorage;
  cloudAuth: CloudAuth;
  pushMessaging: PushMessaging;
  /** The data manager. */
  database(): DatabaseManager;
  /** The back-end client's connectivity probe: true when the network can be reached. */
  isConnected(): Promise<boolean>;
  /** The device folders the banks, recordings, samples and renders are written to. */
  folders?: DeviceFolders;
  /** The most bytes one bank archive may unpack to (the setting; 256 MiB when not given). */
  archiveLimit?: number;
}

/** A bank that neither cloud path holds: the song plays without it, and the failure is reported. */
export class SoundBankMissingError extends Error {
  override name = "SoundBankMissingError";
}

/** The cancel of one download walk: set once, it stays set for that walk alone. */
export class DownloadCancel {
  cancelled = false;
}

/** The cloud storage service: one instance for the run, from its constructor. */
export class StorageService {
  /** The app's root folder in the external storage directory. */
  static readonly _QUIB_FOLDER = QUIB_FOLDER;
  /** The folder of unpacked sound banks inside the root folder. */
  static readonly _SOUNDS_FOLDER = SOUNDS_FOLDER;
  /** Voice recordings and users' audio files. */
  static readonly _AUDIO_FOLDER = AUDIO_FOLDER;
  /** Sampler samples fetched from cloud storage. */
  static readonly _SAMPLER_FOLDER = SAMPLER_FOLDER;
  /** Song renders. */
  static readonly _DOWNLOAD_FOLDER = DOWNLOAD_FOLDER;
  /** The cloud folder of users' files. */
  static readonly _USER_DATA_FOLDER = USER_DATA_FOLDER;
  /** The byte cap of every cloud read. */
  static readonly MAX_INT = MAX_INT;
  /** The catalogue of sound packs in cloud storage. */
  static readonly SOUNDS_JSON = "SoundFonts/sounds.json";
  /** The push-messaging topics are this and a social-network id. */
  static readonly TOPIC_PREFIX = "/topics/";

  private static _singleton: StorageService | undefined;

  /** Tests: a new instance in place of the run's one, every field as a new instance has it. */
  static _fresh(): StorageService {
    StorageService._singleton = undefined;
    return new StorageService();
  }
  private _dependencies: StorageServiceDependencies | undefined;
  /**
   * The social-network id of the user whose topic this device follows. Sign-out is announced after
   * the user is removed from the preferences, so the id is kept here while the user is signed in.
   */
  private _signedInFbId: string | undefined;
  /** Cover-art path to its download address, or "null"; kept by the sound chooser. */
  readonly coverImageMap = new Map<string, string>();
  /** Demo-song path to its download address, or null; kept by the sound chooser. */
  readonly songDemoMap = new Map<string, string | null>();
  private _cancelDownload = false;
  /** The titles of the songs being rendered, by their render's path without its extension. */
  private readonly _renderTitles = new Map<string, string>();
  /** The cancels of the walks under way. */
  private readonly _walks = new Set<DownloadCancel>();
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
      await this.storeBuiltInSoundpacksWhenNoneStored();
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
    const folder = await this.folderPath(StorageService._AUDIO_FOLDER);
    const db = this.services.database();
    const track = db.currentTrack;
    if (db.isRecordingAudio) {
      if (!track) throw new Error("a voice take needs a current track");
      await this.folders.makeFolder(folder);
      const name = StorageService.audioFileName();
      track.audioFileName = name;
      this._take = { track, name };
      await MessageChannelFactory.recordAudio(joinPath(folder, name));
      return;
    }
    const take = this._take;
    this._take = undefined;
    db.isRecordingAudio = false;
    // The engine never started this take's file: the track keeps the take it had.
    if (!take || take.track !== track || track.audioFileName !== take.name) return;
    const length = await MessageChannelFactory.stopRecordingAudio(joinPath(folder, take.name));
    track.audioFileName = take.name.replace(/\.wav$/, ".m4a");
    track.audioFileLength = length;
    const index = db.currentProject ? db.currentProject.tracks.indexOf(track) : -1;
    new RecordUtil().recordTrack(index);
    void saveOpenSong({ send: () => MessageChannelFactory.updateTrack(index, track) }, db);
  }

  /**
   * Stores the built-in catalogue when no pack is stored: the songs need sounds even offline. The
   * catalogue is loaded only then, not with the app.
   */
  async storeBuiltInSoundpacksWhenNoneStored(): Promise<void> {
    const db = this.services.database();
    if (db.allSoundpacks.length > 0) return;
    const { ServerSounds } = await import("../utils/server-sounds");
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

  /** The push-messaging topic of a social-network id; the id is percent-encoded. */
  static topicOf(fbID: string): string {
    return StorageService.TOPIC_PREFIX + encodeURIComponent(fbID);
  }

  /**
   * The cancel flag of the download walks. Setting it cancels every walk under way; a walk that starts
   * later sets it back to false without reviving the cancelled ones.
   */
  get cancelDownload(): boolean {
    return this._cancelDownload;
  }

  set cancelDownload(value: boolean) {
    this._cancelDownload = value;
    if (value) for (const walk of this._walks) walk.cancelled = true;
  }

  private get folders(): DeviceFolders {
    const folders = this.services.folders;
    if (!folders) throw new Error("the storage service has no device folders installed");
    return folders;
  }

  /** The folder under the app's root folder, in the external storage directory (the model's, asked afresh). */
  private async folderPath(name: string): Promise<string> {
    return joinPath(await modelServices().externalStorageDirectory(), StorageService._QUIB_FOLDER, name);
  }

  /**
   * Makes one bank available on the device: nothing to do when the engine holds it among its assets
   * or its marker is installed; else the archive is fetched from the first cloud path that has it,
   * checked whole in memory, and its entries written with the marker last. Fails with
   * `SoundBankMissingError` when neither cloud path holds the bank.
   */
  async downloadSoundpack(bank: SoundBank): Promise<void> {
    const name = bank.name ?? "";
    if (await MessageChannelFactory.isSoundfontInAssetFolder(name)) return;
    // The path operations check the bank name before any path is built.
    const marker = await bank.getLocalSoundfontXsmlFile();
    const folders = this.folders;
    if (await folders.exists(marker)) return;
    let path = bank.getSoundfontUrl();
    if (!(await MessageChannelFactory.isFileInFirebase(path))) {
      path = bank.getNewSoundfontUrl();
      if (!(await MessageChannelFactory.isFileInFirebase(path)))
        throw new SoundBankMissingError(`the sound bank "${name}" is in neither cloud path`);
    }
    const zip = await this.services.cloudStorage.ref(path).getData(MAX_INT);
    // The archive reader is loaded with the first bank, not with the app.
    const { unpackBank } = await import("../../engine/bank/bank-installer");
    await unpackBank(
      zip,
      {
        pathOf: (entry) => bank.getLocalSoundfontWavFileRef(entry),
        writeFile: async (file, bytes) => {
          await folders.makeFolder(file.slice(0, file.lastIndexOf("/")) || "/");
          await folders.writeFile(file, bytes);
        },
        makeFolder: (folder) => folders.makeFolder(folder),
      },
      { bankName: name, limit: this.services.archiveLimit },
    );
  }

  /**
   * Fetches what each track of the song needs, one track after another: recordings, sampler samples
   * and banks. Before each track it tells `onProgress` the index and `onItem` the name; at the end it
   * tells `onDone`. It ends before the next track once `cancel` is set, by the dialog's close or by
   * `cancelDownload`. A bank no cloud path holds is reported and the walk goes on.
   */
  async downloadSoundpacksForProject(
    project: Project,
    onItem: (item: string) => void,
    onProgress: (index: number) => void,
    onDone: (done: boolean) => void,
    cancel: DownloadCancel = new DownloadCancel(),
  ): Promise<void> {
    this.cancelDownload = false;
    this._walks.add(cancel);
    try {
      for (let i = 0; ; i++) {
        const tracks = project.tracks ?? [];
        if (i >= tracks.length) {
          onDone(true);
          return;
        }
        if (cancel.cancelled) return;
        const track = tracks[i];
        if (track.isAudioTrack()) {
          onProgress(i);
          onItem(track.name ?? "");
          await this._downloadAudioFile(track.audioFileName, project.ownerId);
        } else if (track.isSamplerTrack()) {
          const samples = track.getSamplerMap();
          onProgress(i);
          onItem(track.name ?? "");
          for (const sample of samples.values()) await this._downloadSamplerFile(sample, project.ownerId);
        } else if (track.soundBank?.name) {
          onProgress(i);
          onItem(track.soundBank.name);
          try {
            await this.downloadSoundpack(track.soundBank);
          } catch (error) {
            if (!(error instanceof SoundBankMissingError)) throw error;
            reportNonFatal(error);
          }
        }
      }
    } finally {
      this._walks.delete(cancel);
    }
  }

  /** Fetches one recording of an audio track when it is not on the device, then has the engine convert it. */
  async _downloadAudioFile(fileName: string | null | undefined, ownerId: string | null | undefined): Promise<void> {
    if (fileName === null || fileName === undefined || !isSingleName(fileName)) return;
    await this.fetchUserFile(joinPath(await this.folderPath(AUDIO_FOLDER), fileName), fileName, ownerId);
  }

  /** Fetches one sampler sample, kept on the device as its text without dots plus ".m4a". */
  async _downloadSamplerFile(sample: string | null | undefined, ownerId: string | null | undefined): Promise<void> {
    if (sample === null || sample === undefined || !isSingleName(sample)) return;
    const local = `${sample.replace(/\./g, "")}.m4a`;
    await this.fetchUserFile(joinPath(await this.folderPath(SAMPLER_FOLDER), local), sample, ownerId);
  }

  /**
   * The local file is converted when present; else it is fetched from the owner's cloud folder when the
   * song has an owner and the cloud holds it. Missing in both, it is skipped.
   */
  private async fetchUserFile(local: string, cloudName: string, ownerId: string | null | undefined): Promise<void> {
    const folders = this.folders;
    if (!(await folders.exists(local))) {
      if (ownerId === null || ownerId === undefined || ownerId === "") return;
      const path = userDataPath(ownerId, cloudName);
      if (!(await MessageChannelFactory.isFileInFirebase(path))) return;
      const bytes = await this.services.cloudStorage.ref(path).getData(MAX_INT);
      await folders.makeFolder(local.slice(0, local.lastIndexOf("/")));
      await folders.writeFile(local, bytes);
    }
    await MessageChannelFactory.convertAndSaveAudio(local);
  }

  /** Uploads the recordings of the song's audio tracks to the owner's cloud folder, one after another. */
  async uploadAudioFiles(project: Project): Promise<void> {
    const folders = this.folders;
    for (const track of project.tracks ?? []) {
      if (!track.isAudioTrack()) continue;
      const fileName = track.audioFileName;
      if (!fileName || !isSingleName(fileName)) continue;
      const local = joinPath(await this.folderPath(AUDIO_FOLDER), fileName);
      if (!(await folders.exists(local))) continue;
      const ref = this.services.cloudStorage.ref(userDataPath(project.ownerId ?? "", fileName));
      await ref.putFile(local);
      await ref.getDownloadURL();
    }
  }

  /**
   * Names a render file in the "download" folder and asks the engine to render the song to it. While
   * it renders, `downloadName` names its download after `title`.
   */
  async storeEngineOutput(format: string, title?: string | null): Promise<string> {
    const folder = await this.folderPath(DOWNLOAD_FOLDER);
    await this.folders.makeFolder(folder);
    const path = joinPath(folder, StorageService.audioFileName());
    const render = withoutExtension(path);
    if (title) this._renderTitles.set(render, title);
    try {
      await MessageChannelFactory.recordEngine(path, format);
    } finally {
      this._renderTitles.delete(render);
    }
    return path;
  }

  /**
   * The name the download of the render stored at `path` (with its format's extension) is handed
   * to the person under: the song's title while that render is under way, else the stored name.
   */
  downloadName(path: string): string {
    return downloadFileName(this._renderTitles.get(withoutExtension(path)), path);
  }

  /** "Audio-", 10 random letters and digits, ".wav": the name of recordings and renders. */
  static audioFileName(random: () => number = Math.random): string {
    return `Audio-${randomToken(10, random)}.wav`;
  }

  /** The download address of the pack's cover art, or null when it has none or the cloud lacks it. */
  downloadCoverArt(pack: Soundpack): Promise<string | null> {
    return this.downloadAddress(pack.coverArtURL);
  }

  /** The download address of the pack's demo song, or null when it has none or the cloud lacks it. */
  downloadDemoSong(pack: Soundpack): Promise<string | null> {
    return this.downloadAddress(pack.demoSongURL);
  }

  private async downloadAddress(path: string | null | undefined): Promise<string | null> {
    if (path === null || path === undefined || path === "") return null;
    if (!(await MessageChannelFactory.isFileInFirebase(path))) return null;
    return this.services.cloudStorage.ref(path).getDownloadURL();
  }
}
