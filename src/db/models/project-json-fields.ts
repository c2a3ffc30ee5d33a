/*
 * Turns a song into JSON and back, which also serves to copy one. Reading gets a blank song and
 * fills it by the key table; writing assembles the object literal and passes collaborators, mixer
 * and tracks to nested serializers. The two descriptions have to stay in step, because the table
 * can also produce a written form, and that must give the same text.
 */
import { CollaboratorJsonSerializer } from "./collaborator-json-serializer";
import { list, record, RecordSerializer, scalar, write, type FieldSpec, type JsonOut } from "./json-fields";
import { OutputMixerJsonSerializer } from "./output-mixer-json-serializer";
import type { Project } from "./project";
import { TrackJsonSerializer } from "./track-json-serializer";

/**
 * The keys of a song and how each is read and written; the song itself comes from `make`, so that the
 * song's own copy can use this without an import circle.
 */
export class ProjectJsonFields extends RecordSerializer<Project> {
  protected readonly owner = "Project";
  /**
   * The three nested serializers are built on first use and shared by reading and writing, so
   * handling many songs with one instance does not rebuild them.
   */
  private collaborator?: CollaboratorJsonSerializer;
  private outputMixer?: OutputMixerJsonSerializer;
  private track?: TrackJsonSerializer;

  /**
   * `make` must return a new song on each call; handing out the same one would let a second read
   * overwrite the first.
   */
  constructor(private readonly make: () => Project) {
    super();
  }

  protected create(): Project {
    return this.make();
  }

  /**
   * The key `dAtEaTtr:date` differs from its property, hence the third argument naming `date`; for
   * the other scalars key and property coincide.
   */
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

  /**
   * The order here is the order of the written keys. An unset scalar leaves its key out, while the
   * lists are written even when empty.
   */
  override toJsonValue(p: Project): JsonOut {
    const o = this.owner;
    return {
      class: write.text(p.classTag, o, "class"),
      localId: write.int(p.localId, o, "localId"),
      projectId: write.text(p.projectId, o, "projectId"),
      actualSongLengthInBeats: write.int(p.actualSongLengthInBeats, o, "actualSongLengthInBeats"),
      "dAtEaTtr:date": write.num(p.date, o, "dAtEaTtr:date"),
      feedProjectId: write.text(p.feedProjectId, o, "feedProjectId"),
      inFeed: write.int(p.inFeed, o, "inFeed"),
      measures: write.int(p.measures, o, "measures"),
      metronome: write.int(p.metronome, o, "metronome"),
      name: write.text(p.name, o, "name"),
      ownerId: write.text(p.ownerId, o, "ownerId"),
      ownerUsername: write.text(p.ownerUsername, o, "ownerUsername"),
      quantize: write.int(p.quantize, o, "quantize"),
      quantizeMeasure: write.num(p.quantizeMeasure, o, "quantizeMeasure"),
      root: write.text(p.root, o, "root"),
      scaleType: write.int(p.scaleType, o, "scaleType"),
      tempo: write.num(p.tempo, o, "tempo"),
      votes: write.int(p.votes, o, "votes"),
      collaborators: write.list(p.collaborators, (this.collaborator ??= new CollaboratorJsonSerializer())),
      outputMixer: write.record(p.outputMixer, (this.outputMixer ??= new OutputMixerJsonSerializer())),
      tracks: write.list(p.tracks, (this.track ??= new TrackJsonSerializer())),
    };
  }
}
