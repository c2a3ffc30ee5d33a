import { BrowserExporter } from "./browser-exporter";
import { BrowserMicrophone, type CaptureSource } from "./browser-microphone";
import { HttpCloudFiles } from "./cloud-files";
import { EngineHost } from "./engine-host";
import { FetchEngineAssets } from "./fetch-engine-assets";
import { OpfsFileSource } from "./opfs-file-source";
import { SoundLoader } from "./sound-loader";
import { WorkletCoreLink } from "./worklet-core-link";

/** The engine in the browser: the core in an AudioWorklet, the device folders in the origin-private file system. */
export function createBrowserEngine(
  options: {
    cloudStorageBase?: string;
    captureSource?: (context: AudioContext) => Promise<CaptureSource>;
    /** The name an export stored at a path is offered under; the stored file's name when not given. */
    downloadName?: (path: string) => string;
  } = {},
) {
  const downloadName = options.downloadName ?? ((path: string) => path.slice(path.lastIndexOf("/") + 1));
  const link = new WorkletCoreLink();
  const assets = new FetchEngineAssets();
  assets.preload();
  const files = new OpfsFileSource();
  const loader = new SoundLoader(files, assets, (bytes) => link.decode(bytes));
  const exporter = new BrowserExporter();
  const microphone = new BrowserMicrophone(link.context, options.captureSource);
  const cloud = new HttpCloudFiles(
    options.cloudStorageBase ?? (import.meta.env.VITE_CLOUD_STORAGE_BASE || "/storage/"),
  );
  const host = new EngineHost({
    link,
    loader,
    exporter,
    files,
    sampleRate: link.context.sampleRate,
    microphone,
    cloud,
    onExported: (path, bytes) => offerDownload(downloadName(path), bytes),
  });
  return { host, link, files, exporter };
}

/** Offers an exported song as a download: in a browser, the user's downloads are where it belongs. */
function offerDownload(name: string, bytes: Uint8Array): void {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const a = document.createElement("a");
  a.href = url;
  a.download = name;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
