/** Cloud storage as the engine sees it: whether a file exists at a path. */
export interface CloudFiles {
  exists(path: string): Promise<boolean>;
}

/** Cloud storage over HTTP: GET <base>exists/<path, each name percent-encoded> answers {"exists": boolean}. */
export class HttpCloudFiles implements CloudFiles {
  constructor(
    private readonly base: string,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async exists(path: string): Promise<boolean> {
    const names = path.split("/");
    if (names.some((n) => n === "" || n === "." || n === ".."))
      throw new Error(`not a valid cloud storage path: ${JSON.stringify(path)}`);
    const base = this.base.endsWith("/") ? this.base : `${this.base}/`;
    const response = await this.fetchFn(`${base}exists/${names.map(encodeURIComponent).join("/")}`);
    if (!response.ok) throw new Error(`cloud storage answered ${response.status} for ${path}`);
    const body = (await response.json()) as { exists?: unknown };
    if (typeof body.exists !== "boolean") throw new Error("cloud storage gave no answer");
    return body.exists;
  }
}
