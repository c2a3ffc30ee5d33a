/*
 * Reads, uploads and looks up cloud objects through HTTP routes. Making a reference checks and
 * encodes its path, so a bad path fails before a request goes out. The operations of a reference
 * then share one request helper, which turns network failures and unsuccessful statuses into
 * CloudStorageError, leaving each operation to read a successful answer. Uploads take their bytes
 * from the device folders.
 */
import { CloudStorageError, type CloudReference, type CloudStorage, type CloudStorageErrorCode } from "./cloud-storage";
import { CloudPathError, encodeCloudPath } from "../../contracts/cloud-path";
import type { DeviceFolders } from "./device-folders";

/** The server's answer to a failed request: `{ "error": text }`. */
async function failure(response: Response, path: string): Promise<CloudStorageError> {
  // A body that cannot be read counts as empty, so the caller still gets an error built from the
  // status.
  const text = await response.text().catch(() => "");
  let message = text;
  try {
    // JSON without an `error` field keeps the raw text. The JSON value `null` makes the property
    // access throw, which also ends in the kept text.
    message = (JSON.parse(text) as { error?: string }).error ?? text;
  } catch {
    // not JSON: keep the text
  }
  const code: CloudStorageErrorCode =
    response.status === 404
      ? "object-not-found"
      : response.status === 413
        ? "too-large"
        : response.status === 400
          ? "bad-path"
          : "failed";
  // An empty message falls back to the status: a 503 without a body for "a/b" reads "a/b: status
  // 503".
  return new CloudStorageError(code, `${path}: ${message || `status ${response.status}`}`);
}

/**
 * Cloud storage over the local back end's storage routes (served under `base`, ending with "/").
 * An upload carries `uploadHeaders` (the signed-in user's credential, which the routes check).
 */
export class HttpCloudStorage implements CloudStorage {
  /**
   * The default fetcher wraps `fetch` in an arrow, because browsers reject a `fetch` called as a
   * method of another object.
   */
  constructor(
    private readonly base: string,
    private readonly folders: DeviceFolders,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
    private readonly uploadHeaders: () => Record<string, string> = () => ({}),
  ) {}

  ref(path: string): CloudReference {
    let encoded: string;
    try {
      encoded = encodeCloudPath(path);
    } catch (error) {
      throw new CloudStorageError("bad-path", (error as CloudPathError).message);
    }
    // The route stands between base and path: base "/storage/" and route "url" give
    // "/storage/url/" followed by the encoded path.
    return new HttpCloudReference(
      path,
      (route) => `${this.base}${route}/${encoded}`,
      this.folders,
      this.fetcher,
      this.uploadHeaders,
    );
  }
}

class HttpCloudReference implements CloudReference {
  constructor(
    readonly fullPath: string,
    private readonly address: (route: string) => string,
    private readonly folders: DeviceFolders,
    private readonly fetcher: typeof fetch,
    private readonly uploadHeaders: () => Record<string, string>,
  ) {}

  private async request(route: string, init?: RequestInit, query = ""): Promise<Response> {
    let response: Response;
    try {
      response = await this.fetcher(this.address(route) + query, init);
    } catch (error) {
      throw new CloudStorageError("failed", `${this.fullPath}: ${(error as Error).message}`);
    }
    if (!response.ok) throw await failure(response, this.fullPath);
    return response;
  }

  async getData(maxSize: number): Promise<Uint8Array> {
    // The cap is sent as a whole number of at least 0: 10.7 becomes max=10, and -1 becomes max=0.
    const response = await this.request("o", undefined, `?max=${Math.max(0, Math.floor(maxSize))}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    // The length is checked here as well, so the cap holds whatever the server did with `max`.
    if (bytes.length > maxSize)
      throw new CloudStorageError("too-large", `${this.fullPath} is larger than ${maxSize} bytes`);
    return bytes;
  }

  async putFile(localPath: string): Promise<void> {
    const bytes = await this.folders.readFile(localPath);
    const body = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    // Content-Type comes after the spread, so it wins over an upload header with the same key.
    await this.request("o", {
      method: "PUT",
      body,
      headers: { ...this.uploadHeaders(), "Content-Type": "application/octet-stream" },
    });
  }

  async getDownloadURL(): Promise<string> {
    const response = await this.request("url");
    return ((await response.json()) as { url: string }).url;
  }

  async exists(): Promise<boolean> {
    const response = await this.request("exists");
    return ((await response.json()) as { exists: boolean }).exists === true;
  }
}
