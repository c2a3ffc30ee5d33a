import { Project } from "./models/project";
import { ProjectJsonSerializer } from "./models/project-json-serializer";
import { recordFromJson, recordToJson } from "./models/json-fields";

let made: ProjectJsonSerializer | undefined;
/** Made on first use, so that the order in which modules load cannot reach it unfinished. */
const serializer = () => (made ??= new ProjectJsonSerializer());

/** A song's JSON text, as stored and sent to the engine. */
export function projectToJson(project: Project): string {
  return recordToJson(serializer(), project);
}

/** A song read from its JSON text; fails on text that is not a song. */
export function projectFromJson(text: string): Project {
  return recordFromJson(serializer(), text, "Project");
}
