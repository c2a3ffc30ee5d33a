/*
 * Joins the home screen's state to the library frame, taking the title, the avatar, the page
 * controller and the props of each page from one _HomeScreenState.
 */
import { useNavigator } from "../../platform/navigator/navigator-view";
import { useViewState } from "../../widgets/use-view-state";
import { libraryServicesContext } from "./library-services";
import { Feed } from "./feed";
import { _HomeScreenState } from "./home-screen-state";
import { MyMusic } from "./my-music";
import { Shared } from "./shared";
import { SongSelectorStack } from "./song-selector-stack";

/** The app's home: the song library with its My Music, Feed and Shared pages; it opens on Feed. */
export function SongSelector() {
  const navigator = useNavigator();
  const services = libraryServicesContext.useServices();
  const state = useViewState(() => new _HomeScreenState(services, navigator));
  // Insertion order fixes the page indexes: My Music 0, Feed 1, Shared 2. The labels are also what
  // logTabTap compares, so a renamed tab must be renamed there too. The Required casts affect
  // types only and fill in no missing prop.
  const pages = new Map([
    ["My Music", <MyMusic key="my" {...(state.myMusic as Required<typeof state.myMusic>)} />],
    ["Feed", <Feed key="feed" {...state.feed} />],
    ["Shared", <Shared key="shared" {...(state.shared as Required<typeof state.shared>)} />],
  ]);
  return (
    <SongSelectorStack
      profileUrl={state.profileUrl}
      songsTitle={state.songsTitle}
      pages={pages}
      pageController={state._pageController}
    />
  );
}
