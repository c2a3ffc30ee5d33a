/*
 * Builds the service objects for the screens and joins the app's singletons to the platform at
 * start-up. The services are thin functions over utilities, dialogs and the engine's channel, so
 * views reach those through their context and a host page can replace single entries. The wiring
 * function connects storage, HTTP, engine and splash steps, and it has to run before the services
 * are used. State is shared through singletons: a `new` here often stands for the one shared
 * object, not for a separate instance.
 */
import type { ReactNode } from "react";
import { ApiCredential } from "../api/api-credential";
import { ApiService } from "../api/api-service";
import { StorageService } from "../api/storage-service";
import { MessageChannelFactory } from "../channels/message-channel-factory";
import { DatabaseManager } from "../db/database-manager";
import { installModelServices } from "../db/models/model-services";
import { EventFactory } from "../events/event-factory";
import { DeviceCloudAuth } from "../platform/cloud-auth";
import { HttpCloudStorage } from "../platform/cloud-storage-browser";
import { reportNonFatal } from "../platform/crash-reporter";
import { BrowserDeviceFolders } from "../platform/device-folders-browser";
import { getHttpClient, setHttpClient } from "../platform/http-client";
import { NotificationBar } from "../platform/notification-bar";
import { HttpPushMessaging, randomToken } from "../platform/push-messaging";
import { getSqlDatabaseHost } from "../platform/sql-database";
import { Routes } from "../routes/routes";
import { settings } from "../settings";
import { trackScreenServicesContext, type TrackScreenServices } from "../ui/create_track/track-screen-services";
import { reportLoadingFailure } from "../ui/launcher/loading-screen";
import { installSplashSteps } from "../ui/launcher/splash-screen";
import { shareServicesContext, type ShareServices } from "../ui/song_selector/dialogs/share-services";
import { libraryServicesContext, type LibraryServices } from "../ui/song_selector/library-services";
import { CredentialExpiryWatch } from "../ui/flows/credential-expiry-watch";
import { DialogUtil } from "../ui/flows/dialog-util";
import { QuibLogger } from "../utils/logging/quib-logger";
import { LoginUtil } from "../ui/flows/login-util";
import { KeyboardMapper } from "../utils/music_theory/keyboard-mapper";
import { RecordUtil } from "../utils/record-util";
import type { ChannelEndpoint } from "../../contracts/channel/channel-value";
import { connectEngine } from "./engine-connection";
import type { HomeDependencies } from "./home-state";
import type { ControlsFactory } from "./quib-navigator-observer";

/** Every screen's services, made once at start-up and provided above the views. */
export interface AppServices {
  library: LibraryServices;
  share: ShareServices;
  trackScreen: TrackScreenServices;
}

/** What a host page may put in place of some of a screen's services (browser tests). */
export type AppServiceOverrides = { [Screen in keyof AppServices]?: Partial<AppServices[Screen]> };

/** The app's services for each screen, with the host's replacements over them. */
export function createAppServices(overrides: AppServiceOverrides = {}): AppServices {
  // Making these objects only creates functions. Each singleton is looked up when its entry is
  // called, so the objects can be built before the database or the engine is ready.
  const library: LibraryServices = {
    api: () => new ApiService(),
    // Waits for the login but drops its result, so the library's caller learns when it has ended
    // or failed, not how it turned out. The share screen's entry below hands the result on.
    handleLoginRequest: async (context) => void (await LoginUtil.handleLoginRequest(context)),
    handleLogoutRequest: () => LoginUtil.handleLogoutRequest(),
    showDownloadDialog: (context, song, onClose) => DialogUtil.showDownloadDialog(context, song, onClose),
    showShareDialog: (context, onClosed) => DialogUtil.showShareDialog(context, onClosed),
    // Passes its arguments through unchanged, so a change to the dialog's parameters needs no
    // change here.
    showMessageWithThreeOptionsDialog: (...args) => DialogUtil.showMessageWithThreeOptionsDialog(...args),
    // The `void` discards what the channel call returns: the view has nothing to wait for. The
    // same holds for the other engine calls written this way.
    stopLoadedSong: () => void MessageChannelFactory.stopLoadedSong(),
    playLoadedSong: () => void MessageChannelFactory.playLoadedSong(),
    notify: (title, message) => NotificationBar.show(title, message),
    logger: () => new QuibLogger(),
  };
  const share: ShareServices = {
    api: () => new ApiService(),
    handleLoginRequest: (context) => LoginUtil.handleLoginRequest(context),
    showCollaboratorDialog: (context, onDone) => DialogUtil.showCollaboratorDialog(context, onDone),
    // The dialog is started without being awaited. Its failure is therefore caught here and
    // reported as non-fatal; otherwise it would end as an unhandled rejection.
    showExportSongDialog: (context, song, format, onClose) =>
      void DialogUtil.showExportSongDialog(context, song, format, onClose).catch(reportNonFatal),
    // The share screen also says how things went: a true `success` is passed on as "success", and
    // a false one as "failure". The library's `notify` passes only a title and a message.
    notify: (title, message, success) => NotificationBar.show(title, message, 3000, success ? "success" : "failure"),
    logger: () => new QuibLogger(),
  };
  const trackScreen: TrackScreenServices = {
    isSoundStored: (name) => MessageChannelFactory.isSoundStored(name),
    loadSoundFont: (name, track, index) => void MessageChannelFactory.loadSoundFont(name, track, index),
    showDownloadDialogForTrack: (context, track, number, onClose) =>
      DialogUtil.showDownloadDialogForTrack(context, track, number, onClose),
    keyboard: {
      setNotePlaying: (track, startCell, currentCell) =>
        new KeyboardMapper().setNotePlaying(track, startCell, currentCell),
      isNotePlayed: (track, cell) => new KeyboardMapper().isNotePlayed(track, cell),
      startEngine: () => void MessageChannelFactory.startEngine(),
      stopEngine: () => void MessageChannelFactory.stopEngine(),
    },
    drumPad: {
      startEngine: () => void MessageChannelFactory.startEngine(),
      stopEngine: () => void MessageChannelFactory.stopEngine(),
      noteOn: (track, note) => MessageChannelFactory.noteOn(track, note),
      noteOff: (track, note) => MessageChannelFactory.noteOff(track, note),
    },
    voice: { storeAudioFile: () => new StorageService().storeAudioFile() },
  };
  // Later spreads win, so `{ library: { notify } }` changes that entry and keeps the library's
  // `api`; a screen left out of the overrides keeps its defaults. The merge is one level deep: a
  // replacement for `keyboard` or `drumPad` takes the place of the whole group, so it must bring
  // each function the group needs.
  return {
    library: { ...library, ...overrides.library },
    share: { ...share, ...overrides.share },
    trackScreen: { ...trackScreen, ...overrides.trackScreen },
  };
}

/** What the root frame works with; `getControls` gives each page its controls bar. */
export function createHomeDependencies(getControls: ControlsFactory): HomeDependencies {
  // The event bus, analytics and routes are given as functions, so the frame gets them at the
  // moment it asks and not when this object is made.
  return {
    getControls,
    setMethodCallHandler: () => MessageChannelFactory.setMethodCallHandler(),
    subscribeToFirebaseCloudMessaging: () => new StorageService().subscribeToFirebaseCloudMessaging(),
    unsubscribeUserFromFirebaseCloudMessaging: () => new StorageService().unsubscribeUserFromFirebaseCloudMessaging(),
    eventBus: () => new EventFactory().eventBus,
    firebaseAnalytics: () => new QuibLogger().firebaseAnalytics,
    routes: () => Routes.getRoutes(),
  };
}

/** Provides each screen's services to the views inside `children`. */
export function provideAppServices(services: AppServices, children: ReactNode): ReactNode {
  // The children sit inside the three providers, so one view can use the services of more than one
  // screen. The contexts are separate, so their nesting order has no effect.
  return libraryServicesContext.provide(
    services.library,
    shareServicesContext.provide(services.share, trackScreenServicesContext.provide(services.trackScreen, children)),
  );
}

/** What the song model looks up in the running app: the signed-in user of the data manager. */
export function wireModelServices(): void {
  // The user is read on each lookup, so a sign-in or sign-out is seen without installing again. A
  // null id becomes undefined, the value that stands for nobody signed in.
  installModelServices({ signedInUserId: () => new DatabaseManager().getUser().fbID ?? undefined });
}

/**
 * Wires the app's singletons: the HTTP client watches the credential, the storage service gets its
 * platform (the local back end's cloud, push and sink addresses), the engine is connected and its
 * channel gets the services it calls, and the splash screen its start-up steps.
 */
export function wireSingletons(engine: ChannelEndpoint | undefined): void {
  wireModelServices();
  // Wraps whichever client is set at this moment. A second run would put one watch around another,
  // so this function is meant to run once per page.
  setHttpClient(new CredentialExpiryWatch(getHttpClient()));
  // The cloud storage and the storage service get the same folders object, so both work on the
  // same device folders.
  const folders = new BrowserDeviceFolders();
  // The instance isn't kept: the other functions here write `new StorageService()` again and count
  // on finding what is installed now.
  new StorageService().install({
    cloudStorage: new HttpCloudStorage(settings.cloudStorageBase, folders, undefined, () => {
      // The preferences are looked up when the headers are asked for, because the data manager is
      // initialised later, in a splash step. Until they exist the result is an empty object, so no
      // credential header is added.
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
  // An undefined engine selects the default parameter of `connectEngine`, which is the browser's
  // own engine. A host's endpoint is used as it is.
  connectEngine(engine);
  MessageChannelFactory.installServices({
    logPlaySong: () => new QuibLogger().logPlaySong(),
    storeAudioFile: () => new StorageService().storeAudioFile(),
  });
  MessageChannelFactory.installNoteRecorder(new RecordUtil());
  // These steps are only handed over here; the splash screen runs them. Each one looks up its
  // singleton when it runs, so the order of the entries in this object says nothing about the
  // order of the work.
  installSplashSteps({
    initDatabase: async () => {
      const manager = new DatabaseManager();
      await manager.init();
      // Held now, so that a second tab learns at once that another holds the store; the store
      // itself opens with its first use (the My Music list), which the song library does not wait for.
      await (await getSqlDatabaseHost()).claim();
    },
    // Waits for the SQL host first and then for its store to be free, so the step lasts while
    // another tab holds the store.
    waitForStore: async () => (await getSqlDatabaseHost()).whenFree(),
    downloadAndSaveSoundpacks: () => new StorageService().downloadAndSaveSoundpacks(),
    storeBuiltInSoundpacksWhenNoneStored: () => new StorageService().storeBuiltInSoundpacksWhenNoneStored(),
    getAudioPermission: () => MessageChannelFactory.getAudioPermission(),
    report: reportLoadingFailure,
    // The timer's id is dropped, so a call set this way can't be cancelled.
    setTimer: (call, ms) => void setTimeout(call, ms),
  });
}
