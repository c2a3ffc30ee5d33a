/*
 * Runs sign-in, sign-out and credential expiry through the real flow, screen state classes and
 * data manager, with a fake back end and a social sign-in double at the edges. `setUp` builds that
 * app, and an observer on its navigator plays the scripted actions whenever a route is pushed. A
 * test hands its script to `flow`, which resolves with the flow's own result once the scripted
 * screens have closed. Assertions then compare that result with the data manager, the opened
 * routes, the requests sent and the logged events.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiCredential } from "../../api/api-credential";
import { ApiService } from "../../api/api-service";
import { User } from "../../db/models/user";
import { FEED, MY_MUSIC, SHARED } from "../../db/song-tables";
import { freshStore, song } from "../../db/store.test-kit";
import { settle } from "../../events/settle.test-kit";
import { LogoutEvent } from "../../events/login/logout-event";
import { setHttpClient } from "../../platform/http-client";
import { FakeHttpClient, type FakeReply, type SeenRequest } from "../../platform/http-client.test-kit";
import type { Route } from "../../platform/navigator/route";
import { SocialSignInStatus } from "../../platform/social-sign-in";
import { SocialSignInDouble } from "../../platform/social-sign-in.test-kit";
import { LoginScreen } from "../login/login-screen";
import { UsernameScreenState } from "../login/username-screen-state";
import { CredentialExpiryWatch } from "./credential-expiry-watch";
import { LOGIN_ROUTE, LoginUtil, USERNAME_ROUTE } from "./login-util";
import { catchAnalytics } from "../../utils/logging/analytics.test-kit";
import { testNavigator } from "../../platform/navigator/navigator.test-kit";

const BASE = "https://api.test";
const FB_ID = "1000000000000042";
const SOCIAL_TOKEN = "social-token-abc";
const CREDENTIAL = "credential-xyz";

/** What a person does on a screen the flow opens. */
type LoginAction = "signIn" | "cancel" | "skip" | "back";
type UsernameAction = "create" | "back";

/**
 * Each inner array is one visit to the screen, taken in order: `[["back"], ["skip"]]` goes back on
 * the first visit and skips on the second.
 */
interface Script {
  login?: LoginAction[][];
  username?: UsernameAction[][];
}

/**
 * An undefined username leaves the key out altogether, which is how the back end's answer shows a
 * user who still has to choose one.
 */
const userJson = (username: string | undefined, credential = CREDENTIAL) =>
  JSON.stringify({ fbID: FB_ID, name: "Ann Lee", ...(username ? { username } : {}), votes: [], credential });

/**
 * The app around the flow: a navigator whose "/login" and "/username" routes are driven through the
 * screens' own state classes as the script says, the social sign-in double and a fake back end.
 */
async function setUp(
  options: {
    signedIn?: boolean;
    username?: string;
    skip?: boolean;
    /**
     * Changes the status alone; the body stays a complete user, so a failing status has to be
     * noticed for what it is.
     */
    createStatus?: number;
    createdUsername?: string;
    /**
     * One status for each username post, in order; once they run out, further posts get 200.
     */
    usernameStatuses?: number[];
  } = {},
) {
  const store = await freshStore();
  const social = new SocialSignInDouble();
  const events = catchAnalytics((name, properties) => (properties ? `${name} ${JSON.stringify(properties)}` : name));
  // Copied because the handler shifts entries off, which would otherwise empty the array held by
  // the test's options.
  const usernameStatuses = [...(options.usernameStatuses ?? [200])];
  const http = new FakeHttpClient((request: SeenRequest): FakeReply => {
    if (request.url === `${BASE}/user/create`)
      return { status: options.createStatus ?? 200, body: userJson(options.createdUsername) };
    if (request.url === `${BASE}/user/create/${FB_ID}/username`) {
      const status = usernameStatuses.shift() ?? 200;
      // Echoes the posted name, so the stored username comes from the answer to what the screen
      // really sent.
      const name = JSON.parse(request.body!).username as string;
      return { status, body: status === 200 ? userJson(name) : '{"error":"no"}' };
    }
    if (request.url === `${BASE}/user/signout`) return { status: 200, body: "{}" };
    return { status: 404, body: "{}" };
  });
  // The fake sits inside the watch, so a 401 set on the fake later passes through the watch on its
  // way back.
  setHttpClient(new CredentialExpiryWatch(http));
  ApiService.QUIB_URL = BASE;
  const db = store.manager;
  // The flow asks for the back-end user whenever a token is present after the sign-in screen, so a
  // leftover one would change the result of a skip.
  db.accessToken = undefined;
  if (options.signedIn) {
    const user = new User();
    user.fbID = FB_ID;
    user.name = "Ann Lee";
    user.username = options.username;
    db.storeUser(user);
    // Stored apart from the user, because requests take their authorization from the credential
    // and not from the user record.
    await new ApiCredential(db.preferences!).set(CREDENTIAL);
  }
  db.setSkip(options.skip ?? false);
  await settle();
  const opened: string[] = [];
  // Starts with a single route, so a route count of 1 after a flow means that the pushed screens
  // have gone again.
  const navigator = testNavigator(["/", LOGIN_ROUTE, USERNAME_ROUTE], { at: ["/"] });
  const screenRoute = (route: Route) => ({ isOnTop: () => route.isCurrent, close: () => void navigator.pop(true) });
  let script: Script = {};
  // Plays one visit to a pushed screen. The flow is waiting on the push meanwhile, so the visit
  // has to end with the route popped, by the screen itself or by a "back".
  const run = async (route: Route) => {
    // Lets the push finish before the screen is mounted and driven.
    await settle();
    if (route.name === LOGIN_ROUTE) {
      const screen = new LoginScreen(screenRoute(route), async () => social);
      screen.mount();
      // A visit the script does not mention becomes a plain "back", so an unexpected screen shows
      // up in `opened` instead of leaving the flow waiting.
      for (const action of script.login?.shift() ?? ["back"]) {
        if (action === "skip") screen.onSkipTapped();
        else if (action === "back") navigator.pop();
        else {
          // Not awaited yet: the tap cannot complete until the double is answered below, so
          // awaiting it here would hang.
          const tap = screen.onSignInTapped();
          // The answer needs a request to go to, so this holds until the double has exactly one
          // pending.
          await vi.waitFor(() => expect(social.waiting).toBe(1));
          social.answer(
            action === "signIn"
              ? { status: SocialSignInStatus.loggedIn, accessToken: { token: SOCIAL_TOKEN } }
              : { status: SocialSignInStatus.cancelledByUser },
          );
          await tap;
        }
      }
      screen.dispose();
    } else if (route.name === USERNAME_ROUTE) {
      // The real screen state posts the name and closes its route on success, so "create" needs no
      // pop here; after a refused name the same screen takes the next action.
      const screen = new UsernameScreenState(screenRoute(route));
      screen.mount();
      for (const action of script.username?.shift() ?? ["back"]) {
        if (action === "back") navigator.pop();
        else {
          screen.onUsernameChanged("ann2");
          await screen.onCreateUsernameTapped();
        }
      }
      screen.dispose();
    }
  };
  navigator.addObserver({
    didPush: (route) => {
      opened.push(route.name!);
      // Left running, since the push that notifies this observer must be able to go on while the
      // screen is played.
      void run(route);
    },
  });
  // Replaces the script before starting, so one app can run several flows in a row with what the
  // earlier ones left in the data manager.
  const flow = async (next: Script) => {
    script = next;
    return LoginUtil.handleLoginRequest(navigator);
  };
  return { ...store, db, social, http, events, opened, navigator, flow };
}

beforeEach(() => {
  ApiService.QUIB_URL = BASE;
});

describe("LoginUtil.handleLoginRequest", () => {
  // The columns are the case name, the setup options, the script, the routes expected in order,
  // and the expected result.
  it.each<[string, Parameters<typeof setUp>[0], Script, string[], boolean]>([
    ["signed in with a username", { signedIn: true, username: "ann" }, {}, [], true],
    ["signed in with a username, skip set before", { signedIn: true, username: "ann", skip: true }, {}, [], true],
    [
      "signed in without a username, one created",
      { signedIn: true },
      { username: [["create"]] },
      [USERNAME_ROUTE],
      true,
    ],
    [
      "signed in without a username, a taken name, then one created",
      { signedIn: true, usernameStatuses: [409, 200] },
      { username: [["create", "create"]] },
      [USERNAME_ROUTE],
      true,
    ],
    [
      "signed in without a username, back on the username screen",
      { signedIn: true },
      { username: [["back"]] },
      [USERNAME_ROUTE],
      false,
    ],
    [
      "new person, back end user has a username",
      { createdUsername: "ann" },
      { login: [["signIn"]] },
      [LOGIN_ROUTE],
      true,
    ],
    [
      "new person without a username, one created",
      {},
      { login: [["signIn"]], username: [["create"]] },
      [LOGIN_ROUTE, USERNAME_ROUTE],
      true,
    ],
    ["new person, Skip Login", {}, { login: [["skip"]] }, [LOGIN_ROUTE], false],
    ["new person, cancelled, then Skip Login", {}, { login: [["cancel", "skip"]] }, [LOGIN_ROUTE], false],
    [
      "new person, back with no token opens the sign-in screen again",
      {},
      { login: [["back"], ["skip"]] },
      [LOGIN_ROUTE, LOGIN_ROUTE],
      false,
    ],
    [
      "skip set before: the flow clears it and opens the sign-in screen",
      { skip: true },
      { login: [["skip"]] },
      [LOGIN_ROUTE],
      false,
    ],
  ])("%s", async (_what, options, script, screens, settled) => {
    const app = await setUp(options);
    expect(await app.flow(script)).toBe(settled);
    expect(app.opened).toEqual(screens);
    // The promise and the data manager must agree, because callers may read the outcome from
    // either.
    expect(app.db.isLoggedInAndUsernameAvailable()).toBe(settled);
    expect(app.navigator.routeCount).toBe(1);
  });

  it("a pass alone opens nothing while the skip flag is set", async () => {
    const app = await setUp({ skip: true });
    // Calls the inner pass directly, because `handleLoginRequest` clears the flag first. With skip
    // set neither branch of the pass applies, so it ends without a push.
    await LoginUtil.handleLogin(app.navigator);
    expect(app.opened).toEqual([]);
  });

  it("after a back on the username screen, the next action starts the flow again", async () => {
    const app = await setUp({ signedIn: true });
    expect(await app.flow({ username: [["back"]] })).toBe(false);
    // The user is still signed in after the first flow, so the second starts at the username
    // screen and opens no sign-in screen.
    expect(await app.flow({ username: [["create"]] })).toBe(true);
    expect(app.opened).toEqual([USERNAME_ROUTE, USERNAME_ROUTE]);
  });

  it("fails with the back end's error on a 500, with nobody signed in and the token kept", async () => {
    const app = await setUp({ createStatus: 500 });
    // The sign-in screen has already closed when the user request fails, so the error reaches the
    // caller of the flow and not a screen.
    await expect(app.flow({ login: [["signIn"]] })).rejects.toThrow("Unable to create user");
    expect(app.db.isLoggedIn()).toBe(false);
    expect(app.db.accessToken).toBe(SOCIAL_TOKEN);
    expect(app.navigator.routeCount).toBe(1);
  });

  it("posts the social token, then keeps only the back end's credential; the token never leaves memory", async () => {
    const app = await setUp();
    await app.flow({ login: [["signIn"]], username: [["create"]] });
    // The order matters: the credential comes with the answer to the first request and authorizes
    // the second.
    const [create, username] = app.http.requests;
    expect(JSON.parse(create.body!)).toEqual({ accessToken: SOCIAL_TOKEN });
    expect(create.headers.authorization).toBeUndefined();
    expect(username.headers.authorization).toBe(`Bearer ${CREDENTIAL}`);
    await settle();
    // Gathers the stored preferences, logged events and crash reports after things have settled,
    // so that late writes are searched too.
    const everything = JSON.stringify({
      prefs: [...(app.storage as unknown as { entries: Map<string, unknown> }).entries],
      events: app.events,
      crashes: app.crashes.reports,
    });
    expect(everything).not.toContain(SOCIAL_TOKEN);
    // The credential is looked for in events and crash reports alone, because the preferences are
    // where it is meant to be kept.
    expect(JSON.stringify(app.events)).not.toContain(CREDENTIAL);
    expect(JSON.stringify(app.crashes.reports)).not.toContain(CREDENTIAL);
  });

  it("logs the taps in order: sign-in, its success, the username view and its button", async () => {
    const app = await setUp({ usernameStatuses: [409, 200] });
    await app.flow({ login: [["cancel", "signIn"]], username: [["create", "create"]] });
    // Each tap on sign-in logs a bare entry, the cancelled one included, and the success adds one
    // with skip false. The refused name logs a second button press but no second view, as the
    // screen stays open.
    expect(app.events).toEqual([
      "sign_in",
      "sign_in",
      'sign_in {"skip":false}',
      "create_username_view",
      "create_username_button",
      "create_username_button",
    ]);
  });

  it("logs Skip Login alone as a sign-in with skip true", async () => {
    const app = await setUp();
    await app.flow({ login: [["skip"]] });
    expect(app.events).toEqual(['sign_in {"skip":true}']);
  });
});

describe("LoginUtil.handleLogoutRequest", () => {
  it("deletes My Music and Shared, keeps the feed, removes the user, sets skip and revokes the credential", async () => {
    const app = await setUp({ signedIn: true, username: "ann" });
    app.db.accessToken = SOCIAL_TOKEN;
    const helper = app.db.databaseHelper!;
    // Has no project id, unlike the next song, so the deletion must also work for a song known by
    // its local id.
    await helper.saveOrUpdateProject(MY_MUSIC, song({ name: "local only" }));
    await helper.saveOrUpdateProject(MY_MUSIC, song({ name: "uploaded", projectId: "p1" }));
    await helper.saveOrUpdateProject(SHARED, song({ name: "shared", projectId: "p2" }));
    await helper.saveOrUpdateProject(FEED, song({ name: "feed", projectId: "p3" }));
    const seenByHandlers: unknown[] = [];
    // Records the state at the moment of the event, which shows that handlers run after the user
    // has been removed.
    app.bus.on(LogoutEvent, () => seenByHandlers.push({ loggedIn: app.db.isLoggedIn(), user: app.db.getUser().fbID }));
    await LoginUtil.handleLogoutRequest();
    // The sign-out issues its deletes without waiting for them, so the tables are read only after
    // they have had time to run.
    await settle();
    expect(await app.db.getMyMusic()).toEqual([]);
    expect(await app.db.getShared()).toEqual([]);
    expect((await app.db.getFeed()).map((s) => s.name)).toEqual(["feed"]);
    const prefs = app.db.preferences!;
    for (const key of ["user_id", "fullname", "username", "votes", ApiCredential.KEY])
      expect(prefs.containsKey(key), key).toBe(false);
    expect(app.db.getSkip()).toBe(true);
    expect(app.db.accessToken).toBeUndefined();
    expect(seenByHandlers).toEqual([{ loggedIn: false, user: undefined }]);
    const signout = app.http.requests.find((r) => r.url === `${BASE}/user/signout`);
    // The user is removed before the revoking request goes out, so the credential has to outlast
    // that removal to be sent here.
    expect(signout?.headers.authorization).toBe(`Bearer ${CREDENTIAL}`);
  });

  it("signs out all the same when the back end cannot be reached to revoke", async () => {
    const app = await setUp({ signedIn: true, username: "ann" });
    // Rejects instead of answering, as `fetch` does when the network fails, so no status is there
    // to act on.
    setHttpClient({
      send: async () => {
        throw new TypeError("Failed to fetch");
      },
    });
    await LoginUtil.handleLogoutRequest();
    expect(app.db.isLoggedIn()).toBe(false);
    expect(app.db.preferences!.containsKey(ApiCredential.KEY)).toBe(false);
    // Exactly one report: the failure is recorded, yet the sign-out still resolves.
    expect(app.crashes.reports.map((r) => String(r.error))).toEqual([expect.stringContaining("Failed to fetch")]);
  });

  it("then Sign In and Skip Login leave nobody signed in: the old token is gone", async () => {
    const app = await setUp({ signedIn: true, username: "ann" });
    // With this token left in place, the flow below would ask for a back-end user after the skip
    // and sign the person in again.
    app.db.accessToken = SOCIAL_TOKEN;
    await LoginUtil.handleLogoutRequest();
    expect(await app.flow({ login: [["skip"]] })).toBe(false);
    expect(app.db.isLoggedIn()).toBe(false);
    // The result alone could hide an attempt that failed, so the absence of the request is checked
    // as well.
    expect(app.http.requests.filter((r) => r.url === `${BASE}/user/create`)).toEqual([]);
  });
});

describe("a refused credential", () => {
  it("a 401 forgets the credential and the user but no song, and the next action signs in again", async () => {
    const app = await setUp({ signedIn: true, username: "ann" });
    await app.db.databaseHelper!.saveOrUpdateProject(MY_MUSIC, song({ name: "kept", projectId: "p1" }));
    app.http.answer = () => ({ status: 401, body: '{"error":"expired"}' });
    // The refused vote resolves to false and does not throw; the refusal is handled apart from the
    // caller.
    expect(await new ApiService().postVoteToProject("p9")).toBe(false);
    // Polls because the user may be removed after the vote has already resolved.
    await vi.waitFor(() => expect(app.db.isLoggedIn()).toBe(false));
    expect(app.db.preferences!.containsKey(ApiCredential.KEY)).toBe(false);
    expect((await app.db.getMyMusic()).map((s) => s.name)).toEqual(["kept"]);
    // Only creation succeeds now. The returned user has a username, so the flow ends without the
    // username screen.
    app.http.answer = (request) =>
      request.url.endsWith("/user/create") ? { body: userJson("ann") } : { status: 404, body: "{}" };
    expect(await app.flow({ login: [["signIn"]] })).toBe(true);
    expect(app.opened).toEqual([LOGIN_ROUTE]);
  });

  it("a 401 to a request without a credential changes nothing", async () => {
    const app = await setUp({ signedIn: true, username: "ann" });
    app.http.answer = () => ({ status: 401, body: "{}" });
    // This request carries no credential, so its 401 says nothing about the stored one.
    await expect(new ApiService().getUsers("a", 0, 10)).resolves.toBeNull();
    await settle();
    expect(app.db.isLoggedIn()).toBe(true);
    expect(app.db.preferences!.getString(ApiCredential.KEY)).toBe(CREDENTIAL);
  });
});
