import type { ControlsFactory } from "./quib-navigator-observer";

/** The controls bar of each route; every route has an empty bar until the bars are built. */
export const appControls: ControlsFactory = () => <div data-controls="empty" />;
