import { DatabaseManager } from "../db/database-manager";
import type { Collaborator } from "../db/models/collaborator";
import { asJsonObject } from "../db/models/json-fields";
import type { Project } from "../db/models/project";
import { ProjectJsonSerializer } from "../db/models/project-json-serializer";
import { toUploadForm } from "../db/models/upload-form";
import type { User } from "../db/models/user";
import { UserJsonSerializer } from "../db/models/user-json-serializer";
import { FEED, SHARED } from "../db/song-tables";
import { TrackType } from "../enums/track-type";
import { reportNonFatal } from "../platform/crash-reporter";
import { getHostLookup, SocketError } from "../platform/host-lookup";
import { getHttpClient, HttpProtocolError, responseText, type HttpResponse } from "../platform/http-client";
import { settings } from "../settings";
import { decodeJson, encodeJson, type JsonValue } from "../../contracts/json/json-codec";
import { ApiCredential } from "./api-credential";
import { StorageService } from "./storage-service";

/** A reply handed back as it came: its status and its body's text. */
export interface ApiReply {
  statusCode: number;
  body: string;
}

/** Why a feed post was not made. */
export const FEED_POST_NO_NOTES = "Must have a track with notes to post to the feed";
export const FEED_POST_REPOST = "Can't re-post a feed item";
export const FEED_POST_NOT_OWNER = "Internal error occurred. Please try again later";
export const FEED_POST_SIGNED_OUT = "Sign in to post to the feed";
export const FEED_POST_NO_SONG = "No song is open";
/** The failure of a feed post whose copy the back end refused. */
export const FEED_POST_REFUSED = "The feed did not take the song";

/**
 * The client of the back end's REST API. It keeps no state: make one per call. What it keeps lives
 * in the data manager, the local store and the credential in the preferences.
 */
export class ApiService {
  /** The API's base address, without a trailing slash. */
  static QUIB_URL = settings.apiBaseUrl;
  /** The page size of the feed and of the user search. */
  static readonly FEED_ITEMS_PER_PAGE = 10;

  private get db(): DatabaseManager {
    return new DatabaseManager();
  }

  private get credential(): ApiCredential {
    const preferences = this.db.preferences;
    if (!preferences) throw new Error("the preferences are used before DatabaseManager.init has run");
    return new ApiCredential(preferences);
  }

  // Requests.

  private get(path: string, withCredential = false): Promise<HttpResponse> {
    return getHttpClient().send({
      method: "GET",
      url: ApiService.QUIB_URL + path,
      headers: withCredential ? this.credential.header() : {},
    });
  }

  private post(path: string, json: string, withCredential = false): Promise<HttpResponse> {
    return getHttpClient().send({
      method: "POST",
      url: ApiService.QUIB_URL + path,
      headers: { "content-type": "application/json", ...(withCredential ? this.credential.header() : {}) },
      body: new TextEncoder().encode(json),
    });
  }

  private fbID(): string | undefined {
    const id = this.db.getUser().fbID;
    return id === undefined || id === null || id === "" ? undefined : id;
  }

  // Users.

  /** Creates or finds the back-end user from the social network's access token and stores it. */
  async getUser(): Promise<User> {
    const response = await this.post("/user/create", encodeJson({ accessToken: this.db.accessToken ?? null }));
    if (response.statusCode !== 200) throw new Error("Unable to create user");
    const body = asJsonObject(decodeJson(responseText(response)), "the created user");
    const user = new UserJsonSerializer().fromMap(body)!;
    const credential = body.credential;
    if (credential !== undefined && typeof credential !== "string")
      throw new TypeError('the created user\'s "credential" is not text');
    // The social network's token stays in memory only.
    user.accessToken = undefined;
    await this.credential.set(credential);
    this.db.storeUser(user);
    return user;
  }

  /** Sets the signed-in user's username; the reply is handed back whatever its status. */
  async createUsername(username: string): Promise<ApiReply> {
    const path = `/user/create/${encodeURIComponent(this.fbID() ?? "")}/username`;
    const response = await this.post(path, encodeJson({ username }), true);
    const reply = { statusCode: response.statusCode, body: responseText(response) };
    if (reply.statusCode === 200) {
      const user = new UserJsonSerializer().fromMap(asJsonObject(decodeJson(reply.body), "the user"))!;
      user.accessToken = undefined;
      this.db.storeUser(user);
    }
    return reply;
  }

  /** One page of the users whose names match `query`; null when the back end does not answer with one. */
  async getUsers(query: string, start: number, limit: number): Promise<User[] | null> {
    let response: HttpResponse;
    let text: string;
    try {
      response = await this.get(`/user/find?q=${encodeURIComponent(query)}&start=${int(start)}&limit=${int(limit)}`);
      if (response.statusCode !== 200) return null;
      text = responseText(response);
    } catch (error) {
      if (error instanceof HttpProtocolError) return null;
      throw error;
    }
    const users = asJsonObject(decodeJson(text), "the user search").users;
    if (!Array.isArray(users)) throw new TypeError('the user search holds no "users" list');
    const reader = new UserJsonSerializer();
    return users.map((item, i) => {
      const user = reader.fromMap(asJsonObject(item, `users[${i}]`))!;
      user.accessToken = undefined;
      return user;
    });
  }

  /** Signs the credential out at the back end and forgets it here, whatever the answer. */
  async revokeCredential(): Promise<void> {
    if (this.credential.get() === undefined) return;
    try {
      await this.post("/user/signout", "{}", true);
    } finally {
      await this.credential.set(undefined);
    }
  }

  // Songs.

  /** Fetches a feed page into the stored feed (emptied first for the first page); completes with the whole stored feed. */
  async getFeed(start: number, limit: number): Promise<Project[]> {
    const response = await this.get(`/project/get/feed?start=${int(start)}&limit=${int(limit)}`);
    if (response.statusCode !== 200) throw new Error("Unable to get feed");
    const songs = readSongs(decodeJson(responseText(response)), "the feed");
    if (songs === null) throw new TypeError("the feed holds no list of songs");
    await this.db.storeFeed(songs, start === 0);
    return this.db.getFeed();
  }

  /** Gives or takes back the signed-in user's vote; true when the back end took it. */
  async postVoteToProject(projectId: string): Promise<boolean> {
    if (!this.db.isLoggedIn()) return false;
    const query = `userId=${encodeURIComponent(this.fbID() ?? "")}&projectId=${encodeURIComponent(projectId)}`;
    const response = await this.get(`/user/vote?${query}`, true);
    return response.statusCode === 200;
  }

  /** Fetches the signed-in user's songs into My Music; completes with the stored My Music songs. */
  getMyMusic(): Promise<Project[]> {
    const db = this.db;
    return this._fetchInto(
      (id) => this._getUserProjects(id),
      "Unable to get My Music",
      (songs) => db.storeMyMusic(songs),
      () => db.getMyMusic(),
    );
  }

  /** Fetches the songs shared with the signed-in user into Shared; completes with the stored Shared songs. */
  getShared(): Promise<Project[]> {
    const db = this.db;
    return this._fetchInto(
      (id) => this._getSharedProjects(id),
      "Unable to get Shared",
      (songs) => db.storeShared(songs),
      () => db.getShared(),
    );
  }

  _getUserProjects(userId: string): Promise<Project[] | null> {
    return this._getSongs(`/project/get/userprojects/${encodeURIComponent(userId)}`, "Unable to get user projects");
  }

  _getSharedProjects(userId: string): Promise<Project[] | null> {
    return this._getSongs(`/project/get/sharedprojects/${encodeURIComponent(userId)}`, "Unable to get shared projects");
  }

  /** The signed-in user's songs of one kind, fetched and stored; the stored list alone when nobody is signed in. */
  private async _fetchInto(
    fetch: (userId: string) => Promise<Project[] | null>,
    noList: string,
    store: (songs: Project[]) => Promise<void>,
    read: () => Promise<Project[]>,
  ): Promise<Project[]> {
    const fbID = this.fbID();
    if (fbID === undefined) return read();
    const songs = await fetch(fbID);
    if (songs === null) throw new Error(noList);
    await store(songs);
    return read();
  }

  private async _getSongs(path: string, failure: string): Promise<Project[] | null> {
    const response = await this.get(path, true);
    if (response.statusCode !== 200) throw new Error(failure);
    return readSongs(decodeJson(responseText(response)), path);
  }

  // Uploads.

  /**
   * Uploads a song for the signed-in user, then its recordings, then stores it again in `table`
   * under the id the back end gave it. Null when nothing was sent or the back end refused it.
   * `feedCopy`: the song is a feed copy whose `localId` names no row of the table; its earlier
   * row is found by its id alone.
   */
  async postProject(
    song: Project | undefined | null,
    table: string | undefined | null,
    feedCopy = false,
  ): Promise<Project | null> {
    const db = this.db;
    if (!song || !table || !db.isLoggedIn()) return null;
    const user = db.getUser();
    song.ownerId = user.fbID;
    song.ownerUsername = user.username;
    const response = await this.post("/project/createOrUpdate", this._removeEmptyArrayKeys(song), true);
    if (response.statusCode !== 200) return null;
    // Recordings whose name is not a plain file name are never uploaded (the storage service skips them).
    await new StorageService().uploadAudioFiles(song);
    const reply = asJsonObject(decodeJson(responseText(response)), "the upload reply");
    const projectId = reply.projectId;
    if (projectId !== undefined && typeof projectId !== "string")
      throw new TypeError('the upload reply\'s "projectId" is not text');
    const helper = db.databaseHelper;
    if (!helper) throw new Error("the song store is used before DatabaseManager.init has run");
    const earlierId = song.projectId ?? undefined;
    const removal = feedCopy
      ? helper.deleteProject(table, earlierId, earlierId === undefined ? -1 : undefined)
      : helper.deleteProject(table, earlierId, song.localId);
    song.projectId = projectId;
    // Both writes are issued in this order and waited for, so the song is stored again before the caller
    // goes on (a reload right after an upload keeps it).
    const save = db.updateProject(table, song);
    await removal.catch(reportNonFatal);
    await save.catch(reportNonFatal);
    return song;
  }

  /** Starts the upload of the open song and completes at once. */
  postCurrentProject(): Promise<boolean> {
    const db = this.db;
    this.postProject(db.currentProject, db.currentTable).catch(reportNonFatal);
    return Promise.resolve(true);
  }

  /**
   * Posts a copy of the open song to the feed, then uploads the song with the copy's id. Null when
   * posted; otherwise the text that says why not.
   */
  async postCurrentProjectToFeed(): Promise<string | null> {
    const db = this.db;
    if (!db.isLoggedIn()) return FEED_POST_SIGNED_OUT;
    const song = db.currentProject;
    const table = db.currentTable;
    if (!song || !table) return FEED_POST_NO_SONG;
    const playable = song.tracks.some(
      (track) => track.trackType === TrackType.AudioTrack || (track.pattern?.midiNotes?.length ?? 0) > 0,
    );
    if (!playable) return FEED_POST_NO_NOTES;
    if (song.inFeed === 1) return FEED_POST_REPOST;
    if (!song.isOwner()) return FEED_POST_NOT_OWNER;
    const copy = song.clone();
    copy.inFeed = 1;
    copy.projectId = song.feedProjectId;
    // The copy names no row of the feed: a reply without an id can touch no other feed row.
    copy.localId = -1;
    const posted = await this.postProject(copy, FEED, true);
    if (!posted) throw new Error(FEED_POST_REFUSED);
    song.feedProjectId = posted.projectId;
    db.updateProject(table, song).catch(reportNonFatal);
    await this.postProject(song, table);
    return null;
  }

  /** Uploads a new copy of the open song shared with `collaborators`; the copy as stored, or null. */
  async postCurrentProjectToShared(collaborators: Collaborator[]): Promise<Project | null> {
    const open = this.db.currentProject;
    if (!open) return null;
    const copy = open.clone();
    copy.collaborators = [...collaborators];
    copy.projectId = undefined;
    copy.localId = -1;
    return this.postProject(copy, SHARED);
  }

  /** The song's upload form as JSON text. */
  _removeEmptyArrayKeys(song: Project): string {
    return toUploadForm(this.db.getProjectJson(song));
  }

  // Connectivity.

  /** Whether the probe host resolves: false when it has no address or the look-up hits a socket error. */
  static async isConnectedToInternet(): Promise<boolean> {
    try {
      const addresses = await getHostLookup().lookup(settings.connectivityProbeAddress);
      return addresses.length > 0 && addresses[0].rawAddress.length > 0;
    } catch (error) {
      if (error instanceof SocketError) return false;
      throw error;
    }
  }
}

/** A request's integer as decimal text; a fraction or a non-number is refused before anything is sent. */
function int(value: number): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`${value} is not a whole number`);
  return String(value);
}

/** Songs from a JSON array; null for JSON null. Anything else fails before a song is stored. */
function readSongs(value: JsonValue, owner: string): Project[] | null {
  if (value === null) return null;
  if (!Array.isArray(value)) throw new TypeError(`${owner} is not a list of songs`);
  const reader = new ProjectJsonSerializer();
  return value.map((item, i) => reader.fromMap(asJsonObject(item, `${owner}[${i}]`))!);
}
