import { CollaboratorJsonSerializer } from "./collaborator-json-serializer";
import { list, record, RecordSerializer, scalar, type FieldSpec } from "./json-fields";
import { OutputMixerJsonSerializer } from "./output-mixer-json-serializer";
import type { Project } from "./project";
import { TrackJsonSerializer } from "./track-json-serializer";

/**
 * The keys of a song and how each is read and written; the song itself comes from `make`, so that the
 * song's own copy can use this without an import circle.
 */
export class ProjectJsonFields extends RecordSerializer<Project> {
  protected readonly owner = "Project";
  private collaborator?: CollaboratorJsonSerializer;
  private outputMixer?: OutputMixerJsonSerializer;
  private track?: TrackJsonSerializer;

  constructor(private readonly make: () => Project) {
    super();
  }

  protected create(): Project {
    return this.make();
  }

  protected fields(): FieldSpec<Project>[] {
    return [
      scalar("localId", "int"),
      scalar("projectId", "text"),
      scalar("actualSongLengthInBeats", "int"),
      scalar("dAtEaTtr:date", "num", "date"),
      scalar("feedProjectId", "text"),
      scalar("inFeed", "int"),
      scalar("measures", "int"),
      scalar("metronome", "int"),
      scalar("name", "text"),
      scalar("ownerId", "text"),
      scalar("ownerUsername", "text"),
      scalar("quantize", "int"),
      scalar("quantizeMeasure", "num"),
      scalar("root", "text"),
      scalar("scaleType", "int"),
      scalar("tempo", "num"),
      scalar("votes", "int"),
      list("collaborators", () => (this.collaborator ??= new CollaboratorJsonSerializer())),
      record("outputMixer", () => (this.outputMixer ??= new OutputMixerJsonSerializer())),
      list("tracks", () => (this.track ??= new TrackJsonSerializer())),
    ];
  }
}
