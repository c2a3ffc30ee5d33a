/** A cloud-storage path the engine will not ask about. */
export class CloudPathError extends Error {
  override name = "CloudPathError";
}

/** The names of a cloud path ("UserData/<owner>/<file>"), each checked and percent-encoded. */
export function encodeCloudPath(path: string): string {
  if (path === "" || path.startsWith("/")) throw new CloudPathError(`not a cloud path: ${JSON.stringify(path)}`);
  const names = path.split("/");
  // eslint-disable-next-line no-control-regex
  if (names.some((n) => n === "" || n === "." || n === ".." || /[\\\u0000-\u001f\u007f]/.test(n))) {
    throw new CloudPathError(`not a usable cloud path: ${JSON.stringify(path)}`);
  }
  return names.map(encodeURIComponent).join("/");
}

/**
 * Request "isFileInFirebaseStorage": asks the cloud storage (the local back end's storage routes at
 * `base`, which answer `GET exists/<path>` with {"exists": boolean}) whether a file is at a path.
 */
export class CloudFileProbe {
  constructor(
    private readonly base: string,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async exists(path: unknown): Promise<boolean> {
    if (typeof path !== "string") throw new TypeError("the cloud path must be text");
    const address = `${this.base.endsWith("/") ? this.base : `${this.base}/`}exists/${encodeCloudPath(path)}`;
    const response = await this.fetcher(address);
    if (!response.ok) throw new Error(`cloud storage cannot tell whether ${path} exists (status ${response.status})`);
    const body = (await response.json()) as { exists?: unknown };
    if (typeof body?.exists !== "boolean") throw new Error("cloud storage gave no answer on whether the file exists");
    return body.exists;
  }
}
