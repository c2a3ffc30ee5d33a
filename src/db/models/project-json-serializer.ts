import { CollaboratorJsonSerializer } from "./collaborator-json-serializer";
import { list, record, RecordSerializer, scalar, type FieldSpec } from "./json-fields";
import { OutputMixerJsonSerializer } from "./output-mixer-json-serializer";
import { Project } from "./project";
import { TrackJsonSerializer } from "./track-json-serializer";

export class ProjectJsonSerializer extends RecordSerializer<Project> {
  protected readonly owner = "Project";
  private collaborator?: CollaboratorJsonSerializer;
  private outputMixer?: OutputMixerJsonSerializer;
  private track?: TrackJsonSerializer;

  protected create(): Project {
    return new Project();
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
