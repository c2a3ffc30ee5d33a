/** Kinds of track; stored in songs by index, so the order is part of the stored format. */
export enum TrackType {
  AudioTrack = 0,
  InstrumentTrack = 1,
  PercussionTrack = 2,
  ExistingTrack = 3,
  SamplerTrack = 4,
}
