import { browserRequests, type BrowserRequestOptions } from "../recording/browser-requests";
import { EngineHost } from "./engine-host";
import { FetchEngineAssets } from "./fetch-engine-assets";
import { OpfsFileSource } from "./opfs-file-source";
import { SoundLoader } from "./sound-loader";
import { WorkletCoreLink } from "./worklet-core-link";

/** The engine in the browser: the core in an AudioWorklet, the device folders in the origin-private file system. */
export function createBrowserEngine(options: BrowserRequestOptions = {}) {
  const link = new WorkletCoreLink();
  const assets = new FetchEngineAssets();
  assets.preload();
  const files = new OpfsFileSource();
  const loader = new SoundLoader(files, assets, (bytes) => link.decode(bytes));
  const requests = browserRequests(link, files, options);
  return { host: new EngineHost(requests.link, loader, requests.handlers), link, encoder: requests.encoder };
}
