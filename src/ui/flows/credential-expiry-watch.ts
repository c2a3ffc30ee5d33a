import type { HttpClient, HttpRequest, HttpResponse } from "../../platform/http-client";
import { reportNonFatal } from "../../platform/crash-reporter";
import { LoginUtil } from "./login-util";

/**
 * Watches the back end's answers for a refused credential: a 401 to a request that carried one means
 * it expired or was revoked, so it is forgotten with the signed-in user and the next action signs in
 * again. The answer itself goes back to the caller unchanged.
 */
export class CredentialExpiryWatch implements HttpClient {
  constructor(
    private readonly inner: HttpClient,
    private readonly onExpired: () => Promise<void> = () => LoginUtil.handleExpiredCredential(),
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await this.inner.send(request);
    if (response.statusCode === 401 && request.headers.authorization !== undefined) {
      await this.onExpired().catch(reportNonFatal);
    }
    return response;
  }
}
