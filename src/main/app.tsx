/*
 * Starts the app by handing the start-up routine a set of steps: logging, the React root, error
 * hooks, crash reports, the event bus and the UI. The steps share the crash reporter and the root
 * through this function's variables. The UI step wires the singletons, builds the services and the
 * two navigators, binds the browser's back button and renders the tree. A host page can change
 * single parts through the options; without them the app's own are used.
 */
import { createRoot, type Root } from "react-dom/client";
import { EventFactory } from "../events/event-factory";
import { HttpCrashReporter, localPendingReports, setCrashReporter } from "../platform/crash-reporter";
import { handleUncaughtError, installErrorHooks, viewErrorHooks } from "../platform/error-hooks";
import { ErrorBoundary } from "../platform/error-hooks-boundary";
import type { ChannelEndpoint } from "../../contracts/channel/channel-value";
import { bindAddressBar } from "../platform/navigator/address-bar";
import { bindBrowserBackButton } from "../platform/navigator/browser-back-button";
import type { Navigator } from "../platform/navigator/navigator";
import { settings } from "../settings";
import { QuibLogger } from "../utils/logging/quib-logger";
import {
  createAppServices,
  createHomeDependencies,
  provideAppServices,
  wireSingletons,
  type AppServiceOverrides,
} from "./app-services";
import { appControls } from "./controls-connection";
import { HomeState } from "./home-state";
import { createTopLevelNavigator, MyApp, showHome } from "./my-app";
import type { ControlsFactory } from "./quib-navigator-observer";
import { main } from "./start-up";

/** What a host page may put in place of the app's own parts (browser tests). */
export interface AppOptions {
  getControls?: ControlsFactory;
  engine?: ChannelEndpoint;
  /** Keeps the address bar on the page on top (the app itself; harness pages keep their own address). */
  followAddress?: boolean;
  /** Replaces some of the screens' services (browser tests). */
  services?: AppServiceOverrides;
  /** Told of the app's navigators once the UI has started. */
  onStarted?(app: { topLevel: Navigator; home: HomeState }): void;
}

/** Starts the app in the page's element "root". */
export function startApp(options: AppOptions = {}): Promise<void> {
  // One reporter serves the whole page. It is set globally before the start-up routine begins, so
  // errors reported from elsewhere and those passed to `reportCrash` reach the same object.
  const crashReporter = new HttpCrashReporter(settings.crashReportAddress, localPendingReports(localStorage), () =>
    Date.now(),
  );
  setCrashReporter(crashReporter);
  // Filled by `initBinding` and used by `startUi`, which asserts that it is there. The binding
  // step therefore has to run before the UI step.
  let root: Root | undefined;
  return main({
    createLogger: () => new QuibLogger(),
    initBinding: () => {
      const element = document.getElementById("root");
      if (!element) throw new Error('the page has no element "root" to start the app in');
      root = createRoot(element, viewErrorHooks);
    },
    installErrorHooks: () => void installErrorHooks(window),
    initCrashReporter: () => crashReporter.initialize(),
    reportCrash: (error, stack) => crashReporter.recordError(error, stack),
    createEventBus: () => {
      const events = new EventFactory();
      events.init();
      // An error thrown by an event's handler takes the same path as an uncaught one.
      events.eventBus.onHandlerError = (error) => handleUncaughtError(error);
    },
    startUi: () => {
      // Must come before the home state is made: that installs the engine's call handler on the
      // channel as it is constructed, and reads the singletons wired here.
      wireSingletons(options.engine);
      const services = createAppServices(options.services);
      const topLevel = createTopLevelNavigator();
      const home = new HomeState(topLevel, createHomeDependencies(options.getControls ?? appControls));
      showHome(topLevel, home);
      bindBrowserBackButton([topLevel, home.navigator]);
      if (options.followAddress) bindAddressBar([topLevel, home.navigator], import.meta.env.BASE_URL);
      root!.render(<ErrorBoundary>{provideAppServices(services, <MyApp topLevel={topLevel} />)}</ErrorBoundary>);
      // Rendering a React root only schedules the work, so the host may be told before the first
      // views are in the page.
      options.onStarted?.({ topLevel, home });
    },
    warn: (message, error) => console.warn(message, error),
    setTimer: (call, ms) => void setTimeout(call, ms),
  });
}
