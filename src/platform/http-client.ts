/** One HTTP request as the app's clients make it. */
export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body?: Uint8Array;
}

/** The reply to an `HttpRequest`: its status, headers (names in lower case) and body bytes. */
export interface HttpResponse {
  statusCode: number;
  headers: Record<string, string>;
  bodyBytes: Uint8Array;
}

/** The reply broke the HTTP protocol (a malformed status line or body). */
export class HttpProtocolError extends Error {
  override name = "HttpProtocolError";
}

/** The platform's HTTP client: no time-out and no retry of its own. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** The HTTP client over `fetch` (browsers and Node). A connection failure is `fetch`'s own error. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetcher: typeof fetch = (input, init) => fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await this.fetcher(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body as BodyInit | undefined,
      cache: "no-store",
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
    let bodyBytes: Uint8Array;
    try {
      bodyBytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      throw new HttpProtocolError(`the reply body could not be read: ${(error as Error).message}`);
    }
    return { statusCode: response.status, headers, bodyBytes };
  }
}

/**
 * The text of a reply body in the character set its content type names. A content type that names
 * none is read as UTF-8, JSON's own encoding (ASCII reads the same); an unknown one fails.
 */
export function responseText(response: HttpResponse): string {
  const type = response.headers["content-type"] ?? "";
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(type);
  const charset = match ? match[1].toLowerCase() : "utf-8";
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    throw new HttpProtocolError(`the reply names an unknown character set "${charset}"`);
  }
  return decoder.decode(response.bodyBytes);
}

let client: HttpClient = new FetchHttpClient();

/** The HTTP client the app's requests go through. */
export function getHttpClient(): HttpClient {
  return client;
}

/** Puts another HTTP client in place (start-up, tests). */
export function setHttpClient(next: HttpClient): void {
  client = next;
}
