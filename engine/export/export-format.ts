/** A format a song can be exported to: its file extension, its MIME type and how ffmpeg makes it. */
export interface ExportFormat {
  name: string;
  extension: string;
  mime: string;
  /** ffmpeg's output options; none for WAV, which the engine writes itself. */
  ffmpeg: string[] | null;
}

export const EXPORT_FORMATS: readonly ExportFormat[] = [
  { name: "AAC", extension: ".aac", mime: "audio/aac", ffmpeg: ["-c:a", "aac", "-b:a", "192k", "-f", "adts"] },
  { name: "MP3", extension: ".mp3", mime: "audio/mpeg", ffmpeg: ["-c:a", "libmp3lame", "-b:a", "192k", "-f", "mp3"] },
  { name: "M4A", extension: ".m4a", mime: "audio/mp4", ffmpeg: ["-c:a", "aac", "-b:a", "192k", "-f", "mp4", "-movflags", "+faststart"] },
  { name: "WMA", extension: ".wma", mime: "audio/x-ms-wma", ffmpeg: ["-c:a", "wmav2", "-b:a", "192k", "-f", "asf"] },
  { name: "WAV", extension: ".wav", mime: "audio/wav", ffmpeg: null },
  { name: "FLAC", extension: ".flac", mime: "audio/flac", ffmpeg: ["-c:a", "flac", "-f", "flac"] },
];

/** The recordings the engine keeps: AAC in an MP4 container. */
export const RECORDING_FORMAT = EXPORT_FORMATS.find((f) => f.name === "M4A") as ExportFormat;

/** The format of a name such as "MP3", or an error naming the formats there are. */
export function exportFormat(name: string): ExportFormat {
  const format = EXPORT_FORMATS.find((f) => f.name === name);
  if (!format) throw new RangeError(`no export format "${name}": use one of ${EXPORT_FORMATS.map((f) => f.name).join(", ")}`);
  return format;
}

/** `path` with its extension (if any) replaced by `extension`, so a file's name tells what it holds. */
export function withExtension(path: string, extension: string): string {
  const slash = path.lastIndexOf("/");
  const dot = path.lastIndexOf(".");
  return (dot > slash + 1 ? path.slice(0, dot) : path) + extension;
}
