import { createRoot, type Root } from "react-dom/client";
import { ApiCredential } from "../api/api-credential";
import { ApiService } from "../api/api-service";
import { StorageService } from "../api/storage-service";
import { MessageChannelFactory } from "../channels/message-channel-factory";
import { DatabaseManager } from "../db/database-manager";
import { EventFactory } from "../events/event-factory";
import { DeviceCloudAuth } from "../platform/cloud-auth";
import { HttpCloudStorage } from "../platform/cloud-storage-browser";
import { HttpCrashReporter, localPendingReports, setCrashReporter } from "../platform/crash-reporter";
import { getSqlDatabaseHost } from "../platform/sql-database";
import { BrowserDeviceFolders } from "../platform/device-folders-browser";
import { handleUncaughtError, installErrorHooks, viewErrorHooks } from "../platform/error-hooks";
import { ErrorBoundary } from "../platform/error-hooks-boundary";
import type { ChannelEndpoint } from "../../contracts/channel/channel-value";
import { bindAddressBar } from "../platform/navigator/address-bar";
import { bindBrowserBackButton } from "../platform/navigator/browser-back-button";
import type { Navigator } from "../platform/navigator/navigator";
import { getHttpClient, setHttpClient } from "../platform/http-client";
import { HttpPushMessaging, randomToken } from "../platform/push-messaging";
import { Routes } from "../routes/routes";
import { settings } from "../settings";
import { reportLoadingFailure } from "../ui/launcher/loading-screen";
import { installSplashSteps } from "../ui/launcher/splash-screen";
import { CredentialExpiryWatch } from "../ui/flows/credential-expiry-watch";
import { QuibLogger } from "../utils/logging/quib-logger";
import { RecordUtil } from "../utils/record-util";
import { appControls } from "./controls-connection";
import { connectEngine } from "./engine-connection";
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
  /** Told of the app's navigators once the UI has started. */
  onStarted?(app: { topLevel: Navigator; home: HomeState }): void;
}

/**
 * Hands the services their platform (the local back end's cloud, push and sink addresses), connects
 * the engine and hands the engine channel the services it calls.
 */
function installServices(engine: ChannelEndpoint | undefined): void {
  setHttpClient(new CredentialExpiryWatch(getHttpClient()));
  const folders = new BrowserDeviceFolders();
  new StorageService().install({
    cloudStorage: new HttpCloudStorage(settings.cloudStorageBase, folders, undefined, () => {
      const preferences = new DatabaseManager().preferences;
      return preferences ? new ApiCredential(preferences).header() : {};
    }),
    folders,
    archiveLimit: settings.bankArchiveLimit,
    cloudAuth: new DeviceCloudAuth(localStorage, () => randomToken(28)),
    pushMessaging: new HttpPushMessaging(settings.pushRegistryBase, localStorage),
    isConnected: () => ApiService.isConnectedToInternet(),
    database: () => new DatabaseManager(),
  });
  connectEngine(engine);
  MessageChannelFactory.installServices({
    logPlaySong: () => new QuibLogger().logPlaySong(),
    storeAudioFile: () => new StorageService().storeAudioFile(),
  });
  MessageChannelFactory.installNoteRecorder(new RecordUtil());
  installSplashSteps({
    initDatabase: async () => {
      const manager = new DatabaseManager();
      await manager.init();
      // Held now, so that a second tab learns at once that another holds the store; the store
      // itself opens with its first use (the My Music list), which the song library does not wait for.
      await (await getSqlDatabaseHost()).claim();
    },
    waitForStore: async () => (await getSqlDatabaseHost()).whenFree(),
    downloadAndSaveSoundpacks: () => new StorageService().downloadAndSaveSoundpacks(),
    storeBuiltInSoundpacksWhenNoneStored: () => new StorageService().storeBuiltInSoundpacksWhenNoneStored(),
    getAudioPermission: () => MessageChannelFactory.getAudioPermission(),
    report: reportLoadingFailure,
    setTimer: (call, ms) => void setTimeout(call, ms),
  });
}

/** Starts the app in the page's element "root". */
export function startApp(options: AppOptions = {}): Promise<void> {
  const crashReporter = new HttpCrashReporter(settings.crashReportAddress, localPendingReports(localStorage), () =>
    Date.now(),
  );
  setCrashReporter(crashReporter);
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
      events.eventBus.onHandlerError = (error) => handleUncaughtError(error);
    },
    startUi: () => {
      installServices(options.engine);
      const topLevel = createTopLevelNavigator();
      const home = new HomeState(topLevel, {
        getControls: options.getControls ?? appControls,
        setMethodCallHandler: () => MessageChannelFactory.setMethodCallHandler(),
        subscribeToFirebaseCloudMessaging: () => new StorageService().subscribeToFirebaseCloudMessaging(),
        unsubscribeUserFromFirebaseCloudMessaging: () =>
          new StorageService().unsubscribeUserFromFirebaseCloudMessaging(),
        eventBus: () => new EventFactory().eventBus,
        firebaseAnalytics: () => new QuibLogger().firebaseAnalytics,
        routes: () => Routes.getRoutes(),
      });
      showHome(topLevel, home);
      bindBrowserBackButton([topLevel, home.navigator]);
      if (options.followAddress) bindAddressBar([topLevel, home.navigator], import.meta.env.BASE_URL);
      root!.render(
        <ErrorBoundary>
          <MyApp topLevel={topLevel} />
        </ErrorBoundary>,
      );
      options.onStarted?.({ topLevel, home });
    },
    warn: (message, error) => console.warn(message, error),
    setTimer: (call, ms) => void setTimeout(call, ms),
  });
}
