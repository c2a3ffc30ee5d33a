import { PlayerFactory } from "../ui/play_controls/player-factory";
import type { ControlsFactory } from "./quib-navigator-observer";

/** The controls bar of each route, from the controls-bar factory. */
export const appControls: ControlsFactory = (name) => new PlayerFactory().getControls(name);
