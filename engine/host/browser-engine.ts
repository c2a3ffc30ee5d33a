import { EngineHost } from "./engine-host";
import { FetchEngineAssets } from "./fetch-engine-assets";
import { OpfsFileSource } from "./opfs-file-source";
import { SoundLoader } from "./sound-loader";
import { WorkletCoreLink } from "./worklet-core-link";

/** The engine in the browser: the core in an AudioWorklet, the device folders in the origin-private file system. */
export function createBrowserEngine() {
  const link = new WorkletCoreLink();
  const assets = new FetchEngineAssets();
  assets.preload();
  const loader = new SoundLoader(new OpfsFileSource(), assets, (bytes) => link.decode(bytes));
  return { host: new EngineHost(link, loader), link };
}
