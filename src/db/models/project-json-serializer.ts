/*
 * Binds the song's field mapping to `new Project()` as the blank to fill.
 */
import { Project } from "./project";
import { ProjectJsonFields } from "./project-json-fields";

export class ProjectJsonSerializer extends ProjectJsonFields {
  constructor() {
    super(() => new Project());
  }
}
