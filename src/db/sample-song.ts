/*
 * Fills a new project in three passes: tracks from three builders in rotation, notes dealt over
 * the tracks in turn, then pattern lengths, triggers and the song length. The derived values come
 * last, once every note is in place.
 */
import { MidiNote } from "./models/midi-note";
import { Project } from "./models/project";
import { Track } from "./models/track";
import { real } from "../../contracts/json/real";

/**
 * A song for tests and benchmarks: `trackCount` tracks of every buildable kind, `noteCount` notes
 * spread over them, numbers of both kinds and text that needs escaping.
 */
export function buildSampleSong(trackCount: number, noteCount: number, now: Date): Project {
  const song = Project.buidNewProject(0, "10157", "mara", now);
  song.name = `Night "Drive" — it's ${trackCount} tracks`;
  song.tempo = real(96);
  const builders = [Track.buidNewInstrumentTrack, Track.buidNewDrumTrack, Track.buidNewAudioTrack];
  for (let t = 0; t < trackCount; t++) {
    const track = builders[t % builders.length](song.measures!);
    track.volume = 0.8;
    track.pan = real(t % 2 === 0 ? -1 : 1);
    if (track.isAudioTrack()) {
      track.audioFileName = `Audio-${String(t).padStart(10, "0")}.m4a`;
      track.audioFileLength = 12.375;
    }
    song.tracks.push(track);
  }
  for (let n = 0; n < noteCount; n++) {
    // A trackCount of 0 makes this index NaN, so a song with notes needs at least one track.
    const track = song.tracks[n % trackCount];
    // Starts cycle through 64 quarter-beat steps from 0 to 15.75: note 63 starts at 15.75 and note
    // 64 at 0 again.
    const start = (n % 64) * 0.25;
    track.pattern!.midiNotes.push(
      MidiNote.buildNewMidiNoteFromBeats(36 + (n % 48), start, start + 0.5, 1, song.quantizeMeasure),
    );
  }
  for (const track of song.tracks) {
    track.pattern!.updatePatternLength();
    track.updatePatternTriggers(song.measures!, song.tempo);
  }
  song.updateActualSongLength();
  return song;
}
