import { generateKeyPairSync, randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import type { HttpBindings } from "@hono/node-server";
import { RESPONSE_ALREADY_SENT } from "@hono/node-server/utils/response";
import { Hono, type Context } from "hono";
import { bodyLimit } from "hono/body-limit";
import Provider, { interactionPolicy, type KoaContext } from "oidc-provider";
import type { ServerConfig } from "../config";
import { ProviderMemoryAdapter } from "./provider-memory-adapter";
import { PICTURE_ID, profilePictureSvg } from "./profile-picture";
import { SocialAccounts, checkSignInFields } from "./social-accounts";
import { errorPage, signInPage } from "./sign-in-page";

/** The settings of the social network's stand-in. */
export interface SocialNetworkOptions {
  /** The provider's issuer address; its path is where the routes are mounted (e.g. ".../social"). */
  issuer: string;
  /** The app's client id. */
  clientId: string;
  /** Where the provider may send the app's browser back to after sign-in. */
  redirectUris: readonly string[];
  /** The JSON file that keeps the accounts; memory only when absent. */
  accountsFile?: string;
  /** Keys that sign the provider's cookies; fresh random ones for this run when absent. */
  cookieKeys?: readonly string[];
}

/** The scopes the app's client may ask for. */
const SCOPES = "openid email profile";

type Env = { Bindings: HttpBindings };

/**
 * The social network's stand-in: an OpenID Connect provider with a plain sign-in page (a name and an
 * email give an account) and a generated profile picture per id at "<id>/picture".
 */
export class SocialNetwork {
  readonly provider: Provider;
  readonly accounts: SocialAccounts;
  readonly clientId: string;
  /** The path the routes are mounted at, without a trailing "/". */
  readonly mountPath: string;

  /** The stand-in as the back end's settings describe it, its accounts kept in the data folder. */
  static fromConfig(config: Omit<ServerConfig, "host" | "port">): SocialNetwork {
    return new SocialNetwork({
      issuer: config.socialIssuer ?? "http://127.0.0.1:8080/social",
      clientId: config.socialClientId ?? "quib",
      redirectUris: config.socialRedirectUris ?? ["http://127.0.0.1:8080/oauth-callback.html"],
      accountsFile: join(config.dataDir, "social-accounts.json"),
      cookieKeys: config.socialCookieKeys,
    });
  }

  constructor(options: SocialNetworkOptions) {
    this.accounts = new SocialAccounts(options.accountsFile);
    this.clientId = options.clientId;
    this.mountPath = new URL(options.issuer).pathname.replace(/\/$/, "");
    const accounts = this.accounts;
    const mountPath = this.mountPath;
    const { privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
    this.provider = new Provider(options.issuer, {
      clients: [
        {
          client_id: options.clientId,
          token_endpoint_auth_method: "none",
          redirect_uris: [...options.redirectUris],
          grant_types: ["authorization_code"],
          response_types: ["code"],
          scope: SCOPES,
        },
      ],
      jwks: { keys: [{ ...privateKey.export({ format: "jwk" }), kid: "quib-social", use: "sig", alg: "RS256" }] },
      cookies: { keys: options.cookieKeys?.length ? [...options.cookieKeys] : [randomBytes(32).toString("base64url")] },
      adapter: ProviderMemoryAdapter,
      pkce: { required: () => true },
      ttl: {
        AccessToken: 60 * 60,
        AuthorizationCode: 60,
        IdToken: 60 * 60,
        Interaction: 60 * 60,
        Grant: 14 * 24 * 60 * 60,
        Session: 14 * 24 * 60 * 60,
      },
      scopes: SCOPES.split(" "),
      claims: { openid: ["sub"], email: ["email", "email_verified"], profile: ["name"] },
      renderError(ctx: { type: string; body: string }, out: { error: string; error_description?: string }) {
        ctx.type = "html";
        ctx.body = errorPage(out);
      },
      features: {
        devInteractions: { enabled: false },
        revocation: {
          enabled: true,
          // A client revokes only the tokens issued to it.
          allowedPolicy: (_ctx: unknown, client: { clientId: string }, token: { clientId?: string }) =>
            token.clientId === client.clientId,
        },
      },
      interactions: {
        policy: askEveryTime(),
        url: (_ctx: unknown, interaction: { uid: string }) => `${mountPath}/interaction/${interaction.uid}`,
      },
      async findAccount(_ctx: unknown, id: string) {
        const account = accounts.byId(id);
        if (!account) return undefined;
        return {
          accountId: id,
          claims: () => ({ sub: id, name: account.name, email: account.email, email_verified: false }),
        };
      },
      // The app is the provider's own client: what it asks for is granted without a consent page.
      async loadExistingGrant(ctx: KoaContext) {
        const clientId = ctx.oidc.client!.clientId;
        const grantId = ctx.oidc.result?.consent?.grantId ?? ctx.oidc.session?.grantIdFor(clientId);
        const provider = ctx.oidc.provider;
        if (grantId) {
          const existing = await provider.Grant.find(grantId);
          if (existing) return existing;
        }
        const grant = new provider.Grant({ clientId, accountId: ctx.oidc.session?.accountId });
        grant.addOIDCScope(SCOPES);
        await grant.save();
        return grant;
      },
    });
  }

  /** The routes, to be mounted at `mountPath`. They need the Node server's request and response. */
  routes(): Hono<Env> {
    const app = new Hono<Env>();
    app.get("/:id/picture", (c) => {
      const id = c.req.param("id");
      if (!PICTURE_ID.test(id)) return c.json({ error: "not a social-network id" }, 400);
      return c.body(profilePictureSvg(id), 200, {
        "content-type": "image/svg+xml; charset=utf-8",
        "cache-control": "public, max-age=86400",
        "x-content-type-options": "nosniff",
      });
    });
    const small = bodyLimit({ maxSize: 4096, onError: (c) => c.text("The request is too large.", 413) });
    const issuerOrigin = new URL(this.provider.issuer).origin;
    // The page's forms post only from the provider's own pages.
    app.post("/interaction/*", async (c, next) => {
      const origin = c.req.header("origin");
      if (origin !== undefined && origin !== "null" && origin !== issuerOrigin)
        return c.html(
          errorPage({ error: "forbidden", error_description: "This form was sent from another site." }),
          403,
        );
      await next();
    });
    // A sign-in the provider no longer knows (expired, or its cookie gone) ends on a page that says so.
    app.onError((error, c) => {
      if (!c.req.path.includes("/interaction/")) {
        console.error("social network stand-in:", error instanceof Error ? error.message : error);
        return c.text("Internal Server Error", 500);
      }
      return c.html(
        errorPage({
          error: "invalid_request",
          error_description: "This sign-in has expired. Close this window and sign in again.",
        }),
        400,
      );
    });
    app.get("/interaction/:uid", async (c) => {
      const { incoming, outgoing } = nodeOf(c);
      const details = await this.provider.interactionDetails(incoming, outgoing);
      // The person signed in last in this browser is offered first; the fields can be changed.
      const last = details.session?.accountId ? this.accounts.byId(details.session.accountId) : undefined;
      return this.page(c, details.uid, { name: last?.name, email: last?.email });
    });
    app.post("/interaction/:uid/login", small, async (c) => {
      const { incoming, outgoing } = nodeOf(c);
      const details = await this.provider.interactionDetails(incoming, outgoing);
      const form = await c.req.parseBody();
      const name = typeof form.name === "string" ? form.name : "";
      const email = typeof form.email === "string" ? form.email : "";
      const fault = checkSignInFields(name, email);
      if (fault) return this.page(c, details.uid, { name, email, error: fault }, 400);
      const account = this.accounts.signIn(name, email);
      // Another person than the one this browser signed in last: the session changes hands.
      const session = details.session;
      if (session?.uid && session.accountId && session.accountId !== account.id)
        ProviderMemoryAdapter.forgetSessionAccount(session.uid);
      const to = await this.provider.interactionResult(incoming, outgoing, { login: { accountId: account.id } });
      return c.redirect(to, 303);
    });
    app.post("/interaction/:uid/abort", small, async (c) => {
      const { incoming, outgoing } = nodeOf(c);
      const to = await this.provider.interactionResult(incoming, outgoing, {
        error: "access_denied",
        error_description: "The sign-in was cancelled.",
      });
      return c.redirect(to, 303);
    });
    const callback = this.provider.callback();
    app.all("*", (c) => {
      const { incoming, outgoing } = nodeOf(c);
      const url = incoming.url ?? "/";
      // The provider routes on the path below its mount point and finds the mount point from the two.
      (incoming as IncomingMessage & { originalUrl?: string }).originalUrl = url;
      incoming.url = url.startsWith(this.mountPath) ? url.slice(this.mountPath.length) || "/" : url;
      callback(incoming, outgoing);
      return RESPONSE_ALREADY_SENT;
    });
    return app;
  }

  private page(
    c: Context<Env>,
    uid: string,
    fields: { name?: string; email?: string; error?: string } = {},
    status: 200 | 400 = 200,
  ) {
    const base = `${this.mountPath}/interaction/${encodeURIComponent(uid)}`;
    c.header("cache-control", "no-store");
    c.header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'");
    return c.html(signInPage({ submitPath: `${base}/login`, abortPath: `${base}/abort`, ...fields }), status);
  }
}

/**
 * The sign-in page shows at every sign-in, even while the browser holds a session, so that a person
 * who signed out of the app can sign in as someone else.
 */
function askEveryTime() {
  const policy = interactionPolicy.base();
  const { Check } = interactionPolicy;
  policy
    .get("login")!
    .checks.add(
      new Check("sign_in_page", "The stand-in asks at every sign-in", (ctx: KoaContext) =>
        ctx.oidc.result?.login ? Check.NO_NEED_TO_PROMPT : Check.REQUEST_PROMPT,
      ),
    );
  return policy;
}

function nodeOf(c: Context<Env>): { incoming: IncomingMessage; outgoing: ServerResponse } {
  const { incoming, outgoing } = c.env ?? {};
  if (!incoming || !outgoing) throw new Error("the social network's routes need the Node server");
  return { incoming: incoming as IncomingMessage, outgoing: outgoing as ServerResponse };
}
