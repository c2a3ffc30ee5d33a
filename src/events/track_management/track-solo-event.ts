export class TrackSoloEvent {
  constructor(
    /** Index of the track in the open song's track list. */
    readonly trackIndex: number,
    /** The track's new solo state. */
    readonly solo: boolean,
  ) {}
}
