import type { ReactNode } from "react";
import type { EventBus } from "../events/event-bus";
import { LoginEvent } from "../events/login/login-event";
import { LogoutEvent } from "../events/login/logout-event";
import type { AnalyticsClient } from "../platform/analytics";
import { Navigator, type RouteTable } from "../platform/navigator/navigator";
import { ViewState } from "../widgets/view-state";
import { QuibNavigatorObserver, type ControlsFactory } from "./quib-navigator-observer";
import { ScreenViewObserver } from "./screen-view-observer";

/** What the root frame works with; start-up gives the real services, tests give doubles. */
export interface HomeDependencies {
  getControls: ControlsFactory;
  /** Installs the handler of the engine's calls on channel "project". */
  setMethodCallHandler(): void;
  subscribeToFirebaseCloudMessaging(): Promise<void>;
  unsubscribeUserFromFirebaseCloudMessaging(): Promise<void>;
  eventBus(): EventBus;
  firebaseAnalytics(): AnalyticsClient;
  routes(): RouteTable;
}

/**
 * The root frame's state: the navigator of all named routes and the controls bar under it, which
 * follows the page on top. It lives for the whole run, and so do its two subscriptions, which it
 * releases if it is ever disposed.
 */
export class HomeState extends ViewState {
  /** The controls bar shown under the navigator. */
  controls: ReactNode;
  /** Grows with each new bar, so that a new bar of the same kind gets a new state. */
  controlsVersion = 0;
  readonly navigator: Navigator;

  constructor(topLevel: Navigator, dependencies: HomeDependencies) {
    super();
    this.controls = dependencies.getControls("/");
    dependencies.setMethodCallHandler();
    const bus = dependencies.eventBus();
    // Neither is awaited; a failure is an uncaught error of the run.
    const login = bus.on(LoginEvent, () => dependencies.subscribeToFirebaseCloudMessaging());
    const logout = bus.on(LogoutEvent, () => dependencies.unsubscribeUserFromFirebaseCloudMessaging());
    this.own(() => login.cancel());
    this.own(() => logout.cancel());
    this.navigator = new Navigator({
      routes: dependencies.routes(),
      parent: topLevel,
      observers: [
        new ScreenViewObserver(dependencies.firebaseAnalytics),
        new QuibNavigatorObserver((controls) => this.swapControls(controls), dependencies.getControls),
      ],
    });
    void this.navigator.push("/");
  }

  /** Shows `controls` unless it is the very bar already shown. */
  swapControls(controls: ReactNode): void {
    if (controls === this.controls) return;
    this.setState(() => {
      this.controls = controls;
      this.controlsVersion++;
    });
  }
}
