/*
 * Writes a whole song as JSON and supplies blank songs through a callback. Plain fields go
 * straight to the writers, while the collaborators, the output mixer and the tracks go through
 * nested serializers that are created at the first write and then kept. `Project.clone()` makes
 * one of these for each copy, writes the song with it and reads the result back with it, so the
 * keys written here also decide what a copy carries.
 */
import { CollaboratorJsonSerializer } from "./collaborator-json-serializer";
import { LiteralRecordSerializer, write, type JsonOut, type Writers } from "./json-fields";
import { OutputMixerJsonSerializer } from "./output-mixer-json-serializer";
import type { Project } from "./project";
import { TrackJsonSerializer } from "./track-json-serializer";

/**
 * The keys of a song and how each is read and written; the song itself comes from `make`, so that the
 * song's own copy can use this without an import circle.
 */
export class ProjectJsonFields extends LiteralRecordSerializer<Project> {
  protected readonly owner = "Project";
  private collaborator?: CollaboratorJsonSerializer;
  private outputMixer?: OutputMixerJsonSerializer;
  private track?: TrackJsonSerializer;

  constructor(private readonly make: () => Project) {
    super();
  }

  /**
   * `make` must return a new song on each call, as `clone()` does with `() => new Project()`; a
   * shared one would tie separate songs together.
   */
  protected create(): Project {
    return this.make();
  }

  override toJsonValue(p: Project, w: Writers = write): JsonOut {
    const o = this.owner;
    // A field added to `Project` needs an entry here, or `clone()` loses it. The date's key
    // differs from its field name, so changing it to match would alter the stored form.
    return {
      class: w.text(p.classTag, o, "class"),
      localId: w.int(p.localId, o, "localId"),
      projectId: w.text(p.projectId, o, "projectId"),
      actualSongLengthInBeats: w.int(p.actualSongLengthInBeats, o, "actualSongLengthInBeats"),
      "dAtEaTtr:date": w.num(p.date, o, "dAtEaTtr:date"),
      feedProjectId: w.text(p.feedProjectId, o, "feedProjectId"),
      inFeed: w.int(p.inFeed, o, "inFeed"),
      measures: w.int(p.measures, o, "measures"),
      metronome: w.int(p.metronome, o, "metronome"),
      name: w.text(p.name, o, "name"),
      ownerId: w.text(p.ownerId, o, "ownerId"),
      ownerUsername: w.text(p.ownerUsername, o, "ownerUsername"),
      quantize: w.int(p.quantize, o, "quantize"),
      quantizeMeasure: w.num(p.quantizeMeasure, o, "quantizeMeasure"),
      root: w.text(p.root, o, "root"),
      scaleType: w.int(p.scaleType, o, "scaleType"),
      tempo: w.num(p.tempo, o, "tempo"),
      votes: w.int(p.votes, o, "votes"),
      collaborators: w.list(p.collaborators, (this.collaborator ??= new CollaboratorJsonSerializer())),
      outputMixer: w.record(p.outputMixer, (this.outputMixer ??= new OutputMixerJsonSerializer())),
      tracks: w.list(p.tracks, (this.track ??= new TrackJsonSerializer())),
    };
  }
}
