// The app with the real engine and storage service, and handles to open the download and export
// dialog on songs made here, to play them and to listen to the engine's output.
import "../../src/main/fonts.css";
import { createBrowserEngine } from "../../engine/host/browser-engine";
import { MessageChannelFactory } from "../../src/channels/message-channel-factory";
import { DatabaseManager } from "../../src/db/database-manager";
import { MidiNote } from "../../src/db/models/midi-note";
import { Project } from "../../src/db/models/project";
import { SoundBank } from "../../src/db/models/sound-bank";
import { Track } from "../../src/db/models/track";
import { startApp } from "../../src/main/app";
import { BrowserDeviceFolders } from "../../src/platform/device-folders-browser";
import type { ChannelValue } from "../../contracts/channel/channel-value";
import { DialogUtil } from "../../src/ui/flows/dialog-util";

const engine = createBrowserEngine();
/**
 * Filled in call order by the handle wrapper below and handed to the tests as the live array, not
 * a copy.
 */
const requests: string[] = [];
const log: string[] = [];
const folders = new BrowserDeviceFolders();

/** A song of one bar a track, at tempo 120, looping over `bars` bars; each track plays four notes. */
function song(banks: { name: string; drums?: boolean }[], bars = 2): Project {
  const project = Project.buidNewProject(0, undefined, undefined);
  // Both lengths count beats, four to a bar: the default of 2 bars gives 8.
  project.measures = bars * 4;
  project.actualSongLengthInBeats = bars * 4;
  project.metronome = 0;
  project.tracks = banks.map(({ name, drums }) => {
    const track = drums ? Track.buidNewDrumTrack(bars * 4) : Track.buidNewInstrumentTrack(bars * 4);
    track.name = name;
    track.soundBank = Object.assign(SoundBank.named(name), { type: drums ? "drums" : "instrument" });
    track.effects = [];
    // Beats 0 to 3 get one note each, ending 0.9 of a beat later so that neighbours do not touch.
    // Drums alternate 36, 38, 36, 38; an instrument climbs 60, 62, 64, 66.
    track.pattern!.midiNotes = [0, 1, 2, 3].map((beat) =>
      MidiNote.buildNewMidiNoteFromBeats(drums ? 36 + (beat % 2) * 2 : 60 + beat * 2, beat, beat + 0.9, 0, 0.0625),
    );
    return track;
  });
  return project;
}

/** The loudest sample of the engine's output over `ms` milliseconds of play. */
async function peak(ms: number): Promise<number> {
  // The link's node is used only after this wait. If there is still no node, nothing is connected
  // and the result stays 0.
  await engine.link.ready;
  const analyser = engine.link.context.createAnalyser();
  // Each read returns the latest 2048 samples, about 43 ms at 48 kHz. That is longer than a 60 Hz
  // frame of about 17 ms, so successive reads overlap and a short sound is not missed unless
  // frames come late.
  analyser.fftSize = 2048;
  engine.link.node?.connect(analyser);
  const data = new Float32Array(analyser.fftSize);
  let loudest = 0;
  const until = performance.now() + ms;
  // The time is checked before each wait, so the last read can fall a frame past the end, and an
  // `ms` of 0 gives 0 without reading.
  while (performance.now() < until) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    analyser.getFloatTimeDomainData(data);
    for (const x of data) loudest = Math.max(loudest, Math.abs(x));
  }
  // Naming the analyser removes just this connection; the node's other outputs go on playing.
  engine.link.node?.disconnect(analyser);
  return loudest;
}

void startApp({
  engine: {
    connect: (callApp) => engine.host.connect(callApp),
    handle: (method: string, argument: ChannelValue) => {
      // Noted before the engine handles it, so a request that fails is listed as well.
      requests.push(method);
      return engine.host.handle(method, argument);
    },
  },
  onStarted: ({ home }) => {
    // Makes the song current and returns it, so it can be opened within the dialog call's
    // arguments. changeSound later finds its track through this same current project.
    const open = (project: Project) => {
      new DatabaseManager().currentProject = project;
      return project;
    };
    Object.assign(window, {
      sounds: {
        requests,
        log,
        openSong: (banks: { name: string; drums?: boolean }[]) =>
          DialogUtil.showDownloadDialog(home.navigator, open(song(banks)), () => log.push("song closed")),
        openTrack: (name: string, drums: boolean) => {
          const project = open(song([{ name: drums ? "BOB Kit" : "Keys 01", drums }]));
          const track = project.tracks[0];
          // Replaces the bank on the track object that the open song already holds, so the song
          // sees the change. The track's name stays that of the bank it was built with.
          track.soundBank = SoundBank.named(name);
          DialogUtil.showDownloadDialogForTrack(home.navigator, track, 1, () => log.push("track closed"));
        },
        openExport: (banks: { name: string; drums?: boolean }[], format: string) =>
          void DialogUtil.showExportSongDialog(home.navigator, open(song(banks)), format, () =>
            log.push("export closed"),
          ),
        /** Gives track `index` of the open song the bank `name`, through the track's download dialog. */
        changeSound: (index: number, name: string) => {
          // Needs a song opened earlier by one of the handles. `index` counts from 0 while the
          // dialog is given a number from 1: index 0 passes 1.
          const track = new DatabaseManager().currentProject!.tracks[index];
          track.soundBank = Object.assign(SoundBank.named(name), { type: "instrument" });
          DialogUtil.showDownloadDialogForTrack(home.navigator, track, index + 1, () =>
            log.push(`track ${index} closed`),
          );
        },
        quantumStats: () => engine.link.quantumStats(),
        /** Milliseconds from opening the song's dialog to its close, once the engine has loaded the song. */
        timeSongLoad: async (banks: { name: string; drums?: boolean }[]) => {
          // Any new log entry ends the wait below, not just "song closed", so no other dialog may
          // close during the measurement.
          const closes = log.length;
          const started = performance.now();
          DialogUtil.showDownloadDialog(home.navigator, open(song(banks)), () => log.push("song closed"));
          // Polls with short timers, so the figure can be a few milliseconds too long. It keeps
          // waiting for as long as the dialog stays open.
          while (log.length === closes) await new Promise((resolve) => setTimeout(resolve, 1));
          return performance.now() - started;
        },
        /** Forgets every installed bank. */
        clearSounds: () => folders.delete("/quib/sounds"),
        play: () => MessageChannelFactory.playLoadedSong(),
        stop: () => MessageChannelFactory.stopLoadedSong(),
        peak,
        // Looks for the descriptor alone, not the samples beside it: "Click" means
        // /quib/sounds/Click.sf2.Samples/Click.sf2.xsml.
        installed: (name: string) => folders.exists(`/quib/sounds/${name}.sf2.Samples/${name}.sf2.xsml`),
        decode: async (base64: string) => {
          // atob gives one character per byte, so each char code is from 0 to 255 and fits the
          // array unchanged.
          const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
          // Decoding detaches the buffer, so `bytes` cannot be used after this. Data that cannot
          // be decoded rejects the promise; otherwise the answer is a length in seconds.
          const audio = await engine.link.context.decodeAudioData(bytes.buffer);
          return audio.duration;
        },
      },
    });
  },
});
