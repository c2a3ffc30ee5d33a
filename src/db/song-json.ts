import type { Project } from "./models/project";
import { ProjectJsonSerializer } from "./models/project-json-serializer";
import { recordFromJson, recordToJson } from "./models/json-fields";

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
