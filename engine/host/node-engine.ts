/*
 * Wires an engine whose core, link, loader and exporter all run in this process. One file source
 * serves both loader and host, so a bank written through the returned `files` is there for the
 * engine to load; `core` is the link's own.
 */
import { DirectCoreLink } from "./direct-core-link";
import { EngineHost } from "./engine-host";
import type { Microphone } from "./microphone";
import { DirectExporter } from "./exporter";
import { NodeEngineAssets } from "./node-engine-assets";
import { NodeFileSource } from "./node-file-source";
import { SoundLoader } from "./sound-loader";

/** The engine wired together in one Node process, over a device folder at `root`. */
export function createNodeEngine(root: string, sampleRate = 48000, latency = 0, microphone?: Microphone) {
  const files = new NodeFileSource(root);
  const link = new DirectCoreLink(sampleRate, latency);
  const loader = new SoundLoader(files, new NodeEngineAssets());
  const host = new EngineHost({ link, loader, exporter: new DirectExporter(), files, sampleRate, microphone });
  return { host, link, files, core: link.core };
}
