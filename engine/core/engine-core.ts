import "./quiet-synth-log";
import { BasicSoundBank, InterpolationTypes, SoundBankLoader, SpessaSynthProcessor } from "spessasynth_core";
import { buildPreset } from "../bank/preset-data";
import type { CoreCommand, CoreEvent, LoadedSound } from "./core-command";
import { Metronome } from "./dsp/metronome";
import { SafetyLimiter } from "./dsp/safety-limiter";
import type { SharedSends } from "./shared-effects";
import { TrackMix } from "./track-mix";
import { TrackUnit, type TrackSound } from "./track-unit";
import { VoiceRenderer } from "./voice-render";
import { cloneData, loopLengthInBeats, TRACK_AUDIO, type EngineSong, type EngineTrack } from "./song-data";

/** The largest block the core renders at once: the render quantum of Web Audio. */
export const BLOCK = 128;
const BEATS_PER_BAR = 4;
/** The release of a voice whose key is struck again, in timecents (2^(-5400/1200) s). */
const RETRIGGER_RELEASE = -5400;

/** The synthesizer channel's (untyped) call that releases one key's voices with a given release. */
interface Retriggerable {
  killNote(note: number, releaseTimecents: number): void;
}

const NO_EVENTS: readonly CoreEvent[] = Object.freeze([]);

const EMPTY_SONG: EngineSong = {
  tempo: 120,
  measures: 0,
  actualSongLengthInBeats: 0,
  metronome: false,
  master: { volume: 1, pan: 0, effects: [] },
  tracks: [],
};

/**
 * The engine's sound: it holds the song, sequences its patterns over the song and loops it, plays
 * live notes, and mixes every track through its effects into one stereo output (`TrackMix`). It has
 * no clock of its own: time moves only as blocks are rendered, and commands apply at the start of
 * the next block.
 */
export class EngineCore {
  private readonly synth: SpessaSynthProcessor;
  private readonly voices: VoiceRenderer;
  private readonly freeChannels: number[] = [];
  private outputs: Float32Array[][] = [];
  private tracks: TrackUnit[] = [];
  private song: EngineSong = { ...EMPTY_SONG };
  private readonly mixer: TrackMix;
  private readonly metronome: Metronome;
  private presetSerial = 1;

  /** Frames rendered since the core was made. */
  private frame = 0;
  private playing = false;
  /** While playing, the song's beat at `anchorFrame`; while stopped, the position. */
  private anchorBeat = 0;
  private anchorFrame = 0;
  private nextClickBeat = 0;
  /** The frame from which the clock runs without the song; null while it does not. */
  private clockFrom: number | null = null;
  /** The frames of the count-in's four clicks and of the take's start, while counting in. */
  private countIn: { frames: number[]; index: number } | null = null;
  private recording = false;
  /** Whether the song plays because a take started it: the take's end then stops it. */
  private playingForTake = false;
  private events: CoreEvent[] = [];

  /** The output's last step; none where a render of part of a song leaves it to the parts' sum. */
  private readonly limiter: SafetyLimiter | null;

  /** `limited` false: the output leaves without the safety limiter, as a part of a song does. */
  constructor(
    readonly sampleRate: number,
    limited = true,
  ) {
    this.limiter = limited ? new SafetyLimiter(sampleRate) : null;
    this.synth = new SpessaSynthProcessor(sampleRate, {
      effectsEnabled: false,
      eventsEnabled: false,
      maxBufferSize: BLOCK,
    });
    this.synth.onMissingPreset = () => undefined;
    this.synth.setSystemParameter("interpolationType", InterpolationTypes.linear);
    this.voices = new VoiceRenderer(this.synth);
    // Voices sound only once the synthesizer holds a sound bank; tracks set their presets directly.
    this.synth.soundBankManager.addSoundBank(
      SoundBankLoader.fromArrayBuffer(BasicSoundBank.getSampleSoundBankFile()),
      "base",
    );
    this.mixer = new TrackMix(sampleRate, BLOCK, this.voices);
    this.metronome = new Metronome(sampleRate);
    for (let c = 0; c < this.synth.midiChannels.length; c++) this.freeChannels.push(c);
    this.layOutOutputs();
  }

  get isPlaying(): boolean {
    return this.playing;
  }

  /** Whether the position moves: the song plays, or the clock runs without it. */
  get isClockRunning(): boolean {
    return this.playing || this.clockFrom !== null;
  }

  get trackCount(): number {
    return this.tracks.length;
  }

  /** The song position in beats, from the start of the song. */
  get positionInBeats(): number {
    if (this.playing) return this.beatAt(this.frame);
    // The clock alone counts on from the song position, which it leaves as it was.
    if (this.clockFrom !== null) return this.anchorBeat + (this.frame - this.clockFrom) / this.framesPerBeat;
    return this.anchorBeat;
  }

  /** The song position in seconds at the current tempo. */
  get positionInSeconds(): number {
    return (this.positionInBeats * 60) / this.song.tempo;
  }

  /** The length of one pass of the song, in seconds at the current tempo. */
  get songSeconds(): number {
    return (this.loopBeats * 60) / this.song.tempo;
  }

  get isRecording(): boolean {
    return this.recording;
  }

  /** The events of the blocks rendered since the last call; most blocks have none and make no list. */
  takeEvents(): readonly CoreEvent[] {
    if (this.events.length === 0) return NO_EVENTS;
    const events = this.events;
    this.events = [];
    return events;
  }

  /** Sound-font voices sounding now. */
  get voiceCount(): number {
    return this.synth.voiceCount;
  }

  /** Frames rendered so far. */
  get framesRendered(): number {
    return this.frame;
  }

  /** The song as it stands after every edit, with each track's sound as it was handed over. */
  songAsItStands(): { song: EngineSong; sounds: LoadedSound[] } {
    return {
      song: cloneData({ ...this.song, tracks: this.tracks.map((t) => t.data) }),
      sounds: this.tracks.map((t) => t.loaded),
    };
  }

  apply(command: CoreCommand): void {
    switch (command.type) {
      case "loadSong":
        this.stopPlayback();
        for (const t of this.tracks) this.releaseTrack(t, true);
        this.tracks = [];
        // The core keeps copies: it edits its song in place, and the commands may be replayed.
        this.song = cloneData({ ...command.song, tracks: [] });
        this.mixer.setMasterEffects(command.song.master.effects);
        command.song.tracks.forEach((t, i) => this.insertTrack(t, command.sounds[i] ?? { type: "none" }));
        this.mixer.startAtLevels(this.tracks, this.tracks);
        this.anchorBeat = 0;
        return;
      case "songSettings":
        this.song.measures = command.measures;
        this.song.actualSongLengthInBeats = command.actualSongLengthInBeats;
        this.rebuildAll();
        return;
      case "addTrack":
        this.mixer.startAtLevels(this.tracks, [this.insertTrack(command.track, command.sound)]);
        return;
      case "deleteTrack": {
        const [gone] = this.tracks.splice(command.index, 1);
        if (gone) this.releaseTrack(gone, true);
        return;
      }
      case "updateTrack": {
        const t = this.tracks[command.index];
        if (!t) return;
        t.data = cloneData(command.track);
        t.chain.update(t.data.effects);
        if (command.sound) this.setSound(t, command.sound);
        this.rebuild(t);
        return;
      }
      case "updateEffects":
        this.withTrack(command.index, (t) => {
          t.data.effects = cloneData(command.effects);
          t.chain.update(t.data.effects);
        });
        return;
      case "setSound":
        this.withTrack(command.index, (t) => this.setSound(t, command.sound));
        return;
      case "mute":
        this.withTrack(command.index, (t) => (t.data.mute = command.on));
        return;
      case "solo":
        this.withTrack(command.index, (t) => (t.data.solo = command.on));
        return;
      case "volume":
        this.withTrack(command.index, (t) => (t.data.volume = Math.min(Math.max(command.value, 0), 1)));
        return;
      case "pan":
        this.withTrack(command.index, (t) => (t.data.pan = Math.min(Math.max(command.value, -1), 1)));
        return;
      case "patternSlot":
        this.withTrack(command.index, (t) => {
          const triggers = t.data.triggers;
          while (triggers.length <= command.slot) triggers.push(true);
          triggers[command.slot] = command.plays;
          this.rebuild(t);
        });
        return;
      case "addNote":
        this.withTrack(command.index, (t) => {
          t.data.notes.push({ ...command.note });
          this.rebuild(t);
        });
        return;
      case "removeNote":
        this.withTrack(command.index, (t) => {
          const n = command.note;
          const at = t.data.notes.findIndex((m) => m.note === n.note && m.time === n.time && m.duration === n.duration);
          if (at >= 0) t.data.notes.splice(at, 1);
          this.rebuild(t);
        });
        return;
      case "play":
        // A play during a take that started the song keeps the song playing after the take.
        this.playingForTake = false;
        if (this.playing) return;
        this.playing = true;
        this.anchorFrame = this.frame;
        this.seekAll(this.anchorBeat);
        return;
      case "stop":
        this.stopSong();
        return;
      case "startClock":
        this.clockFrom ??= this.frame;
        return;
      case "stopClock":
        this.clockFrom = null;
        return;
      case "rewind":
      case "forward": {
        const bar = Math.floor(this.positionInBeats / BEATS_PER_BAR) * BEATS_PER_BAR;
        let target = command.type === "rewind" ? Math.max(0, bar - BEATS_PER_BAR) : bar + BEATS_PER_BAR;
        if (target >= this.loopBeats) target = 0;
        this.jumpTo(target);
        return;
      }
      case "tempo":
        if (!(command.bpm > 0)) return;
        if (this.playing) {
          this.anchorBeat = this.beatAt(this.frame);
          this.anchorFrame = this.frame;
        }
        this.song.tempo = command.bpm;
        return;
      case "metronome":
        this.song.metronome = command.on;
        return;
      case "noteOn":
        this.withTrack(command.index, (t) => this.startNote(t, command.note, 100));
        return;
      case "noteOff":
        this.withTrack(command.index, (t) => this.endNote(t, command.note));
        return;
      case "startRecording": {
        // One bar of clicks, then the take starts on the downbeat: on the song's next beats when
        // it plays, else from now, and the song starts with the take and stops at its end.
        const first = this.playing ? this.frameOf(Math.ceil(this.beatAt(this.frame) - 1e-9)) : this.frame;
        const frames = [0, 1, 2, 3, 4].map((k) => first + Math.ceil(k * this.framesPerBeat - 1e-6));
        this.countIn = { frames, index: 0 };
        this.recording = false;
        return;
      }
      case "stopRecording":
        // The song that the take started ends with it, as a stop would end it.
        if (this.playingForTake) this.stopSong();
        this.countIn = null;
        this.recording = false;
        return;
    }
  }

  /**
   * Makes this core a render of part of a song: its shared delays and reverbs are not run here, their
   * feeds handed out block by block (`handOutShared`) for the mix of the parts, which runs each once.
   */
  shareEffectsApart(): void {
    this.mixer.shareEffectsApart();
  }

  /** After a block of a render of a part: hands the block's shared feeds to the span's `out` (see `SharedEffects.handOut`). */
  handOutShared(out: Map<string, SharedSends>, spanFrames: number, at: number, frames: number): void {
    this.mixer.handOutShared(out, spanFrames, at, frames);
  }

  /** Renders `frames` (at most `BLOCK`) frames into `left` and `right`, replacing their content. */
  process(left: Float32Array, right: Float32Array, frames: number = left.length): void {
    if (frames > BLOCK) throw new RangeError(`a block holds at most ${BLOCK} frames`);
    left.fill(0, 0, frames);
    right.fill(0, 0, frames);
    this.mixer.begin(this.tracks, this.outputs, this.song.master, left, right);
    const blockStart = this.frame;
    const blockEnd = blockStart + frames;
    const { voices } = this;
    voices.begin(this.outputs, frames);
    let offset = 0;
    for (;;) {
      const countAt = this.countIn ? this.countIn.frames[this.countIn.index] : Infinity;
      if (!this.playing) {
        if (countAt >= blockEnd) break;
        const to = Math.max(countAt - blockStart, offset);
        this.renderSegment(left, right, offset, to - offset);
        offset = to;
        this.countStep(countAt);
        continue;
      }
      const loopEnd = this.frameOf(this.loopBeats);
      let next = Infinity;
      for (const t of this.tracks) {
        if (t.cursor < t.events.length) next = Math.min(next, this.frameOf(t.events[t.cursor].beat));
      }
      const clicking = this.song.metronome && this.nextClickBeat < this.loopBeats;
      if (clicking) next = Math.min(next, this.frameOf(this.nextClickBeat));
      const at = Math.min(next, loopEnd, countAt);
      if (at >= blockEnd) break;
      const to = Math.max(at - blockStart, offset);
      this.renderSegment(left, right, offset, to - offset);
      offset = to;
      voices.at(offset);
      if (countAt === at) {
        this.countStep(at);
        continue;
      }
      if (next > loopEnd) {
        voices.advanceAll();
        this.wrap(loopEnd);
        continue;
      }
      for (const t of this.tracks) {
        if (t.cursor < t.events.length && this.frameOf(t.events[t.cursor].beat) <= at && t.sound.type === "soundfont")
          voices.advance(t.channel);
        while (t.cursor < t.events.length && this.frameOf(t.events[t.cursor].beat) <= at) {
          const e = t.events[t.cursor++];
          if (t.data.trackType === TRACK_AUDIO) this.startAudio(t, 0);
          else if (e.on) this.startNote(t, e.note, e.velocity);
          else this.endNote(t, e.note);
        }
      }
      if (clicking && this.frameOf(this.nextClickBeat) <= at) {
        this.metronome.click(this.nextClickBeat % BEATS_PER_BAR === 0);
        this.nextClickBeat++;
      }
    }
    this.renderSegment(left, right, offset, frames - offset);
    voices.end();
    this.frame = blockEnd;
    this.mixer.mix(this.tracks, this.song.master, left, right, frames);
    this.limiter?.process(left, right, frames);
  }

  /** The count-in's step at `frame`: a click with its number, or the start of the take. */
  private countStep(frame: number): void {
    const c = this.countIn;
    if (!c) return;
    if (c.index < 4) {
      this.metronome.click(c.index === 0);
      this.events.push({ type: "countdown", count: 4 - c.index });
      c.index++;
      return;
    }
    this.countIn = null;
    this.recording = true;
    if (!this.playing) {
      this.playing = true;
      this.playingForTake = true;
      this.anchorFrame = frame;
      this.seekAll(this.anchorBeat);
    }
    this.events.push({ type: "recordingStarted", frame });
  }

  private get loopBeats(): number {
    return loopLengthInBeats(this.song);
  }

  private get framesPerBeat(): number {
    return (60 * this.sampleRate) / this.song.tempo;
  }

  private beatAt(frame: number): number {
    return this.anchorBeat + (frame - this.anchorFrame) / this.framesPerBeat;
  }

  /** The first frame at or after `beat`. */
  private frameOf(beat: number): number {
    return this.anchorFrame + Math.ceil((beat - this.anchorBeat) * this.framesPerBeat - 1e-6);
  }

  /** Renders the sample players and the metronome; the voices render by channel, split only at their events. */
  private renderSegment(left: Float32Array, right: Float32Array, start: number, count: number): void {
    if (count <= 0) return;
    for (const t of this.tracks) {
      if (!t.player.active) continue;
      t.player.render(t.left, t.right, start, count);
      t.dirty = true;
    }
    this.metronome.render(left, right, start, count);
  }

  private withTrack(index: number, action: (t: TrackUnit) => void): void {
    const t = this.tracks[index];
    if (t) action(t);
  }

  private insertTrack(data: EngineTrack, sound: LoadedSound): TrackUnit {
    let channel = this.freeChannels.shift();
    if (channel === undefined) {
      this.synth.createMIDIChannel();
      channel = this.synth.midiChannels.length - 1;
      this.layOutOutputs();
    }
    const t = new TrackUnit(cloneData(data), channel, this.sampleRate, BLOCK);
    this.outputs[channel] = t.outputs;
    this.setSound(t, sound);
    this.tracks.push(t);
    this.rebuild(t);
    return t;
  }

  private layOutOutputs(): void {
    const outputs: Float32Array[][] = [];
    for (let c = 0; c < this.synth.midiChannels.length; c++)
      outputs.push(this.outputs[c] ?? [new Float32Array(BLOCK), new Float32Array(BLOCK)]);
    this.outputs = outputs;
  }

  private releaseTrack(t: TrackUnit, free: boolean): void {
    this.synth.midiChannels[t.channel].stopAllNotes(true);
    t.player.stopAll();
    if (free) {
      this.synth.midiChannels[t.channel].preset = undefined;
      this.outputs[t.channel] = [new Float32Array(BLOCK), new Float32Array(BLOCK)];
      this.freeChannels.push(t.channel);
    }
  }

  private setSound(t: TrackUnit, loaded: LoadedSound): void {
    this.releaseTrack(t, false);
    t.loaded = loaded;
    let sound: TrackSound = { type: "none" };
    if (loaded.type === "soundfont") {
      // Built from data already decoded: no file is parsed and no sample decoded on this thread.
      const preset = buildPreset(loaded.preset);
      // The synthesizer caches voices by bank and program: give every loaded preset its own.
      const serial = this.presetSerial++ % 16384 || this.presetSerial++;
      if (serial === 1) this.synth.clearCache();
      preset.isGMGSDrum = false;
      preset.bankMSB = serial & 127;
      preset.bankLSB = serial >> 7;
      preset.program = 0;
      sound = { type: "soundfont", preset, drums: loaded.drums };
    } else if (loaded.type === "samples") {
      sound = { type: "samples", zones: loaded.zones, drums: loaded.drums };
    } else if (loaded.type === "audio") {
      sound = loaded;
    }
    t.sound = sound;
    this.synth.midiChannels[t.channel].preset = sound.type === "soundfont" ? sound.preset : undefined;
  }

  private startNote(t: TrackUnit, note: number, velocity: number): void {
    if (note < 0 || note > 127) return;
    if (t.sound.type === "soundfont") {
      // A key struck again damps its earlier voices over about 45 ms, as a real key would.
      (this.synth.midiChannels[t.channel] as unknown as Retriggerable).killNote(note, RETRIGGER_RELEASE);
      this.voices.noteOn(t.channel, note, velocity);
    } else if (t.sound.type === "samples") {
      const zone = t.zoneFor(note);
      if (zone) t.player.start(zone.data, note, note - zone.key, velocity / 127);
    }
  }

  private endNote(t: TrackUnit, note: number): void {
    if (note < 0 || note > 127) return;
    if (t.sound.type === "soundfont") this.voices.noteOff(t.channel, note);
    else if (t.sound.type === "samples" && !t.sound.drums) t.player.release(note);
  }

  private startAudio(t: TrackUnit, fromSeconds: number): void {
    if (t.sound.type !== "audio") return;
    t.player.release(-1);
    t.player.start(t.sound.data, -1, 0, 1, fromSeconds);
  }

  private rebuild(t: TrackUnit): void {
    t.build(this.loopBeats);
    t.seek(this.positionInBeats);
  }

  private rebuildAll(): void {
    for (const t of this.tracks) this.rebuild(t);
  }

  /** Points every track and the metronome at `beat`; a recording already under way starts part-way. */
  private seekAll(beat: number): void {
    this.nextClickBeat = Math.ceil(beat - 1e-9);
    for (const t of this.tracks) {
      t.seek(beat);
      if (t.data.trackType !== TRACK_AUDIO || t.data.patternLength < 1) continue;
      const repeat = Math.floor(beat / t.data.patternLength);
      const into = beat - repeat * t.data.patternLength;
      if (into > 0 && t.data.triggers[repeat] !== false) this.startAudio(t, (into * 60) / this.song.tempo);
    }
  }

  private releaseSequenced(): void {
    for (const t of this.tracks) {
      this.synth.midiChannels[t.channel].stopAllNotes(false);
      if (t.sound.type === "audio" || (t.sound.type === "samples" && !t.sound.drums)) t.player.release(-1);
    }
  }

  private wrap(loopEnd: number): void {
    this.releaseSequenced();
    this.anchorBeat = 0;
    this.anchorFrame = loopEnd;
    this.seekAll(0);
  }

  private jumpTo(beat: number): void {
    this.releaseSequenced();
    this.anchorBeat = beat;
    this.anchorFrame = this.frame;
    if (this.playing) this.seekAll(beat);
  }

  private stopPlayback(): void {
    if (this.playing) this.releaseSequenced();
    this.playing = false;
    this.playingForTake = false;
  }

  /** Stops the song and any take, and sets the song back to its start. */
  private stopSong(): void {
    this.stopPlayback();
    this.anchorBeat = 0;
    this.countIn = null;
    this.recording = false;
    if (this.clockFrom !== null) this.clockFrom = this.frame;
  }
}
