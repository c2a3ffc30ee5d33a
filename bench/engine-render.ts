// Renders the benchmark song through the engine core on this thread and, by turns with it in the
// same process, through plain spessasynth_core: the same notes on the same frames from the same
// presets, with the same voice policy (a key struck again fades its earlier voice over about 45 ms,
// as the core does). Per voice, the core renders the song without its effects against the library
// with its effects off: both then render voices alone. Whole, the core with its delay and reverb on
// every track against the library with its own reverb and chorus; and the same song with each track's
// effects set apart (settings of its own, so that no track shares a delay or a reverb). Prints the
// real-time factors (seconds of audio per second of CPU) and the ratios. A live note's frames to its
// first sound are measured where a person hears them, in Chromium (bench/track-screen-latency.ts).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { cpuUsage } from "node:process";
import { BasicSoundBank, InterpolationTypes, SoundBankLoader, SpessaSynthProcessor } from "spessasynth_core";
import { buildPreset } from "../engine/bank/preset-data";
import { BLOCK } from "../engine/core/engine-core";
import { TrackUnit } from "../engine/core/track-unit";
import { loopLengthInBeats } from "../engine/core/song-data";
import { createNodeEngine } from "../engine/host/node-engine";
import { BARS, benchSong, benchTracks, TEMPO } from "../engine/core/bench-song.test-kit";
import { effectJson, songJson } from "../engine/core/song-builder";
import { reportFigure } from "./figures";
import { median } from "./stats";

const SR = 48000;
const PASSES = 5;
/** The core's release of a voice whose key is struck again, in timecents. */
const RETRIGGER_RELEASE = -5400;

interface Timed {
  frame: number;
  channel: number;
  on: boolean;
  note: number;
  velocity: number;
}

interface Pass {
  seconds: number;
  /** Sound-font voices at once, averaged over the blocks. */
  voices: number;
}

const root = mkdtempSync(join(tmpdir(), "quib-bench-"));
try {
  const engine = createNodeEngine(root, SR);
  const seconds = (BARS * 4 * 60) / TEMPO;
  const frames = seconds * SR;

  await engine.host.handle("loadSounds", benchSong());
  const dryEngine = createNodeEngine(root, SR);
  const drySong = songJson({
    tempo: TEMPO,
    measures: BARS * 4,
    tracks: benchTracks.map((t) => ({ ...t, effects: [] })),
  });
  await dryEngine.host.handle("loadSounds", drySong);
  // Each track's delay and reverb a little different from every other's: nothing is shared.
  const apartEngine = createNodeEngine(root, SR);
  const apartSong = songJson({
    tempo: TEMPO,
    measures: BARS * 4,
    tracks: benchTracks.map((t, i) => ({
      ...t,
      effects: [effectJson("delay", { 0: 20 + i, 1: 0.375, 2: 30, 3: 8000 }), effectJson("reverb", { 0: 25 + i })],
    })),
  });
  await apartEngine.host.handle("loadSounds", apartSong);
  const { song, sounds } = engine.core.songAsItStands();
  const loopBeats = loopLengthInBeats(song);
  // The notes as the core sequences them, on the frames where the core starts and ends them.
  const timed: Timed[] = [];
  song.tracks.forEach((data, channel) => {
    const unit = new TrackUnit(data, channel, SR, BLOCK);
    unit.build(loopBeats);
    for (const e of unit.events)
      timed.push({ frame: Math.ceil((e.beat * 60 * SR) / song.tempo - 1e-6), channel, ...e });
  });
  timed.sort((a, b) => a.frame - b.frame);

  /** A plain synthesizer holding the core's presets, one channel per track as in the core. */
  function plainSynth(effectsEnabled: boolean): SpessaSynthProcessor {
    const synth = new SpessaSynthProcessor(SR, { effectsEnabled, eventsEnabled: false, maxBufferSize: BLOCK });
    synth.onMissingPreset = () => undefined;
    synth.setSystemParameter("interpolationType", InterpolationTypes.linear);
    synth.soundBankManager.addSoundBank(
      SoundBankLoader.fromArrayBuffer(BasicSoundBank.getSampleSoundBankFile()),
      "base",
    );
    sounds.forEach((sound, channel) => {
      if (sound.type !== "soundfont") throw new Error(`track ${channel} has no sound-font preset`);
      const preset = buildPreset(sound.preset);
      preset.isGMGSDrum = false;
      preset.bankMSB = channel + 1;
      preset.bankLSB = 0;
      preset.program = 0;
      synth.midiChannels[channel].preset = preset;
    });
    return synth;
  }
  // Voices only, the floor any render of these notes pays; and with the library's reverb and chorus.
  const dry = plainSynth(false);
  const wet = plainSynth(true);

  /** A render of the song that moves on a chunk of blocks at a time. */
  interface Renderer {
    name: string;
    restart(): void;
    /** Renders blocks `from` to `to` (counted from the song's start). */
    blocks(from: number, to: number): void;
    voices(): number;
    output: [Float32Array, Float32Array];
  }

  function coreRenderer(name: string, on: typeof engine): Renderer {
    return {
      name,
      output: [new Float32Array(BLOCK), new Float32Array(BLOCK)],
      restart() {
        on.core.apply({ type: "stop" });
        on.core.apply({ type: "play" });
      },
      blocks(from, to) {
        const [l, r] = this.output;
        for (let b = from; b < to; b++) on.core.process(l, r, BLOCK);
      },
      voices: () => on.core.voiceCount,
    };
  }

  /** Plays the notes on `synth`, each on its frame: a block is split where a note starts or ends. */
  function plainRenderer(name: string, synth: SpessaSynthProcessor): Renderer {
    const channels = synth.midiChannels as unknown as { killNote(note: number, release: number): void }[];
    let next = 0;
    const output: [Float32Array, Float32Array] = [new Float32Array(BLOCK), new Float32Array(BLOCK)];
    // Every channel and the effects into the one output, as `process` renders, without a new list a call.
    const pairs = [output];
    const render = (start: number, count: number) => synth.processSplit(pairs, output[0], output[1], start, count);
    return {
      name,
      output,
      restart() {
        synth.stopAllChannels(true);
        next = 0;
      },
      blocks(from, to) {
        const [l, r] = this.output;
        for (let b = from; b < to; b++) {
          const at = b * BLOCK;
          l.fill(0);
          r.fill(0);
          let offset = 0;
          while (next < timed.length && timed[next].frame < at + BLOCK) {
            const frame = timed[next].frame;
            if (frame - at > offset) {
              render(offset, frame - at - offset);
              offset = frame - at;
            }
            for (; next < timed.length && timed[next].frame === frame; next++) {
              const e = timed[next];
              if (e.on) {
                channels[e.channel].killNote(e.note, RETRIGGER_RELEASE);
                synth.noteOn(e.channel, e.note, e.velocity);
              } else synth.noteOff(e.channel, e.note);
            }
          }
          render(offset, BLOCK - offset);
        }
      },
      voices: () => synth.voiceCount,
    };
  }

  const renderers = [
    coreRenderer("core", engine),
    coreRenderer("core without effects", dryEngine),
    coreRenderer("core, each track's effects set apart", apartEngine),
    plainRenderer("plain spessasynth_core, effects off", dry),
    plainRenderer("plain spessasynth_core with its reverb and chorus", wet),
  ];
  // Each pass renders the song through all of them by turns, a chunk of blocks each, the order
  // turned every chunk, so that the machine's load, which moves, falls alike on all.
  const CHUNK = 64;
  const songBlocks = frames / BLOCK;
  const passes = renderers.map((): Pass[] => []);
  for (let pass = 0; pass < PASSES; pass++) {
    const used = renderers.map(() => 0);
    const voices = renderers.map(() => 0);
    for (const r of renderers) r.restart();
    for (let from = 0, turn = 0; from < songBlocks; from += CHUNK, turn++) {
      const to = Math.min(from + CHUNK, songBlocks);
      for (let k = 0; k < renderers.length; k++) {
        const i = (turn + k) % renderers.length;
        const start = cpuUsage();
        renderers[i].blocks(from, to);
        const took = cpuUsage(start);
        used[i] += took.user + took.system;
        voices[i] += renderers[i].voices() * (to - from);
      }
    }
    renderers.forEach((_, i) => passes[i].push({ seconds: used[i] / 1e6, voices: voices[i] / songBlocks }));
  }
  const [core, coreDry, coreApart, lib, libWet] = passes;
  const factors = (ps: Pass[]) => ps.map((p) => seconds / p.seconds);
  /** The median of the passes' ratios of `b`'s time to `a`'s: how many times faster `a` renders. */
  const faster = (a: Pass[], b: Pass[]) => median(a.map((p, i) => b[i].seconds / p.seconds));
  const coreFactor = median(factors(core));
  const perVoice = faster(coreDry, lib);
  const whole = faster(core, libWet);
  const list = (xs: number[]) => xs.map((x) => x.toFixed(1)).join(", ");
  console.log(
    `benchmark song: ${benchTracks.length} tracks, ${BARS} bars at ${TEMPO} bpm (${seconds} s), delay and reverb on every track`,
  );
  console.log(
    `sound-font voices at once, on average: ${renderers.map((r, i) => `${r.name} ${passes[i][0].voices.toFixed(1)}`).join(", ")}`,
  );
  console.log(`real-time factors, median of ${PASSES} (passes):`);
  renderers.forEach((r, i) =>
    console.log(`  ${r.name}: ${median(factors(passes[i])).toFixed(1)} (${list(factors(passes[i]))})`),
  );
  const ratios = (a: Pass[], b: Pass[]) => a.map((p, i) => (b[i].seconds / p.seconds).toFixed(3)).join(", ");
  console.log(
    `per voice, core against plain spessasynth_core, both without effects: ${perVoice.toFixed(3)}x (passes: ${ratios(coreDry, lib)})`,
  );
  console.log(`whole, core against plain spessasynth_core, each with its effects: ${whole.toFixed(2)}x`);
  console.log(`core with its effects against plain spessasynth_core without: ${faster(core, lib).toFixed(2)}x`);
  reportFigure({
    name: `core, real-time factor (median of ${PASSES})`,
    value: coreFactor,
    unit: "x",
    goal: { atLeast: 50 },
  });
  reportFigure({
    name: "core against plain spessasynth_core, per voice",
    value: perVoice,
    unit: "x",
    goal: { atLeast: 1 },
  });
  reportFigure({ name: "core against plain spessasynth_core, each with its effects", value: whole, unit: "x" });
  reportFigure({
    name: `core, tracks' effects set apart, real-time factor (median of ${PASSES})`,
    value: median(factors(coreApart)),
    unit: "x",
  });
} finally {
  rmSync(root, { recursive: true, force: true });
}
