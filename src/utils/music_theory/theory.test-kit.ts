import { MidiNote } from "../../db/models/midi-note";
import { Project } from "../../db/models/project";
import { Track } from "../../db/models/track";
import { PadInputType } from "../../enums/pad-input-type";
import { ScaleType } from "../../enums/scale-type";
import { TrackType } from "../../enums/track-type";

/** A song with the given root and scale; tempo 120. */
export function song(root = "C", scaleType: number = ScaleType.ScaleTypeMajor): Project {
  const project = Project.buidNewProject(0, undefined, undefined, new Date(2026, 0, 1));
  project.root = root;
  project.scaleType = scaleType;
  return project;
}

/** An instrument track at an octave position and input mode, in easy chords with a chord-set position. */
export function instrumentTrack(padOctave = 4, padInputType: PadInputType = PadInputType.OFF, padChordSet = 0): Track {
  const track = Track._buildNewTrack(128);
  track.trackType = TrackType.InstrumentTrack;
  track.padOctave = padOctave;
  track.padInputType = padInputType;
  track.padChordSet = padChordSet;
  return track;
}

export function trackOfType(trackType: TrackType): Track {
  const track = Track._buildNewTrack(128);
  track.trackType = trackType;
  return track;
}

/** A note from a start and a length in beats, unsnapped. */
export function note(number: number, start: number, length: number): MidiNote {
  return MidiNote.buildNewMidiNoteFromBeats(number, start, start + length, 0, undefined);
}
