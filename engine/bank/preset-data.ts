import "../core/quiet-synth-log";
import {
  BasicInstrument,
  BasicPreset,
  BasicSoundBank,
  EmptySample,
  type BasicSample,
  type BasicZone,
  type ModulatorSource,
} from "spessasynth_core";

/** One modulator source as plain data. */
export interface SourceData {
  index: number;
  curveType: number;
  isCC: boolean;
  isBipolar: boolean;
  isNegative: boolean;
}

/** A zone's key and velocity ranges, generators and modulators as plain data. */
export interface ZoneData {
  keyRange: { min: number; max: number };
  velRange: { min: number; max: number };
  generators: { type: number; value: number }[];
  modulators: {
    primarySource: SourceData;
    secondarySource: SourceData;
    destination: number;
    transformAmount: number;
    transformType: number;
  }[];
}

/** A sample with its audio already decoded to 32-bit float. */
export interface SampleData {
  name: string;
  sampleRate: number;
  originalKey: number;
  pitchCorrection: number;
  sampleType: number;
  loopStart: number;
  loopEnd: number;
  /** The index of the stereo partner in the preset's samples. */
  linked: number | undefined;
  data: Float32Array;
}

/**
 * One sound-font preset, taken apart into plain data that crosses threads by a structured clone:
 * the render thread rebuilds it without parsing a file or decoding a sample.
 */
export interface PresetData {
  name: string;
  global: ZoneData;
  zones: (ZoneData & { instrument: number })[];
  instruments: { name: string; global: ZoneData; zones: (ZoneData & { sample: number })[] }[];
  samples: SampleData[];
}

const source = (s: ModulatorSource): SourceData => ({
  index: s.index,
  curveType: s.curveType,
  isCC: s.isCC,
  isBipolar: s.isBipolar,
  isNegative: s.isNegative,
});

function zoneData(zone: BasicZone): ZoneData {
  return {
    keyRange: { ...zone.keyRange },
    velRange: { ...zone.velRange },
    generators: zone.generators.map((g) => ({ type: g.type, value: g.value })),
    modulators: zone.modulators.map((m) => ({
      primarySource: source(m.primarySource),
      secondarySource: source(m.secondarySource),
      destination: m.destination,
      transformAmount: m.transformAmount,
      transformType: m.transformType,
    })),
  };
}

/** Takes a preset apart, decoding every sample it plays (compressed ones included). */
export function presetData(preset: BasicPreset): PresetData {
  const instruments: BasicInstrument[] = [];
  const samples: BasicSample[] = [];
  const indexOf = <T>(list: T[], item: T) => {
    let at = list.indexOf(item);
    if (at < 0) at = list.push(item) - 1;
    return at;
  };
  const zones = preset.zones.map((zone) => ({ ...zoneData(zone), instrument: indexOf(instruments, zone.instrument) }));
  const instrumentData = instruments.map((instrument) => ({
    name: instrument.name,
    global: zoneData(instrument.globalZone),
    zones: instrument.zones.map((zone) => ({ ...zoneData(zone), sample: indexOf(samples, zone.sample) })),
  }));
  const sampleData: SampleData[] = [];
  for (let i = 0; i < samples.length; i++) {
    const s = samples[i];
    const linked = s.linkedSample ? indexOf(samples, s.linkedSample) : undefined;
    sampleData.push({
      name: s.name,
      sampleRate: s.sampleRate,
      originalKey: s.originalKey,
      pitchCorrection: s.pitchCorrection,
      sampleType: s.sampleType,
      loopStart: s.loopStart,
      loopEnd: s.loopEnd,
      linked,
      data: s.getAudioData(),
    });
  }
  return {
    name: preset.name,
    global: zoneData(preset.globalZone),
    zones,
    instruments: instrumentData,
    samples: sampleData,
  };
}

/** Rebuilds a preset from its data: objects only, with the decoded audio used as it is. */
export function buildPreset(data: PresetData): BasicPreset {
  const bank = new BasicSoundBank();
  const samples = data.samples.map((s) => {
    const sample = new EmptySample();
    sample.name = s.name;
    sample.originalKey = s.originalKey;
    sample.pitchCorrection = s.pitchCorrection;
    sample.setAudioData(s.data, s.sampleRate);
    sample.loopStart = s.loopStart;
    sample.loopEnd = s.loopEnd;
    return sample;
  });
  data.samples.forEach((s, i) => {
    const partner = s.linked === undefined ? undefined : samples[s.linked];
    if (partner && !samples[i].linkedSample && !partner.linkedSample)
      samples[i].setLinkedSample(partner, s.sampleType as Parameters<BasicSample["setLinkedSample"]>[1]);
  });
  const instruments = data.instruments.map((i) => {
    const instrument = new BasicInstrument();
    instrument.name = i.name;
    instrument.globalZone.copyFrom(i.global as unknown as BasicZone);
    for (const zone of i.zones) instrument.createZone(samples[zone.sample]).copyFrom(zone as unknown as BasicZone);
    return instrument;
  });
  const preset = new BasicPreset(bank);
  preset.name = data.name;
  preset.globalZone.copyFrom(data.global as unknown as BasicZone);
  for (const zone of data.zones) preset.createZone(instruments[zone.instrument]).copyFrom(zone as unknown as BasicZone);
  return preset;
}

/** The sample buffers of a preset, for a transfer between threads. */
export function presetBuffers(data: PresetData): ArrayBuffer[] {
  return data.samples.map((s) => s.data.buffer as ArrayBuffer);
}
