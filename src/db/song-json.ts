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

/** Tracks shorter than this are read with the rest of the song. */
const LAZY_TRACKS_CHARS = 256;

/**
 * A song of a song list, which shows what stands beside the tracks: all but the tracks read now, the
 * tracks read from the same text when first asked for (and a failure to read them raised then).
 * Fails as `projectFromJson` does on text whose other keys are not a song.
 */
export function listedProjectFromJson(text: string): Project {
  const tracks = findTopLevelValue(text, "tracks");
  if (tracks === undefined || tracks.end - tracks.start < LAZY_TRACKS_CHARS) return projectFromJson(text);
  const project = projectFromJson(text.slice(0, tracks.start) + "[]" + text.slice(tracks.end));
  const settle = (target: Project, value: Project["tracks"]) =>
    Object.defineProperty(target, "tracks", { value, writable: true, enumerable: true, configurable: true });
  Object.defineProperty(project, "tracks", {
    get(this: Project) {
      const read = projectFromJson(text).tracks;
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
