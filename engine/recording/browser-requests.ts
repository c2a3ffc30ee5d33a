import type { RequestHandlers } from "../host/engine-host";
import type { FileSource } from "../host/file-source";
import type { WorkletCoreLink } from "../host/worklet-core-link";
import type { ExportFormat } from "../export/export-format";
import { FfmpegEncoder } from "../export/ffmpeg-encoder";
import { JournalCoreLink } from "../export/journal-core-link";
import { SongExporter } from "../export/song-exporter";
import { WorkerRenderer } from "../export/worker-renderer";
import { AudioConverter } from "./audio-converter";
import { CloudFileProbe } from "./cloud-file-probe";
import { MicrophoneCapture, microphonePermission, openMicrophone, type CaptureSource } from "./microphone-capture";
import { VoiceRecorder } from "./voice-recorder";

export interface BrowserRequestOptions {
  /** The cloud storage's address (the local back end's storage routes). */
  cloudStorage?: string;
  /** The source of voice takes; the microphone unless given. */
  openSource?: (context: AudioContext) => Promise<CaptureSource>;
}

/** Offers a finished export as a download, where a browser's user looks for saved files. */
function offerDownload(name: string, bytes: Uint8Array, format: ExportFormat): void {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: format.mime }));
  const a = document.createElement("a");
  a.href = url;
  a.download = name;
  a.style.display = "none";
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * The requests of recording, export and the cloud in the browser, and the core link the host is
 * to use (it keeps the loaded song for the offline render).
 */
export function browserRequests(worklet: WorkletCoreLink, files: FileSource, options: BrowserRequestOptions = {}) {
  const link = new JournalCoreLink(worklet);
  const encoder = new FfmpegEncoder();
  const exporter = new SongExporter({ snapshot: () => link.snapshot(), renderer: new WorkerRenderer(), encoder, files, offer: offerDownload });
  const capture = new MicrophoneCapture(worklet.context, options.openSource ?? openMicrophone);
  const recorder = new VoiceRecorder(capture, files, encoder, worklet.context.sampleRate);
  link.listen((event) => recorder.onCoreEvent(event));
  const converter = new AudioConverter(files, (bytes) => worklet.decode(bytes), encoder);
  const cloud = new CloudFileProbe(options.cloudStorage ?? "/storage/");
  const handlers: RequestHandlers = {
    recordEngine: (a, call) => exporter.recordEngine(a, call),
    recordAudio: (a) => recorder.recordAudio(a),
    stopRecordingAudio: (a) => recorder.stopRecordingAudio(a),
    getAudioPermission: () => microphonePermission(),
    convertAndSaveAudio: (a) => converter.convertAndSaveAudio(a),
    isFileInFirebaseStorage: (a) => cloud.exists(a),
  };
  return { link, handlers, encoder };
}
