import * as oauth from "oauth4webapi";
import { settings } from "../settings";
import { reportNonFatal } from "./crash-reporter";
import { SocialSignInStatus, type SocialSignIn, type SocialSignInResult } from "./social-sign-in";

export interface PopupSocialSignInOptions {
  /** The OpenID Connect issuer of the social network. */
  issuer: URL;
  clientId: string;
  /** The app's page that the provider sends the popup back to; it hands its address to this window. */
  redirectUri: URL;
  /** How often the closing of the popup by the person is looked for, in milliseconds. */
  closedPollMs?: number;
}

/** The message the callback page posts to the window that opened it. */
const CALLBACK_MESSAGE = "quib-social-callback";

const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"]);

/**
 * The social sign-in in a browser: the OAuth 2.0 authorization-code flow with PKCE in a popup window.
 * The permissions become scopes beside "openid" and "profile". The popup comes back to the callback
 * page, which posts its address here; the code is then taken to the token endpoint. Closing the popup
 * or refusing on the provider's page is a cancel.
 */
export class PopupSocialSignIn implements SocialSignIn {
  private server: Promise<oauth.AuthorizationServer> | undefined;
  private readonly client: oauth.Client;
  /** Plain HTTP is allowed only for a provider on this machine. */
  private readonly http: { [oauth.allowInsecureRequests]?: boolean };

  constructor(private readonly options: PopupSocialSignInOptions) {
    this.client = { client_id: options.clientId };
    const local = options.issuer.protocol === "http:" && LOOPBACK.has(options.issuer.hostname);
    this.http = local ? { [oauth.allowInsecureRequests]: true } : {};
  }

  /** The sign-in the app's settings describe. */
  static fromSettings(): PopupSocialSignIn {
    const base = new URL(import.meta.env.BASE_URL, window.location.origin);
    return new PopupSocialSignIn({
      issuer: new URL(settings.socialIssuer, window.location.origin),
      clientId: settings.socialClientId,
      redirectUri: new URL(settings.socialRedirectUri || "oauth-callback.html", base),
    });
  }

  async logIn(permissions: readonly string[]): Promise<SocialSignInResult> {
    // Opened at once, inside the tap, so that the browser lets it open.
    const popup = window.open("about:blank", "quib-social-sign-in", "popup,width=480,height=680");
    if (!popup) return failed("The sign-in window could not be opened.");
    try {
      const server = await this.discover();
      const verifier = oauth.generateRandomCodeVerifier();
      const state = oauth.generateRandomState();
      const scope = [...new Set(["openid", "profile", ...permissions])].join(" ");
      const url = new URL(server.authorization_endpoint!);
      url.search = new URLSearchParams({
        client_id: this.client.client_id,
        redirect_uri: this.options.redirectUri.href,
        response_type: "code",
        scope,
        state,
        code_challenge: await oauth.calculatePKCECodeChallenge(verifier),
        code_challenge_method: "S256",
      }).toString();
      popup.location.href = url.href;
      const back = await this.waitForCallback(popup);
      if (!back) return { status: SocialSignInStatus.cancelledByUser };
      let params: URLSearchParams;
      try {
        params = oauth.validateAuthResponse(server, this.client, back, state);
      } catch (error) {
        if (error instanceof oauth.AuthorizationResponseError && error.error === "access_denied")
          return { status: SocialSignInStatus.cancelledByUser };
        throw error;
      }
      const response = await oauth.authorizationCodeGrantRequest(
        server,
        this.client,
        oauth.None(),
        params,
        this.options.redirectUri.href,
        verifier,
        this.http,
      );
      const tokens = await oauth.processAuthorizationCodeResponse(server, this.client, response);
      return { status: SocialSignInStatus.loggedIn, accessToken: { token: tokens.access_token } };
    } catch (error) {
      // A failed discovery is tried again at the next sign-in. The person sees the screen as it was;
      // the fault goes to the crash reporter, without the popup's address or any token.
      this.server = undefined;
      reportNonFatal(error);
      return failed(error instanceof Error ? error.message : String(error));
    } finally {
      popup.close();
    }
  }

  private discover(): Promise<oauth.AuthorizationServer> {
    this.server ??= (async () => {
      const issuer = this.options.issuer;
      const response = await oauth.discoveryRequest(issuer, { ...this.http, algorithm: "oidc" });
      return oauth.processDiscoveryResponse(issuer, response);
    })();
    return this.server;
  }

  /** The address the popup came back to, or none when the person closed it first. */
  private waitForCallback(popup: Window): Promise<URL | undefined> {
    return new Promise((resolve) => {
      const done = (url: URL | undefined) => {
        window.removeEventListener("message", onMessage);
        clearInterval(poll);
        resolve(url);
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== this.options.redirectUri.origin || event.source !== popup) return;
        const data = event.data as { type?: unknown; url?: unknown } | null;
        if (data?.type !== CALLBACK_MESSAGE || typeof data.url !== "string") return;
        const url = new URL(data.url);
        if (url.origin + url.pathname !== this.options.redirectUri.origin + this.options.redirectUri.pathname) return;
        done(url);
      };
      window.addEventListener("message", onMessage);
      const poll = setInterval(() => {
        if (popup.closed) done(undefined);
      }, this.options.closedPollMs ?? 250);
    });
  }
}

function failed(errorMessage: string): SocialSignInResult {
  return { status: SocialSignInStatus.error, errorMessage };
}
