import { DirectCoreLink } from "./direct-core-link";
import { EngineHost } from "./engine-host";
import { DirectExporter } from "./exporter";
import { NodeEngineAssets } from "./node-engine-assets";
import { NodeFileSource } from "./node-file-source";
import { SoundLoader } from "./sound-loader";

/** The engine wired together in one Node process, over a device folder at `root`. */
export function createNodeEngine(root: string, sampleRate = 48000, latency = 0) {
  const files = new NodeFileSource(root);
  const link = new DirectCoreLink(sampleRate, latency);
  const host = new EngineHost(link, new SoundLoader(files, new NodeEngineAssets()), new DirectExporter(), files, sampleRate);
  return { host, link, files, core: link.core };
}
