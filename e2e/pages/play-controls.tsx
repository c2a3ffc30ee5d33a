/*
 * Mounts a route's controls bar beneath an empty screen area and puts functions on window through
 * which a test drives it. Everything runs at module load, in order: the event factory starts, the
 * engine double is joined to the message channel, a song with one drum track becomes the current
 * one, and only then does React render. From there a test swaps the bar by route name, sends calls
 * to the app as the engine would, reads what the engine received, or publishes a countdown event.
 */
import { StrictMode, useState, type ReactElement } from "react";
import { createRoot } from "react-dom/client";
import { MessageChannelFactory } from "../../src/channels/message-channel-factory";
import { DatabaseManager } from "../../src/db/database-manager";
import { Project } from "../../src/db/models/project";
import { Track } from "../../src/db/models/track";
import { CountdownPositionUpdatedEvent, EventFactory } from "../../src/events";
import type { AppMethod } from "../../contracts/channel/engine-methods";
import { EngineDouble } from "../../src/platform/method-channel.test-kit";
import { Navigator } from "../../src/platform/navigator/navigator";
import { NavigatorScope, NavigatorView } from "../../src/platform/navigator/navigator-view";
import { PlayerFactory } from "../../src/ui/play_controls/player-factory";

// The controls bar of a route under a stand-in screen, with an open song and an engine double.
new EventFactory().init();
const engine = new EngineDouble();
MessageChannelFactory.connect(engine);
MessageChannelFactory.setMethodCallHandler();
const song = Project.buidNewProject(0, "owner-1", "owner");
song.tracks.push(Track.buidNewDrumTrack(song.measures!));
const dm = new DatabaseManager();
dm.currentProject = song;
dm.currentTable = DatabaseManager.MY_MUSIC;
dm.currentTrack = song.tracks[0];

/**
 * Does nothing until Frame first renders and puts its state setter here, so an earlier showRoute
 * call is ignored.
 */
let show: (route: string) => void = () => undefined;
// The bars' menus open on a navigator, as under the app's root frame.
const topLevel = new Navigator({ routes: { "/": () => null } });
void topLevel.push("/");

function Frame() {
  const [bar, setBar] = useState<ReactElement>(() => new PlayerFactory().getControls("/"));
  show = (route) => setBar(new PlayerFactory().getControls(route));
  return (
    <NavigatorScope navigator={topLevel}>
      <div style={{ display: "flex", flexDirection: "column", height: "100vh" }}>
        <div id="screen" style={{ flex: 1 }} />
        <div id="bar">{bar}</div>
      </div>
      <NavigatorView navigator={topLevel} style={{ position: "fixed", inset: 0, pointerEvents: "none" }} />
    </NavigatorScope>
  );
}

Object.assign(window, {
  // The arrow reads show at call time; passing show itself would keep the do-nothing function, as
  // Frame may not have rendered yet.
  showRoute: (route: string) => show(route),
  engineCall: (method: AppMethod, argument: number) => engine.call(method, argument),
  requests: () => engine.methods(),
  publishCountdown: (n: number) => new EventFactory().eventBus.publish(new CountdownPositionUpdatedEvent(n)),
});

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Frame />
  </StrictMode>,
);
