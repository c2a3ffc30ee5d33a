import type { Project } from "./models/project";
import { ProjectJsonSerializer } from "./models/project-json-serializer";
import { recordFromJson, recordToJson } from "./models/json-fields";
import { findTopLevelValue } from "../../contracts/json/json-codec";

let serializer: ProjectJsonSerializer | undefined;

/** Made at first use, not when this module loads, so the order in which modules load cannot matter. */
function songSerializer(): ProjectJsonSerializer {
  return (serializer ??= new ProjectJsonSerializer());
}

/** A song's JSON text, as stored and sent to the engine. */
export function projectToJson(project: Project): string {
  return recordToJson(songSerializer(), project);
}

/** A song read from its JSON text; fails on text that is not a song. */
export function projectFromJson(text: string): Project {
  return recordFromJson(songSerializer(), text, "Project");
}

/** Tracks shorter than this (in characters, or in bytes of UTF-8) are read with the rest of the song. */
export const LAZY_TRACKS_LENGTH = 256;

/** The key a song list reads apart. */
export const TRACKS_KEY = "tracks";

/** A song's text with its tracks apart: the text is `before`, the tracks' text, then `after`. */
export interface SongTextApart {
  before: string;
  after: string;
  /** The tracks' text, made when first asked for. */
  value(): string;
}

/**
 * A song of a song list, which shows what stands beside the tracks: all but the tracks read now, the
 * tracks read from the same text when first asked for (and a failure to read them raised then).
 * Fails as `projectFromJson` does on text whose other keys are not a song.
 */
export function listedProjectFromJson(text: string): Project {
  const tracks = findTopLevelValue(text, TRACKS_KEY);
  if (tracks === undefined || tracks.end - tracks.start < LAZY_TRACKS_LENGTH) return projectFromJson(text);
  return listedProject(text.slice(0, tracks.start), text.slice(tracks.end), () => text);
}

/** `listedProjectFromJson` of a text whose tracks stand apart, as a song list reads it from the database. */
export function listedProjectFromParts(parts: SongTextApart): Project {
  return listedProject(parts.before, parts.after, () => parts.before + parts.value() + parts.after);
}

/** The song of `before` + "[]" + `after`, its tracks those of `whole()`'s text when first asked for. */
function listedProject(before: string, after: string, whole: () => string): Project {
  const project = projectFromJson(before + "[]" + after);
  const settle = (target: Project, value: Project["tracks"]) =>
    Object.defineProperty(target, "tracks", { value, writable: true, enumerable: true, configurable: true });
  Object.defineProperty(project, "tracks", {
    get(this: Project) {
      const read = projectFromJson(whole()).tracks;
      settle(this, read);
      return read;
    },
    set(this: Project, value: Project["tracks"]) {
      settle(this, value);
    },
    enumerable: true,
    configurable: true,
  });
  return project;
}
