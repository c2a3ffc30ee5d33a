// The song model lands with the model files; until then the event holds any song object.
type Project = object;
export class UpdatedProjectEvent {
  constructor(
    /** The song table that holds the song: "my_music", "shared" or "feed". */
    readonly table: string,
    /** The song object itself, not a copy. */
    readonly project: Project,
  ) {}
}
