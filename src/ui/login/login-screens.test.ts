/*
 * Drives LoginScreen and UsernameScreenState directly, without rendering, against a store and a
 * list of analytics events that setUp prepares anew for each test. Both suites hold the outside
 * answer back: a tap is started without being awaited, the state in between can be checked, and
 * then the test settles the sign-in or the username request and awaits the tap. Outcomes are read
 * from the stored token and skip flag, the pops counted by the fake route, the messages and the
 * logged events.
 */
import { describe, expect, it, vi } from "vitest";
import type { ApiReply } from "../../api/api-service";
import { User } from "../../db/models/user";
import { freshStore } from "../../db/store.test-kit";
import { SocialSignInStatus, type SocialSignInResult } from "../../platform/social-sign-in";
import { SocialSignInDouble } from "../../platform/social-sign-in.test-kit";
import { LoginScreen, SIGN_IN_PERMISSIONS, SLOGANS } from "./login-screen";
import {
  USERNAME_EMPTY,
  USERNAME_FAILED,
  USERNAME_NOT_ALPHANUMERIC,
  USERNAME_TAKEN,
  UsernameScreenState,
} from "./username-screen-state";
import { catchAnalytics } from "../../utils/logging/analytics.test-kit";

/** The screen's route: on top unless told, counting its pops. */
function fakeRoute() {
  // Reads the field at call time, so a test can set onTop to false after the state was built and
  // still change what the state sees.
  const route = { onTop: true, pops: 0, isOnTop: () => route.onTop, close: () => void route.pops++ };
  return route;
}

async function setUp() {
  const store = await freshStore();
  // Starts without a token, so a later undefined shows that the tap stored nothing. The screens
  // make their own DatabaseManager, and the tests read the result through this one.
  store.manager.accessToken = undefined;
  // An event with parameters becomes its name, a space and their JSON, as in sign_in
  // {"skip":false}; one without is the bare name. One array comparison then checks order, count
  // and parameters together.
  const events = catchAnalytics((name, p) => (p ? `${name} ${JSON.stringify(p)}` : name));
  return { ...store, db: store.manager, events };
}

const loggedIn = (token: string): SocialSignInResult => ({
  status: SocialSignInStatus.loggedIn,
  accessToken: { token },
});

describe("LoginScreen", () => {
  async function screen() {
    const app = await setUp();
    const social = new SocialSignInDouble();
    const route = fakeRoute();
    const state = new LoginScreen(route, async () => social);
    state.mount();
    // Runs a whole sign-in: starts the tap, answers it with the given result and waits until the
    // tap has finished its clean-up.
    const tap = async (result: SocialSignInResult) => {
      const done = state.onSignInTapped();
      // The tap first awaits the service itself and calls logIn afterwards, so no sign-in is
      // waiting yet when onSignInTapped returns its promise.
      await vi.waitFor(() => expect(social.waiting).toBe(1));
      social.answer(result);
      await done;
    };
    return { ...app, social, route, state, tap };
  }

  it("asks for the permission email, stores the token, clears skip and closes", async () => {
    const s = await screen();
    // Set to true first, so that reading false at the end proves the sign-in wrote the flag.
    s.db.setSkip(true);
    await s.tap(loggedIn("t1"));
    expect(s.social.calls).toEqual([[...SIGN_IN_PERMISSIONS]]);
    expect(SIGN_IN_PERMISSIONS).toEqual(["email"]);
    expect(s.db.accessToken).toBe("t1");
    expect(s.db.getSkip()).toBe(false);
    expect(s.route.pops).toBe(1);
    // The bare event comes from the tap, the second from the success. The logged skip is the
    // opposite of the argument: logSignIn(true) gives skip false.
    expect(s.events).toEqual(["sign_in", 'sign_in {"skip":false}']);
  });

  it.each<[string, SocialSignInResult]>([
    ["cancelled", { status: SocialSignInStatus.cancelledByUser }],
    ["an error", { status: SocialSignInStatus.error, errorMessage: "no network" }],
    ["logged in without a token", { status: SocialSignInStatus.loggedIn }],
    ["logged in with an empty token", loggedIn("")],
  ])("%s leaves the screen open and changes nothing", async (_what, result) => {
    const s = await screen();
    await s.tap(result);
    expect(s.db.accessToken).toBeUndefined();
    expect(s.route.pops).toBe(0);
    expect(s.events).toEqual(["sign_in"]);
    // The second attempt gets through only because the finally block cleared signingIn; otherwise
    // the tap would return early and the wait for a waiting sign-in would run out.
    await s.tap(loggedIn("t2"));
    expect(s.route.pops).toBe(1);
  });

  it("ignores taps while a sign-in is out, so two taps sign in and pop once", async () => {
    const s = await screen();
    const first = s.state.onSignInTapped();
    await vi.waitFor(() => expect(s.social.waiting).toBe(1));
    // This can be awaited before any answer exists, because the tap returns at the signingIn
    // check. That check comes before the logging, so the events hold a single bare sign_in.
    await s.state.onSignInTapped();
    expect(s.social.calls).toHaveLength(1);
    s.social.answer(loggedIn("t"));
    await first;
    expect(s.route.pops).toBe(1);
    expect(s.events).toEqual(["sign_in", 'sign_in {"skip":false}']);
  });

  it("an answer that comes after the screen has gone changes nothing", async () => {
    const s = await screen();
    const tap = s.state.onSignInTapped();
    await vi.waitFor(() => expect(s.social.waiting).toBe(1));
    // Disposing between the request and its answer makes the check after the await return before
    // the token, the skip flag or the route is touched.
    s.state.dispose();
    s.social.answer(loggedIn("late"));
    await tap;
    expect(s.db.accessToken).toBeUndefined();
    expect(s.route.pops).toBe(0);
  });

  it("keeps the token but does not pop a route above it when the screen is no longer on top", async () => {
    const s = await screen();
    s.route.onTop = false;
    await s.tap(loggedIn("t"));
    // The token is stored before the route is asked whether it is on top, so a covered screen
    // still completes the sign-in and merely stays in place.
    expect(s.db.accessToken).toBe("t");
    expect(s.route.pops).toBe(0);
  });

  it("a sign-in service that raises fails the tap and lets the next tap through", async () => {
    const s = await screen();
    const tap = s.state.onSignInTapped();
    await vi.waitFor(() => expect(s.social.waiting).toBe(1));
    s.social.fail(new Error("the service broke"));
    // onSignInTapped has a finally but no catch, so the service's error reaches the caller, while
    // signingIn is cleared for the next tap.
    await expect(tap).rejects.toThrow("the service broke");
    await s.tap(loggedIn("t"));
    expect(s.route.pops).toBe(1);
  });

  it("Skip Login logs skip true, sets the skip flag and closes without touching the token", async () => {
    const s = await screen();
    // Gives the token a value beforehand, so the test can tell an untouched token from a cleared
    // one.
    s.db.accessToken = "kept";
    s.state.onSkipTapped();
    expect(s.events).toEqual(['sign_in {"skip":true}']);
    expect(s.db.getSkip()).toBe(true);
    expect(s.db.accessToken).toBe("kept");
    expect(s.route.pops).toBe(1);
  });

  it("has fifteen slogans, the tenth on two lines with the second beginning with a space", () => {
    expect(SLOGANS).toHaveLength(15);
    expect(SLOGANS[0]).toBe("Is the best music app in the world.");
    // The line break and the leading space are part of the slogan, so trimming the text would fail
    // here.
    expect(SLOGANS[9].split("\n")).toEqual(["Why did the chicken cross the road?", " To get to Quib."]);
    expect(SLOGANS[14]).toBe("Hurry up and login!");
  });
});

describe("UsernameScreenState", () => {
  async function screen() {
    const app = await setUp();
    const user = new User();
    user.fbID = "77";
    user.name = "Ann";
    // The user must be stored before the state is built, since the constructor reads it from the
    // database once.
    app.db.storeUser(user);
    const route = fakeRoute();
    // Holds the requests in the order sent. Settling one with an Error rejects it like a lost
    // connection; a reply resolves it, whatever its status code.
    const requests: { username: string; settle: (reply: ApiReply | Error) => void }[] = [];
    const state = new UsernameScreenState(
      route,
      (username) =>
        new Promise<ApiReply>((resolve, reject) =>
          requests.push({ username, settle: (r) => (r instanceof Error ? reject(r) : resolve(r)) }),
        ),
    );
    state.mount();
    let rebuilds = 0;
    // Subscribed after mount, so the count covers just the notifications the test itself causes.
    state.subscribe(() => rebuilds++);
    return { ...app, route, state, requests, rebuilds: () => rebuilds };
  }

  it("logs the view once and reads the signed-in user", async () => {
    const s = await screen();
    expect(s.events).toEqual(["create_username_view"]);
    expect(s.state.user.fbID).toBe("77");
  });

  // The empty name has its own message because it is tested before the pattern. The pattern takes
  // ASCII letters and digits from start to end, so é fails, and a leading space fails because
  // nothing is trimmed.
  it.each([
    ["empty", "", USERNAME_EMPTY],
    ["a space", "ann lee", USERNAME_NOT_ALPHANUMERIC],
    ["an underscore", "ann_lee", USERNAME_NOT_ALPHANUMERIC],
    ["an accented letter", "anné", USERNAME_NOT_ALPHANUMERIC],
    ["spaces only", "   ", USERNAME_NOT_ALPHANUMERIC],
    ["a space before, not trimmed", " ann", USERNAME_NOT_ALPHANUMERIC],
  ])("refuses %s without a request", async (_what, text, message) => {
    const s = await screen();
    s.state.onUsernameChanged(text);
    await s.state.onCreateUsernameTapped();
    expect(s.state.errorMessage).toBe(message);
    expect(s.state.isLoading).toBe(false);
    expect(s.requests).toEqual([]);
    // The button event is logged ahead of the checks, so a refused name is counted as a tap too.
    expect(s.events).toEqual(["create_username_view", "create_username_button"]);
  });

  // 64 characters is the longest name the field takes. The state checks no length itself, so this
  // shows that the pattern lets the full length through.
  it.each([
    ["letters and digits", "Ann2024"],
    ["64 characters", "a".repeat(64)],
  ])("sends %s once, with the indicator shown while it is out", async (_what, text) => {
    const s = await screen();
    s.state.onUsernameChanged(text);
    // Everything up to the await on the request runs synchronously, so the indicator and
    // requests[0] can be checked at once, with no waiting as in the sign-in tests.
    const tap = s.state.onCreateUsernameTapped();
    expect(s.state.isLoading).toBe(true);
    expect(s.requests.map((r) => r.username)).toEqual([text]);
    s.requests[0].settle({ statusCode: 200, body: "{}" });
    await tap;
    expect(s.state.isLoading).toBe(false);
    expect(s.route.pops).toBe(1);
  });

  it("a change of the typed text alone does not rebuild", async () => {
    const s = await screen();
    s.state.onUsernameChanged("abc");
    expect(s.rebuilds()).toBe(0);
  });

  // 409 alone means a taken name; other statuses besides 200 share the internal-error message.
  it.each([
    [409, USERNAME_TAKEN],
    [500, USERNAME_FAILED],
    [401, USERNAME_FAILED],
  ])("answers status %i with its message and stays", async (status, message) => {
    const s = await screen();
    s.state.onUsernameChanged("ann");
    const tap = s.state.onCreateUsernameTapped();
    s.requests[0].settle({ statusCode: status, body: "{}" });
    await tap;
    expect(s.state.errorMessage).toBe(message);
    expect(s.state.isLoading).toBe(false);
    expect(s.route.pops).toBe(0);
  });

  it("sends one request for two taps while one is out", async () => {
    const s = await screen();
    s.state.onUsernameChanged("ann");
    const first = s.state.onCreateUsernameTapped();
    await s.state.onCreateUsernameTapped();
    expect(s.requests).toHaveLength(1);
    // Both taps are logged, but the second stops at the isLoading check, which comes after the
    // event and the name checks.
    expect(s.events.filter((e) => e === "create_username_button")).toHaveLength(2);
    s.requests[0].settle({ statusCode: 200, body: "{}" });
    await first;
    expect(s.route.pops).toBe(1);
  });

  it("a request that fails without an answer clears the indicator and shows the internal error", async () => {
    const s = await screen();
    s.state.onUsernameChanged("ann");
    const tap = s.state.onCreateUsernameTapped();
    s.requests[0].settle(new TypeError("Failed to fetch"));
    // Unlike the sign-in tap, this one catches the failure, so awaiting it does not throw; the
    // error ends up as one crash report instead.
    await tap;
    expect(s.state.isLoading).toBe(false);
    expect(s.state.errorMessage).toBe(USERNAME_FAILED);
    expect(s.crashes.reports).toHaveLength(1);
  });

  it("keeps an earlier message while a new attempt is out; the answer replaces it", async () => {
    const s = await screen();
    s.state.onUsernameChanged("a b");
    await s.state.onCreateUsernameTapped();
    s.state.onUsernameChanged("ann");
    const tap = s.state.onCreateUsernameTapped();
    // Starting a request sets isLoading and leaves errorMessage alone, so the old banner stays
    // until the reply replaces it.
    expect(s.state.errorMessage).toBe(USERNAME_NOT_ALPHANUMERIC);
    s.requests[0].settle({ statusCode: 409, body: "{}" });
    await tap;
    expect(s.state.errorMessage).toBe(USERNAME_TAKEN);
  });

  it("an answer after the screen has gone changes nothing on it and pops nothing", async () => {
    const s = await screen();
    s.state.onUsernameChanged("ann");
    const tap = s.state.onCreateUsernameTapped();
    s.state.dispose();
    s.requests[0].settle({ statusCode: 200, body: "{}" });
    await tap;
    expect(s.route.pops).toBe(0);
    // Still true because the disposed state returns before its next setState, not because a
    // request is out.
    expect(s.state.isLoading).toBe(true);
  });

  it("does not pop a route above it when it is no longer on top", async () => {
    const s = await screen();
    s.route.onTop = false;
    s.state.onUsernameChanged("ann");
    const tap = s.state.onCreateUsernameTapped();
    s.requests[0].settle({ statusCode: 200, body: "{}" });
    await tap;
    expect(s.route.pops).toBe(0);
  });
});
