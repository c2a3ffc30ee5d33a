import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { zipSync } from "fflate";
import { formatBankDescriptor } from "../../engine/bank/bank-descriptor";
import { isEngineAssetBank } from "../../engine/bank/engine-asset-banks";
import { HttpCloudFiles } from "../../engine/host/cloud-files";
import { createApp } from "../../server/app";
import { openDatabase } from "../../server/api/open-database";
import { TableSocialTokenVerifier } from "../../server/api/social-token-verifier";
import type { SqlClient } from "../../server/api/sql-client";
import { MessageChannelFactory } from "../channels/message-channel-factory";
import { missingServices } from "../channels/channel-services";
import { DatabaseManager } from "../db/database-manager";
import { installModelServices } from "../db/models/model-services";
import { freshStore } from "../db/store.test-kit";
import { EventFactory } from "../events/event-factory";
import { HttpCloudStorage } from "../platform/cloud-storage-browser";
import type { DeviceFolders } from "../platform/device-folders";
import { NodeDeviceFolders } from "../platform/device-folders-node";
import { EngineDouble } from "../platform/method-channel.test-kit";
import { MemoryPushMessaging } from "../platform/push-messaging.test-kit";
import { StorageService } from "./storage-service";
import { settle } from "../events/settle.test-kit";

let database: Promise<SqlClient> | undefined;
/** One REST API database for every back end of a test file: only uploads need it, for their credential. */
const sharedDatabase = () => (database ??= openDatabase({ dataDir: "memory" }));

/**
 * Waits until `check` holds, looking again after each turn of the event loop: bounded only by the
 * test's own time-out, so a loaded machine makes a test slow, never failed.
 */
export async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await check())) await settle();
}

/** A bank archive named for `name`: its descriptor, a sound file, and any `extra` entries, in that order. */
export function bankZip(name: string, extra: Record<string, Uint8Array> = {}): Uint8Array {
  const folder = `${name}.sf2.Samples`;
  const descriptor = formatBankDescriptor({
    name,
    kind: "drums",
    samples: [{ file: "hit.wav", key: 60, low: 0, high: 127 }],
  });
  return zipSync({
    [`${folder}/${name}.sf2.xsml`]: new TextEncoder().encode(descriptor),
    [`${folder}/hit.wav`]: new Uint8Array([1, 2, 3]),
    ...extra,
  });
}

/** Device folders that record every write and can be told to fail at a given write. */
export class WatchedFolders implements DeviceFolders {
  readonly writes: string[] = [];
  failAtWrite = -1;
  constructor(readonly inner: NodeDeviceFolders) {}
  externalStorageDirectory = () => this.inner.externalStorageDirectory();
  readFile = (path: string) => this.inner.readFile(path);
  exists = (path: string) => this.inner.exists(path);
  makeFolder = (path: string) => this.inner.makeFolder(path);
  list = (path: string) => this.inner.list(path);
  delete = (path: string) => this.inner.delete(path);
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    if (this.writes.length === this.failAtWrite) throw new Error(`no room left for ${path}`);
    this.writes.push(path);
    await this.inner.writeFile(path, bytes);
  }
}

/**
 * The storage service over the local back end's storage and a fresh device folder, with an engine
 * double that answers the asset and cloud questions as the engine would.
 */
export async function storageOverBackEnd(options: { archiveLimit?: number } = {}) {
  const store = await freshStore();
  const work = mkdtempSync(join(tmpdir(), "quib-storage-"));
  const server = createApp({
    appRoot: work,
    dataDir: join(work, "server"),
    cacheDir: join(work, "cache"),
    uploadLimit: 1 << 20,
    reportLimit: 1024,
    socialTokens: new TableSocialTokenVerifier([["token-owner-7", { id: "owner-7" }]]),
    database: sharedDatabase,
  });
  // Uploads carry the credential of owner-7, the owner of the test songs, signed in at the first upload.
  let credential: Promise<string> | undefined;
  const signIn = async () => {
    const created = await server.request("/api/user/create", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ accessToken: "token-owner-7" }),
    });
    return ((await created.json()) as { credential: string }).credential;
  };
  const cloudRequests: string[] = [];
  const fetchFn = (async (input: RequestInfo | URL, init?: RequestInit) => {
    cloudRequests.push(decodeURIComponent(new URL(String(input)).pathname));
    if (init?.method === "PUT") {
      credential ??= signIn();
      init = {
        ...init,
        headers: { ...(init.headers as Record<string, string>), authorization: `Bearer ${await credential}` },
      };
    }
    return server.request(String(input), init);
  }) as typeof fetch;
  const folders = new WatchedFolders(new NodeDeviceFolders(join(work, "device")));
  const engine = new EngineDouble();
  const cloudFiles = new HttpCloudFiles("http://127.0.0.1/storage/", fetchFn);
  engine.answer("isSoundfontInAssetFolder", (name) => isEngineAssetBank(String(name)));
  engine.answer("isFileInFirebaseStorage", (path) => cloudFiles.exists(String(path)));
  new EventFactory().init();
  MessageChannelFactory.connect(engine);
  MessageChannelFactory.installServices(missingServices);
  MessageChannelFactory.setMethodCallHandler();
  installModelServices({ externalStorageDirectory: async () => "/" });
  const storage = new StorageService();
  storage.install({
    cloudStorage: new HttpCloudStorage("http://127.0.0.1/storage/", folders, fetchFn),
    cloudAuth: { signInAnonymously: async () => undefined },
    pushMessaging: new MemoryPushMessaging(),
    isConnected: async () => true,
    database: () => new DatabaseManager(),
    folders,
    archiveLimit: options.archiveLimit,
  });
  /** Puts an object into the back end's storage, as if it had been uploaded there. */
  const putObject = (path: string, bytes: Uint8Array) => {
    const file = join(work, "server", "storage", ...path.split("/"));
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
  };
  /** The cloud reads made so far (the archive and file fetches, not the existence checks). */
  const reads = () => cloudRequests.filter((path) => path.startsWith("/storage/o/"));
  return { ...store, storage, folders, engine, putObject, cloudRequests, reads };
}
