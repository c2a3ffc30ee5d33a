import type { ReactNode } from "react";
import { ErrorBoundary } from "../platform/error-hooks-boundary";
import { CreateTrack } from "../ui/create_track/create-track";
import { Effects } from "../ui/effects/effects";
import { ExistingTrack } from "../ui/existing_track/existing-track";
import { SplashScreen } from "../ui/launcher/splash-screen";
import { Login } from "../ui/login/login";
import { UsernameScreen } from "../ui/login/username-screen";
import { PatternView } from "../ui/pattern/pattern-view";
import { SongSelector } from "../ui/song_selector/song-selector";
import { SongSettings } from "../ui/song_settings/song-settings";
import { SupportPage } from "../ui/support/support-page";
import { TrackManagement } from "../ui/track_management/track-management";

/** A screen that fails to build leaves the rest of the app running. */
const guarded = (build: () => ReactNode) => () => <ErrorBoundary>{build()}</ErrorBoundary>;

/** The route table: every screen by its name. Routes carry no arguments. */
export class Routes {
  private constructor() {}

  /** A new table on every call, in this order. */
  static getRoutes(): Record<string, () => ReactNode> {
    return {
      "/": guarded(() => <SplashScreen />),
      "/login": guarded(() => <Login />),
      "/song_selector": guarded(() => <SongSelector />),
      "/track_management": guarded(() => <TrackManagement />),
      "/create_track": guarded(() => <CreateTrack />),
      "/pattern": guarded(() => <PatternView />),
      "/song_settings": guarded(() => <SongSettings />),
      "/effects": guarded(() => <Effects />),
      "/existing_tracks": guarded(() => <ExistingTrack />),
      "/username": guarded(() => <UsernameScreen />),
      "/support": guarded(() => <SupportPage />),
    };
  }
}
