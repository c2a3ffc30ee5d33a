import type { Project } from "../../db/models/project";

export class UpdatedProjectEvent {
  constructor(
    /** The song table that holds the song: "my_music", "shared" or "feed". */
    readonly table: string,
    /** The song object itself, not a copy. */
    readonly project: Project,
  ) {}
}
