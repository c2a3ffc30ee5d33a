import type { HttpClient, HttpRequest, HttpResponse } from "./http-client";

/** What a fake reply is made of; the body is text, encoded as UTF-8. */
export interface FakeReply {
  status?: number;
  body?: string;
  contentType?: string;
}

/** A request as the fake saw it, with its body decoded. */
export interface SeenRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

/** An HTTP client for tests: records every request and answers through `answer`. */
export class FakeHttpClient implements HttpClient {
  readonly requests: SeenRequest[] = [];

  constructor(public answer: (request: SeenRequest) => FakeReply | Promise<FakeReply> = () => ({ body: "{}" })) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const seen: SeenRequest = {
      method: request.method,
      url: request.url,
      headers: { ...request.headers },
      body: request.body === undefined ? undefined : new TextDecoder().decode(request.body),
    };
    this.requests.push(seen);
    const reply = await this.answer(seen);
    return {
      statusCode: reply.status ?? 200,
      headers: { "content-type": reply.contentType ?? "application/json; charset=utf-8" },
      bodyBytes: new TextEncoder().encode(reply.body ?? ""),
    };
  }
}
