import type { AddressInfo } from "node:net";
import { serve, type ServerType } from "@hono/node-server";
import { Hono } from "hono";
import * as oauth from "oauth4webapi";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TableSocialTokenVerifier } from "../api/social-token-verifier";
import { securityHeaders } from "../static-app";
import { firstVerifying, OidcTokenVerifier } from "./oidc-token-verifier";
import { SocialNetwork } from "./social-network";

let server: ServerType;
let origin = "";
let network: SocialNetwork;
let verifier: OidcTokenVerifier;
/**
 * A public client: it has no secret, and the token requests below authenticate with oauth.None().
 */
const CLIENT = { client_id: "quib-test" } satisfies oauth.Client;
let redirectUri = "";
/**
 * oauth4webapi refuses plain http addresses unless this symbol is set, and the test server has no
 * TLS.
 */
const insecure = { [oauth.allowInsecureRequests]: true };

beforeAll(async () => {
  // Routes are added once the port, and so the issuer, is known; no request comes before.
  const app = new Hono();
  server = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" });
  await new Promise<void>((resolve) => server.once("listening", () => resolve()));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  redirectUri = `${origin}/oauth-callback.html`;
  network = new SocialNetwork({ issuer: `${origin}/social`, clientId: CLIENT.client_id, redirectUris: [redirectUri] });
  verifier = new OidcTokenVerifier(network);
  // Under the headers the whole back end sends, as it is served.
  app.use("*", securityHeaders());
  app.route("/social", network.routes());
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** A browser's cookies, kept as simply as these requests need. */
class Browser {
  /**
   * Keyed by name alone: path and domain are ignored, so a later cookie of the same name replaces
   * the earlier one.
   */
  private readonly cookies = new Map<string, string>();

  async go(url: string, init: RequestInit = {}): Promise<Response> {
    const headers = new Headers(init.headers);
    if (this.cookies.size) headers.set("cookie", [...this.cookies].map(([k, v]) => `${k}=${v}`).join("; "));
    // Redirects are left to follow(); fetch would otherwise go through them itself and the cookies
    // set on the way would be lost.
    const response = await fetch(new URL(url, origin), { ...init, headers, redirect: "manual" });
    for (const line of response.headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(";");
      // Splits at the first "=" only, so "a=b=c" is kept as name "a" with value "b=c".
      const at = pair.indexOf("=");
      // A server deletes a cookie by sending it with a date in the past or a zero age; the epoch
      // year 1970 is the only past date recognised here.
      const expired = attributes.some((a) => /^\s*expires=.*1970/i.test(a) || /^\s*max-age=0\b/i.test(a));
      if (expired || pair.slice(at + 1) === "") this.cookies.delete(pair.slice(0, at));
      else this.cookies.set(pair.slice(0, at), pair.slice(at + 1));
    }
    return response;
  }

  /**
   * Follows redirects, and the pages that post themselves on as a browser's script would, until one
   * leaves for the app's callback, and gives that address.
   */
  async follow(response: Response): Promise<Response | URL> {
    for (;;) {
      if (response.status >= 300 && response.status < 400) {
        const to = new URL(response.headers.get("location")!, origin);
        // Returned without being fetched: the code or the error is in the query of this address,
        // and no page is served there.
        if (to.href.startsWith(redirectUri)) return to;
        response = await this.go(to.href);
        continue;
      }
      // Reads a clone, because a body can be read only once and the caller may still want the
      // response's own.
      const html = response.status === 200 ? await response.clone().text() : "";
      if (!html.includes("document.forms[0].submit()")) return response;
      // Matches on the order of the attributes, so it depends on how the provider writes its
      // self-posting form.
      const action = /<form method="post" action="([^"]+)"/.exec(html)![1];
      const fields = Object.fromEntries(
        [...html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)"/g)].map((m) => [m[1], m[2]]),
      );
      response = await this.go(action, form(fields));
    }
  }
}

async function authorizationServer() {
  // With the "oidc" algorithm the well-known path is appended to this issuer, giving
  // /social/.well-known/openid-configuration.
  const issuer = new URL(`${origin}/social`);
  return oauth.processDiscoveryResponse(
    issuer,
    await oauth.discoveryRequest(issuer, { ...insecure, algorithm: "oidc" }),
  );
}

/** Starts a code flow with PKCE and stops at the provider's sign-in page. */
async function startFlow(browser: Browser) {
  const as = await authorizationServer();
  const verifierText = oauth.generateRandomCodeVerifier();
  const state = oauth.generateRandomState();
  const url = new URL(as.authorization_endpoint!);
  url.search = new URLSearchParams({
    client_id: CLIENT.client_id,
    redirect_uri: redirectUri,
    response_type: "code",
    scope: "openid email profile",
    state,
    code_challenge: await oauth.calculatePKCECodeChallenge(verifierText),
    code_challenge_method: "S256",
  }).toString();
  // Passes through any redirects before the sign-in page; the cookies set there stay in the
  // browser, which must also send the form.
  const page = await browser.follow(await browser.go(url.href));
  if (page instanceof URL) throw new Error("the provider skipped its sign-in page");
  const html = await page.text();
  // The two forms are told apart by the ends of their addresses, /login and /abort. If a pattern
  // finds nothing, the field is undefined despite the assertion in the return.
  const submit = /<form method="post" action="([^"]+\/login)"/.exec(html)?.[1];
  const abort = /<form method="post" action="([^"]+\/abort)"/.exec(html)?.[1];
  return { as, verifierText, state, page, html, submit: submit!, abort: abort! };
}

const form = (fields: Record<string, string>) => ({
  method: "POST",
  headers: { "content-type": "application/x-www-form-urlencoded" },
  body: new URLSearchParams(fields).toString(),
});

/** Signs in on the page with a name and an email and takes the code to a token. */
async function signIn(name: string, email: string, browser = new Browser()) {
  const flow = await startFlow(browser);
  // A refused form comes back as a page instead of a URL, and the next line then fails with its
  // status and text.
  const back = await browser.follow(await browser.go(flow.submit, form({ name, email })));
  if (!(back instanceof URL)) throw new Error(`no way back to the app: ${back.status} ${await back.text()}`);
  // Throws when the state differs from the one sent or when the address carries an error; the
  // grant request takes only parameters checked here.
  const params = oauth.validateAuthResponse(flow.as, CLIENT, back, flow.state);
  const response = await oauth.authorizationCodeGrantRequest(
    flow.as,
    CLIENT,
    oauth.None(),
    params,
    redirectUri,
    flow.verifierText,
    insecure,
  );
  const tokens = await oauth.processAuthorizationCodeResponse(flow.as, CLIENT, response);
  return { tokens, as: flow.as };
}

describe("the social network's stand-in", () => {
  it("signs a new person in through its page and the token names that person to the back end", async () => {
    const { tokens } = await signIn("Ann Lee", "ann@example.com");
    const profile = await verifier.verify(tokens.access_token);
    // The pattern is the form newId gives: sixteen digits, the first not 0. The email is compared
    // as typed, since only the lookup key is put in lower case.
    expect(profile).toEqual({
      id: expect.stringMatching(/^[1-9][0-9]{15}$/),
      name: "Ann Lee",
      email: "ann@example.com",
    });
    expect(oauth.getValidatedIdTokenClaims(tokens)?.sub).toBe(profile!.id);
  });

  it("gives a returning person the same account, whatever the case of the email", async () => {
    // Each call gets a new Browser, so no cookie links the two sign-ins and only the email can
    // lead to the same account.
    const first = await verifier.verify((await signIn("Bo", "bo@example.com")).tokens.access_token);
    const again = await verifier.verify((await signIn("Bo Tan", "BO@Example.com")).tokens.access_token);
    expect(again?.id).toBe(first?.id);
    expect(again?.name).toBe("Bo Tan");
    const other = await verifier.verify((await signIn("Cy", "cy@example.com")).tokens.access_token);
    expect(other?.id).not.toBe(first?.id);
  });

  // The empty and the 5000-character token are turned away before the provider is asked, the limit
  // being 4096; the made-up one gets as far as the lookup.
  it.each([
    ["no token", ""],
    ["a made-up token", "not-a-token-the-provider-issued"],
    ["an oversized token", "x".repeat(5000)],
  ])("refuses %s", async (_what, token) => {
    expect(await verifier.verify(token)).toBeNull();
  });

  it("shows its page at every sign-in, offering the person last signed in, so another can sign in", async () => {
    const browser = new Browser();
    const first = await verifier.verify((await signIn("Gus", "gus@example.com", browser)).tokens.access_token);
    // Starts a second flow in the same browser and leaves it at the page. startFlow throws if the
    // provider goes straight back to the app, so this also proves that the page is shown.
    const again = await startFlow(browser);
    expect(again.html).toContain('value="Gus"');
    expect(again.html).toContain('value="gus@example.com"');
    const other = await verifier.verify((await signIn("Hal", "hal@example.com", browser)).tokens.access_token);
    expect(other?.id).not.toBe(first?.id);
    expect(other?.name).toBe("Hal");
  });

  it("keeps its page's own strict content policy under the back end's headers", async () => {
    const { page } = await startFlow(new Browser());
    expect(page.headers.get("content-security-policy")).toBe("default-src 'none'; style-src 'unsafe-inline'");
    expect(page.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it("takes a token of a test table first, then the provider's, and nothing else", async () => {
    // The table's profile has no email, and its id is one that newId could not give.
    const table = new TableSocialTokenVerifier([["table-token", { id: "42", name: "Tab" }]]);
    const both = firstVerifying(table, verifier);
    const { tokens } = await signIn("Fay", "fay@example.com");
    expect(await both.verify("table-token")).toEqual({ id: "42", name: "Tab" });
    expect((await both.verify(tokens.access_token))?.name).toBe("Fay");
    expect(await both.verify("neither")).toBeNull();
    // An undefined verifier is dropped from the list, and without the table its token counts for
    // nothing.
    expect(await firstVerifying(undefined, verifier).verify("table-token")).toBeNull();
  });

  it("refuses a token once it is revoked", async () => {
    const { tokens, as } = await signIn("Di", "di@example.com");
    // Checked before revoking too, so the null at the end can only come from the revocation.
    expect(await verifier.verify(tokens.access_token)).not.toBeNull();
    const revoked = await oauth.revocationRequest(as, CLIENT, oauth.None(), tokens.access_token, insecure);
    await oauth.processRevocationResponse(revoked);
    expect(await verifier.verify(tokens.access_token)).toBeNull();
  });

  it("sends the app an access_denied error when the person cancels", async () => {
    const browser = new Browser();
    const flow = await startFlow(browser);
    const back = await browser.follow(await browser.go(flow.abort, { method: "POST" }));
    expect(back).toBeInstanceOf(URL);
    // validateAuthResponse turns an error in the callback's query into an exception that carries
    // the code in its error field.
    expect(() => oauth.validateAuthResponse(flow.as, CLIENT, back as URL, flow.state)).toThrow(
      expect.objectContaining({ error: "access_denied" }),
    );
  });

  // Covers a name that is empty, one that is blank once trimmed, and one of 101 characters, just
  // past the limit of 100. Each case has a single fault, as only the first one found is reported.
  it.each([
    [{ name: "", email: "a@example.com" }, "Please enter your name."],
    [{ name: "   ", email: "a@example.com" }, "Please enter your name."],
    [{ name: "Ann", email: "no-at-sign" }, "Please enter an email address."],
    [{ name: "x".repeat(101), email: "a@example.com" }, "A name has at most 100 characters."],
  ])("shows the page again with a message for %j", async (fields, message) => {
    const browser = new Browser();
    const flow = await startFlow(browser);
    // Uses go and not follow, because the answer to the form itself is what counts: a 400 with the
    // page, not a redirect.
    const again = await browser.go(flow.submit, form(fields));
    expect(again.status).toBe(400);
    expect(await again.text()).toContain(message);
  });

  it("writes what was typed back into the page as text, never as markup", async () => {
    const browser = new Browser();
    const flow = await startFlow(browser);
    // The bad email is what brings the page back; the name alone would be accepted, as it holds no
    // control characters.
    const again = await browser.go(flow.submit, form({ name: '<img src=x onerror="alert(1)">', email: "bad" }));
    const html = await again.text();
    expect(html).not.toContain("<img src=x");
    expect(html).toContain("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;");
  });

  it("answers a sign-in it does not know, or a form sent from another site, with a page that says so", async () => {
    const unknown = await new Browser().go("/social/interaction/not-a-sign-in");
    expect(unknown.status).toBe(400);
    expect(await unknown.text()).toContain("This sign-in has expired.");
    const browser = new Browser();
    const flow = await startFlow(browser);
    const forged = await browser.go(flow.submit, {
      ...form({ name: "Eve", email: "eve@example.com" }),
      headers: { "content-type": "application/x-www-form-urlencoded", origin: "https://elsewhere.example" },
    });
    // The forged form must not use up the sign-in: the same flow is then finished with the
    // server's own origin.
    expect(forged.status).toBe(403);
    const genuine = await browser.follow(
      await browser.go(flow.submit, {
        ...form({ name: "Eve", email: "eve@example.com" }),
        headers: { "content-type": "application/x-www-form-urlencoded", origin },
      }),
    );
    expect(genuine).toBeInstanceOf(URL);
  });

  it("refuses an address to send the app back to that it was not given", async () => {
    const as = await authorizationServer();
    const url = new URL(as.authorization_endpoint!);
    url.search = new URLSearchParams({
      client_id: CLIENT.client_id,
      redirect_uri: "https://elsewhere.example/steal",
      response_type: "code",
      scope: "openid email",
      code_challenge: await oauth.calculatePKCECodeChallenge(oauth.generateRandomCodeVerifier()),
      code_challenge_method: "S256",
    }).toString();
    const response = await new Browser().go(url.href);
    // An error must not be sent to an unregistered address, so the answer is a page with no
    // location header.
    expect(response.status).toBe(400);
    expect(response.headers.get("location")).toBeNull();
  });

  it("draws one picture per id, the same each time, and refuses what is not an id", async () => {
    const picture = async (id: string) => {
      const response = await fetch(`${origin}/social/${id}/picture`);
      return { status: response.status, type: response.headers.get("content-type"), body: await response.text() };
    };
    const a = await picture("1234567890123456");
    expect(a.status).toBe(200);
    expect(a.type).toMatch(/^image\/svg\+xml/);
    expect(a.body).toMatch(/^<svg /);
    expect((await picture("1234567890123456")).body).toBe(a.body);
    // The ids differ in the last digit only, which is enough to change the hash the picture is
    // drawn from.
    expect((await picture("1234567890123457")).body).not.toBe(a.body);
    // Decodes to "a<b", and "<" is outside the characters PICTURE_ID takes.
    expect((await picture("a%3Cb")).status).toBe(400);
  });
});
