import type { Track } from "../../db/models/track";
import type { Navigator } from "../../platform/navigator/navigator";
import { servicesContext } from "../../widgets/services-context";
import type { DrumPadServices } from "./drum-pad-button-state";
import type { KeyboardServices } from "./keyboard-container-state";
import type { VoiceServices } from "./voice-state";

/** What the track recording screen and its three instruments call; start-up makes the app's. */
export interface TrackScreenServices {
  isSoundStored(bankName: string): Promise<boolean>;
  loadSoundFont(bankName: string, track: Track, trackIndex: number): unknown;
  /** Opens the track download dialog above `context` with the track's 1-based number. */
  showDownloadDialogForTrack(context: Navigator, track: Track, trackNumber: number, onClose: () => void): void;
  keyboard: KeyboardServices;
  drumPad: DrumPadServices;
  voice: VoiceServices;
}

/** The track screen's services, which start-up provides above the screen. */
export const trackScreenServicesContext = servicesContext<TrackScreenServices>("track screen");
