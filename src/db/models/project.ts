import { numValue, real, type Num } from "../../../contracts/json/real";
import { ScaleType } from "../../enums/scale-type";
import { TrackType } from "../../enums/track-type";
import type { Collaborator } from "./collaborator";
import { OutputMixer } from "./output-mixer";
import { ProjectJsonFields } from "./project-json-fields";
import type { Track } from "./track";
import { recordFromJson, recordToJson } from "./json-fields";
import { modelServices } from "./model-services";
import { DateUtils } from "../../utils/date-utils";

/** The moment creation dates count from: 19:00 on 31 December 2000, local time. */
export function creationDateReference(): Date {
  return new Date(2001, 0, 0, 19, 0, 0, 0);
}

/** A song. */
export class Project {
  classTag = "Project";
  /** Row id in its local table; -1 until first stored. */
  localId?: number = -1;
  /** Id at the back end; unset until uploaded. */
  projectId?: string;
  /** The length in beats the seek bars and the song sheet measure the song by. */
  actualSongLengthInBeats?: number;
  /** Creation time in seconds since `creationDateReference()`, with millisecond precision. */
  date?: Num;
  feedProjectId?: string;
  /** 1 for a song that is itself a feed copy. */
  inFeed?: number;
  /** The song length in beats (128 is 32 bars). */
  measures?: number;
  metronome?: number;
  name?: string;
  ownerId?: string;
  ownerUsername?: string;
  /** 1 snaps recorded and placed note starts to the step. */
  quantize?: number;
  /** The step as a fraction of a whole note (0.0625 is a sixteenth). */
  quantizeMeasure?: Num;
  root?: string;
  scaleType?: number;
  /** Beats per minute. */
  tempo?: Num;
  votes?: number;
  collaborators: Collaborator[] = [];
  outputMixer: OutputMixer = new OutputMixer();
  /** The tracks in order; the engine names a track by its index here. */
  tracks: Track[] = [];

  /** A new song in My Music, the count+1'th; `now` is the creation time. */
  static buidNewProject(
    count: number,
    ownerId: string | undefined,
    ownerUsername: string | undefined,
    now: Date = new Date(),
  ): Project {
    const project = new Project();
    project.name = "New Song %d".replaceAll("%d", String(count + 1));
    project.actualSongLengthInBeats = 128;
    project.inFeed = 0;
    project.measures = 128;
    project.metronome = 1;
    project.quantize = 1;
    project.quantizeMeasure = 0.0625;
    project.root = "C";
    project.scaleType = ScaleType.ScaleTypeNaturalMinor;
    project.tempo = 120;
    project.ownerId = ownerId;
    project.ownerUsername = ownerUsername;
    project.date = Project.creationDate(now);
    project.votes = 0;
    return project;
  }

  /** Seconds from the reference moment to `now`, whole milliseconds, always a real. */
  static creationDate(now: Date): Num {
    const elapsedMs = Math.trunc(now.getTime() - creationDateReference().getTime());
    return real(elapsedMs / 1000);
  }

  /** A new, independent song equal to this one in every field, `localId` included. */
  clone(): Project {
    const serializer = new ProjectJsonFields(() => new Project());
    return recordFromJson(serializer, recordToJson(serializer, this), "Project");
  }

  /** Whether the signed-in user owns the song; a song never uploaded is the user's own. */
  isOwner(): boolean {
    if (this.projectId === undefined || this.projectId === null) return true;
    return (this.ownerId ?? undefined) === (modelServices().signedInUserId() ?? undefined);
  }

  /** The creation date as shown with the song, to the minute; "" for a song without one. */
  getFormattedDate(): string {
    if (this.date === undefined || this.date === null) return "";
    // Elapsed time from the reference moment, as written: adding to the local clock would shift the
    // hour for a song made in another daylight-saving period than the reference moment.
    const shown = new Date(creationDateReference().getTime() + Math.trunc(numValue(this.date)) * 1000);
    return DateUtils.getProjectCreationFormatted(shown);
  }

  /**
   * The song length: `measures`, stretched by any audio recording that runs past it (truncated to
   * whole beats).
   */
  updateActualSongLength(): void {
    let length = Math.max(0, this.measures ?? 0);
    const beatsPerSecond = numValue(this.tempo ?? 0) / 60;
    for (const track of this.tracks) {
      if (track.trackType !== TrackType.AudioTrack) continue;
      const beats = numValue(track.audioFileLength ?? 0) * beatsPerSecond;
      if (beats > length) length = Math.trunc(beats);
    }
    this.actualSongLengthInBeats = length;
  }
}
